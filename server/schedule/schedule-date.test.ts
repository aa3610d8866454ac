/*
 * Checks which date texts the parser accepts and how they normalise, and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { isoDate, parseScheduleDate } from "./schedule-date.ts";

describe("parseScheduleDate", () => {
  it.each([
    ["2026-012-016", "2026-12-16"],
    ["2026-010-01", "2026-10-01"],
    ["2026-03-05", "2026-03-05"],
    ["2026-12-17", "2026-12-17"],
    ["2026-3-6", "2026-03-06"],
    ["2028-02-029", "2028-02-29"],
  ])("reads %s as %s", (text, expected) => {
    const date = parseScheduleDate(text);
    expect(date && isoDate(date)).toBe(expected);
  });

  // Covers days the month lacks (2026 is no leap year), wrong separators or order, a trailing
  // time, missing input and a four-digit month.
  it.each([
    "2026-02-29",
    "2026-13-01",
    "2026-00-10",
    "2026-04-31",
    "2026-12-0",
    "2026/12/17",
    "17-12-2026",
    "2026-12-17T00:00",
    "tomorrow",
    "",
    undefined,
    "2026-0012-16",
  ])("refuses %s", (text) => {
    expect(parseScheduleDate(text)).toBeUndefined();
  });
});
