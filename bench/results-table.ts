/*
 * Turns benchmark rows into lines of a Markdown results file and reads them back on the next run.
 * The file holds the rows twice: as a table for people and as JSON inside an HTML comment, and
 * only the JSON is read again. Earlier rows are read first, then merged with the fresh ones and
 * rendered, so a run of a few benchmarks keeps the others' results.
 */
import { type BenchRow, isMet, targetText } from "./results";

/** One line of the results table, as it is kept between runs. */
export interface RecordedRow {
  /** The benchmark file without ".bench.ts". */
  file: string;
  name: string;
  compares: string;
  /** Null when nothing was measured. */
  ratio: number | null;
  /**
   * Kept as display text such as "≤ 2", not as a number to compare with.
   */
  target: string;
  /** "met", "MISSED", "not measured: …", "failed: …" or "prints only". */
  outcome: string;
  cores: number;
  /** When it was measured, "YYYY-MM-DD HH:MM UTC". */
  date: string;
}

export interface Machine {
  cores: number;
  date: string;
}

export function recordRows(file: string, rows: BenchRow[], machine: Machine): RecordedRow[] {
  // A benchmark that returned no rows still gets one line, so that it does not vanish from the
  // table.
  if (rows.length === 0) {
    return [
      {
        file,
        name: file,
        compares: "its own printed figures (the run's output)",
        ratio: null,
        target: "—",
        outcome: "prints only",
        ...machine,
      },
    ];
  }
  // JSON cannot hold NaN, so an unmeasured ratio becomes null. The skip reason is looked at before
  // isMet, which would otherwise report such a row as "MISSED".
  return rows.map((row) => ({
    file,
    name: row.name,
    compares: row.compares,
    ratio: Number.isFinite(row.ratio) ? row.ratio : null,
    target: targetText(row),
    outcome: row.skipped ? `not measured: ${row.skipped}` : isMet(row) ? "met" : "MISSED",
    ...machine,
  }));
}

export function failedRow(file: string, error: unknown, machine: Machine): RecordedRow {
  // Anything can be thrown, so values that are not errors are turned into text; the outcome keeps
  // at most 200 characters of the first line.
  const message = error instanceof Error ? error.message : String(error);
  return {
    file,
    name: file,
    compares: "—",
    ratio: null,
    target: "—",
    outcome: `failed: ${message.split("\n")[0]?.slice(0, 200) ?? ""}`,
    ...machine,
  };
}

/**
 * Writer and reader share this mark; changing it makes the rows in existing files unreadable.
 */
const DATA_MARK = "results-data";

/** The rows kept in an earlier RESULTS.md, so a run of some benchmarks keeps the others' rows. */
export function readRecordedRows(markdown: string | undefined): RecordedRow[] {
  // The lazy match stops at the first line that begins with "-->", which is why the writer escapes
  // that sequence inside the data.
  const match = markdown ? new RegExp(`<!-- ${DATA_MARK}\\n([\\s\\S]*?)\\n-->`).exec(markdown) : null;
  if (!match?.[1]) return [];
  try {
    const parsed: unknown = JSON.parse(match[1]);
    // Rows are checked one by one, so a malformed row is lost without taking the others with it.
    return Array.isArray(parsed) ? parsed.filter(isRecordedRow) : [];
  } catch {
    return [];
  }
}

function isRecordedRow(value: unknown): value is RecordedRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.file === "string" &&
    typeof row.name === "string" &&
    typeof row.compares === "string" &&
    (row.ratio === null || typeof row.ratio === "number") &&
    typeof row.target === "string" &&
    typeof row.outcome === "string" &&
    typeof row.cores === "number" &&
    typeof row.date === "string"
  );
}

/** This run's rows replace the earlier rows of the same files; files not run keep theirs. */
export function mergeRows(earlier: RecordedRow[], fresh: RecordedRow[]): RecordedRow[] {
  // Replacement goes by file, not by row name, so a measure that a benchmark no longer reports
  // disappears when that benchmark runs again.
  const freshFiles = new Set(fresh.map((row) => row.file));
  const kept = earlier.filter((row) => !freshFiles.has(row.file));
  const merged = [...kept, ...fresh];
  const fileOrder = [...new Set(merged.map((row) => row.file))].sort();
  // Files come out in name order, while rows within a file keep the order in which they were
  // reported.
  return fileOrder.flatMap((file) => merged.filter((row) => row.file === file));
}

/**
 * A bare pipe would start a new cell and a line break would end the table row.
 */
const cell = (text: string): string => text.replaceAll("|", "\\|").replaceAll("\n", " ");

export function resultsMarkdown(rows: RecordedRow[]): string {
  const header = ["benchmark", "measure", "compares", "ratio", "target", "met", "cores", "date"];
  // Columns 3 and 6, counted from zero, are the ratio and the cores.
  const rightAligned = new Set([3, 6]);
  const cells = rows.map((row) =>
    [
      row.file,
      row.name,
      row.compares,
      row.ratio === null ? "—" : row.ratio.toFixed(2),
      row.target,
      row.outcome,
      String(row.cores),
      row.date,
    ].map(cell),
  );
  // Measured on the escaped text and in code points, so that a character made of two UTF-16 units
  // counts once; padding below must count the same way.
  const widths = header.map((title, column) =>
    Math.max(title.length, 5, ...cells.map((line) => [...(line[column] ?? "")].length)),
  );
  const pad = (text: string, column: number) => {
    const room = " ".repeat((widths[column] ?? 0) - [...text].length);
    return rightAligned.has(column) ? room + text : text + room;
  };
  const line = (values: string[]) => `| ${values.map(pad).join(" | ")} |`;
  // A trailing colon right-aligns a column in Markdown and replaces one dash to keep the width: 5
  // gives "----:".
  const rule = `| ${widths
    .map((width, column) => (rightAligned.has(column) ? `${"-".repeat(width - 1)}:` : "-".repeat(width)))
    .join(" | ")} |`;
  const lines = [
    "# Benchmark results",
    "",
    "Written by `npm run bench` (`npm run build` first, for the browser benchmarks). Each ratio sets",
    "the player's figure against a baseline measured in the same run on the same machine; a missed",
    "target stays in the table until the player meets it.",
    "",
    line(header),
    rule,
    ...cells.map(line),
    "",
    `<!-- ${DATA_MARK}`,
    // "-->" would end the comment; the escape keeps the JSON the same.
    `[\n${rows.map((row) => JSON.stringify(row).replaceAll("-->", "--\\u003e")).join(",\n")}\n]`,
    "-->",
    "",
  ];
  return lines.join("\n");
}

export function utcMinute(date: Date): string {
  // The first 16 characters of the ISO text end at the minute: "2026-12-20T06:00:30.000Z" becomes
  // "2026-12-20 06:00 UTC".
  return `${date.toISOString().slice(0, 16).replace("T", " ")} UTC`;
}
