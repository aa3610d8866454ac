/**
 * What a benchmark reports: one row per ratio it measures. A benchmark's default export returns
 * its rows (one, a list, or nothing for a benchmark that only prints), for example:
 *
 *   export default async function gap(): Promise<BenchRow[]> {
 *     ...
 *     return [ratioRow({ name: "gap, 20-item day", compares: "ended → playing against a preloaded page",
 *       ratio: player / plain, target: 1.3 })];
 *   }
 *
 * `printRatio` prints the row's usual line; `bench/run.ts` gathers every row into RESULTS.md.
 */
export interface BenchRow {
  /** Short name of what is measured, unique within its file. */
  name: string;
  /** What is set against what, in a few words. */
  compares: string;
  /** The measured ratio (NaN when it could not be measured). */
  ratio: number;
  target: number;
  /** "at-most": the ratio must not exceed the target (the usual case); "at-least": not fall below it. */
  direction: "at-most" | "at-least";
  /** Why the ratio is missing, when the benchmark could not run (no build, no browser). */
  skipped?: string;
}

export interface RatioRowInput {
  name: string;
  compares: string;
  ratio: number;
  target: number;
  direction?: BenchRow["direction"];
  skipped?: string;
}

export function ratioRow(input: RatioRowInput): BenchRow {
  return { direction: "at-most", ...input };
}

/** A row for a benchmark that could not measure, with the reason. */
export function skippedRow(name: string, compares: string, target: number, reason: string): BenchRow {
  return ratioRow({ name, compares, ratio: Number.NaN, target, skipped: reason });
}

export function isMet(row: BenchRow): boolean {
  if (!Number.isFinite(row.ratio)) return false;
  return row.direction === "at-most" ? row.ratio <= row.target : row.ratio >= row.target;
}

export function targetText(row: BenchRow): string {
  return `${row.direction === "at-most" ? "≤" : "≥"} ${row.target}`;
}

/** The "ratio 1.23 (target ≤ 2): met" line every benchmark prints. */
export function printRatio(row: BenchRow): BenchRow {
  const ratio = Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : "not measured";
  console.log(`  ratio ${ratio} (target ${targetText(row)}): ${isMet(row) ? "met" : "MISSED"}`);
  return row;
}

/** The rows a benchmark's default export returned; anything else counts as none. */
export function rowsOf(returned: unknown): BenchRow[] {
  const list = Array.isArray(returned) ? returned : returned === undefined ? [] : [returned];
  return list.filter(isBenchRow);
}

function isBenchRow(value: unknown): value is BenchRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.name === "string" &&
    typeof row.compares === "string" &&
    typeof row.ratio === "number" &&
    typeof row.target === "number" &&
    (row.direction === "at-most" || row.direction === "at-least")
  );
}
