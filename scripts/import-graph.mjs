#!/usr/bin/env node
// Prints the import graph of the TypeScript files under a folder (default: the home controller and
// its view model), one line per file with what it imports from that folder, then every import
// circle. Type-only imports count: they tie the files together just the same.
//   node scripts/import-graph.mjs [folder ...]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const roots = process.argv.slice(2);
const folders = (
  roots.length > 0 ? roots : ["src/screens/home/controller", "src/screens/home/home-screen-state.ts"]
).map((folder) => resolve(folder));

function filesUnder(path) {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => {
    const full = join(path, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const files = new Set(folders.flatMap(filesUnder));
const importPattern = /^\s*(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"/gms;

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (files.has(candidate)) return candidate;
  }
  return undefined;
}

const graph = new Map();
for (const file of files) {
  const text = readFileSync(file, "utf8");
  const targets = new Set();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveImport(file, match[1]);
    if (target) targets.add(target);
  }
  graph.set(file, [...targets].sort());
}

const name = (file) => relative(process.cwd(), file);
for (const [file, targets] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${name(file)} -> ${targets.map(name).join(", ") || "(nothing here)"}`);
}

// Strongly connected components (Tarjan): every component of more than one file is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
function connect(file) {
  const entry = { index, low: index, onStack: true };
  state.set(file, entry);
  index += 1;
  stack.push(file);
  for (const target of graph.get(file) ?? []) {
    const seen = state.get(target);
    if (!seen) {
      connect(target);
      entry.low = Math.min(entry.low, state.get(target).low);
    } else if (seen.onStack) {
      entry.low = Math.min(entry.low, seen.index);
    }
  }
  if (entry.low === entry.index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(component);
  }
}
for (const file of graph.keys()) if (!state.has(file)) connect(file);

console.log("");
console.log(`${files.size} files, ${[...graph.values()].reduce((sum, t) => sum + t.length, 0)} imports`);
if (circles.length === 0) console.log("no import circle");
for (const circle of circles)
  console.log(`import circle of ${circle.length} files: ${circle.map(name).sort().join(", ")}`);
process.exitCode = circles.length === 0 ? 0 : 1;
