/*
 * Checks how benchmark results are judged, turned into table rows, written as Markdown and read
 * back. The cases share one fixed machine record, so whole rows can be compared exactly, and no
 * file is touched.
 */
import { describe, expect, it } from "vitest";
import { isMet, ratioRow, rowsOf, skippedRow } from "./results";
import { failedRow, mergeRows, readRecordedRows, recordRows, resultsMarkdown } from "./results-table";

const machine = { cores: 8, date: "2026-12-20 06:00 UTC" };

describe("a benchmark's rows", () => {
  // The target itself counts as met in both directions, and the nearest value beyond it does not.
  // A skipped row holds NaN and is never met.
  it.each([
    [ratioRow({ name: "a", compares: "x", ratio: 1.3, target: 1.3 }), true],
    [ratioRow({ name: "a", compares: "x", ratio: 1.31, target: 1.3 }), false],
    [ratioRow({ name: "a", compares: "x", ratio: 0.79, target: 0.8, direction: "at-least" }), false],
    [ratioRow({ name: "a", compares: "x", ratio: 0.8, target: 0.8, direction: "at-least" }), true],
    [skippedRow("a", "x", 2, "no build"), false],
  ])("judges %o as met: %s", (row, met) => {
    expect(isMet(row)).toBe(met);
  });

  it("takes a row, a list or nothing from what a benchmark returns", () => {
    const row = ratioRow({ name: "a", compares: "x", ratio: 1, target: 2 });
    expect(rowsOf(row)).toEqual([row]);
    // An entry without the required fields is dropped and its neighbours stay.
    expect(rowsOf([row, { name: "not a row" }])).toEqual([row]);
    expect(rowsOf(undefined)).toEqual([]);
  });

  it("lists a benchmark that only prints, one that missed and one that failed", () => {
    const rows = [
      ...recordRows("printer", [], machine),
      ...recordRows("slow", [ratioRow({ name: "slow path", compares: "x", ratio: 4.2, target: 2 })], machine),
      failedRow("broken", new Error("no browser\nstack"), machine),
    ];
    // Only the first line of an error's message reaches the outcome, so "stack" is gone.
    expect(rows.map((row) => row.outcome)).toEqual(["prints only", "MISSED", "failed: no browser"]);
    const table = resultsMarkdown(rows);
    const slowLine = table.split("\n").find((line) => line.startsWith("| slow "));
    // The outer pipes give the empty first and last items; trimming removes the padding that
    // aligns the columns.
    expect(slowLine?.split("|").map((text) => text.trim())).toEqual([
      "",
      "slow",
      "slow path",
      "x",
      "4.20",
      "≤ 2",
      "MISSED",
      "8",
      "2026-12-20 06:00 UTC",
      "",
    ]);
  });
});

describe("RESULTS.md between runs", () => {
  it("keeps the rows of benchmarks not run this time and replaces the others", () => {
    const earlier = [
      ...recordRows("gap", [ratioRow({ name: "gap", compares: "x", ratio: 3, target: 1 })], machine),
      ...recordRows(
        "decode",
        [ratioRow({ name: "decode | text", compares: "a --> b", ratio: 1, target: 3 })],
        machine,
      ),
    ];
    const markdown = resultsMarkdown(earlier);
    // The round trip must be exact even for a pipe, which would split a table cell, and for "-->",
    // which would end the comment holding the data.
    expect(readRecordedRows(markdown)).toEqual(earlier);

    const later = { cores: 8, date: "2026-12-21 06:00 UTC" };
    const fresh = recordRows("gap", [ratioRow({ name: "gap", compares: "x", ratio: 0.5, target: 1 })], later);
    const merged = mergeRows(readRecordedRows(markdown), fresh);
    // "decode" keeps its old date because only "gap" ran again, and it comes first because files
    // are sorted by name.
    expect(merged.map((row) => [row.file, row.outcome, row.date])).toEqual([
      ["decode", "met", machine.date],
      ["gap", "met", later.date],
    ]);
    // The pipe is escaped in the visible table only; the stored data keeps it as it was.
    expect(resultsMarkdown(merged)).toContain("decode \\| text");
  });

  it("reads nothing from a file without its data", () => {
    expect(readRecordedRows("# Benchmark results\n")).toEqual([]);
    // Broken JSON counts as no earlier rows rather than as an error.
    expect(readRecordedRows("<!-- results-data\nnot json\n-->")).toEqual([]);
  });
});
