import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every `*.bench.ts` file beside this one, in name order. Each exports as default a function
 * that measures and prints its own lines. Arguments filter by file name: `npm run bench -- schedule`.
 */
const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) console.log(`no benchmark matches ${filters.join(" ")}`);
for (const file of files) {
  const module: { default?: unknown } = await import(pathToFileURL(join(here, file)).href);
  if (typeof module.default !== "function") {
    console.log(`${file}: exports no benchmark function, skipped`);
    process.exitCode = 1;
    continue;
  }
  console.log(`# ${file.replace(/\.bench\.ts$/, "")}`);
  await module.default();
}
