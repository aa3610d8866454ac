import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { rowsOf } from "./results";
import {
  failedRow,
  type Machine,
  mergeRows,
  type RecordedRow,
  readRecordedRows,
  recordRows,
  resultsMarkdown,
  utcMinute,
} from "./results-table";

/**
 * Runs every `*.bench.ts` file beside this one, in name order, and writes RESULTS.md. Each file
 * exports as default a function that measures, prints its lines and returns its rows (see
 * results.ts); one that returns nothing still runs and is listed as printing only. Arguments
 * filter by file name (`npm run bench -- schedule`); the other files keep their earlier rows.
 */
const here = dirname(fileURLToPath(import.meta.url));
const resultsPath = join(here, "RESULTS.md");
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

const machine: Machine = { cores: availableParallelism(), date: utcMinute(new Date()) };
const fresh: RecordedRow[] = [];

if (files.length === 0) console.log(`no benchmark matches ${filters.join(" ")}`);
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  console.log(`# ${name}`);
  try {
    const module: { default?: unknown } = await import(pathToFileURL(join(here, file)).href);
    if (typeof module.default !== "function") throw new Error("exports no benchmark function");
    fresh.push(...recordRows(name, rowsOf(await module.default()), machine));
  } catch (error) {
    console.log(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    fresh.push(failedRow(name, error, machine));
    process.exitCode = 1;
  }
}

if (fresh.length > 0) {
  const earlier = existsSync(resultsPath) ? readRecordedRows(readFileSync(resultsPath, "utf8")) : [];
  writeFileSync(resultsPath, resultsMarkdown(mergeRows(earlier, fresh)));
  console.log(`\nresults written to bench/RESULTS.md (${machine.cores} cores, ${machine.date})`);
}
