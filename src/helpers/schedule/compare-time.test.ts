/*
 * Checks that compareTimeToSchedule is true just when the time of day falls strictly before the
 * schedule text. A table covers the second before, at and after a boundary, and two further cases
 * cover the ignored date and an unreadable text.
 */
import { describe, expect, it } from "vitest";
import { compareTimeToSchedule } from "./compare-time";

/**
 * Months count from 0, so 11 is December. The rows share one date, so just the clock time differs.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 19, h, m, s);

describe("compareTimeToSchedule", () => {
  it.each([
    [at(10, 14, 59), "10:15:00", true],
    [at(10, 15, 0), "10:15:00", false],
    [at(10, 15, 1), "10:15:00", false],
    [at(9, 59, 59), "10:00:00", true],
    [at(11, 0, 0), "10:59:59", false],
    [at(10, 14, 0), "10:15:00", true],
    [at(10, 16, 0), "10:15:30", false],
    [at(23, 59, 59), "24:00:00", true],
    [at(0, 0, 0), "00:00:00", false],
  ])("%s before %s → %s", (time, text, expected) => {
    // 11:00:00 against 10:59:59 must be false although its minute and second are the smaller ones:
    // 39600 seconds is not below 39599.
    expect(compareTimeToSchedule(time, text)).toBe(expected);
  });

  it("ignores the date", () => {
    expect(compareTimeToSchedule(new Date(2030, 0, 1, 8, 0, 0), "09:00:00")).toBe(true);
    expect(compareTimeToSchedule(new Date(2020, 5, 30, 10, 0, 0), "09:00:00")).toBe(false);
  });

  it("treats an unreadable text as not later", () => {
    // Midnight comes before every later time, so false here can only come from the text being
    // unreadable.
    expect(compareTimeToSchedule(at(0, 0, 0), "soon")).toBe(false);
  });
});
