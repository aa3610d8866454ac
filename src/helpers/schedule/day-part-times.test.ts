/*
 * Pins down which day part is current at a given moment and up to which time text it runs. Both
 * functions are fed plain start and end texts, and they must agree on the same rules: times count
 * to the minute, the end is excluded, and an end not after the start means midnight. The list
 * cases also fix that the first match wins and that unreadable day parts are passed over.
 */
import { describe, expect, it } from "vitest";
import { dayPartEffectiveEnd, findCurrentDayPartIndex } from "./day-part-times";

const part = (startHour: string, endHour: string) => ({ startHour, endHour });
/**
 * Built in local time, which findCurrentDayPartIndex reads back with getHours and getMinutes, so
 * the cases hold in any time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 19, h, m, s);

/**
 * The two parts share 12:00, so exactly one may claim that minute: the later one, because ends are
 * excluded.
 */
const morningAndAfternoon = [part("09:00:00", "12:00:00"), part("12:00:00", "18:00:00")];

describe("findCurrentDayPartIndex", () => {
  it.each([
    ["just before the boundary", morningAndAfternoon, at(11, 59, 59), 0],
    ["at the boundary", morningAndAfternoon, at(12, 0, 0), 1],
    ["before the first", morningAndAfternoon, at(8, 59, 59), -1],
    ["at the last end", morningAndAfternoon, at(18, 0, 0), -1],
    ["start minutes count: before 09:45", [part("09:45:00", "10:15:00")], at(9, 5), -1],
    ["start minutes count: at 09:45", [part("09:45:00", "10:15:00")], at(9, 45), 0],
    ["end excluded", [part("09:45:00", "10:15:00")], at(10, 15), -1],
    ["end seconds ignored", [part("09:00:00", "12:00:30")], at(12, 0, 10), -1],
    ["start seconds ignored", [part("09:00:30", "12:00:00")], at(9, 0, 0), 0],
    [
      "overlap: first in list wins",
      [part("10:00:00", "14:00:00"), part("09:00:00", "18:00:00")],
      at(11, 0),
      0,
    ],
    ["end hour 24 runs to midnight", [part("22:00:00", "24:00:00")], at(23, 59, 59), 0],
    ["end before start runs to midnight", [part("22:00:00", "02:00:00")], at(23, 30), 0],
    ["and not past midnight", [part("22:00:00", "02:00:00")], at(1, 0), -1],
    ["end equal to start runs to midnight", [part("06:00:00", "06:00:00")], at(20, 0), 0],
    ["midnight end written 00:00:00", [part("18:00:00", "00:00:00")], at(23, 0), 0],
    ["empty list", [], at(12, 0), -1],
    [
      "unreadable times are never current",
      [part("9:00", "18:00:00"), part("09:00:00", "18:00:00")],
      at(12, 0),
      1,
    ],
  ])("%s", (_name, dayParts, now, expected) => {
    // For 09:45 to 10:15 the range is minutes 585 to 615, so 9:05 (545) gives -1. An end of
    // 12:00:30 counts as 720, and 12:00:10 is also minute 720, hence already outside.
    expect(findCurrentDayPartIndex(dayParts, now)).toBe(expected);
  });

  it("passes over day parts without times", () => {
    // The part without times still holds its place in the list, so the answer is 1, not 0.
    expect(
      findCurrentDayPartIndex([{ startHour: null, endHour: null }, part("00:00:00", "24:00:00")], at(3, 0)),
    ).toBe(1);
  });
});

describe("dayPartEffectiveEnd", () => {
  it.each([
    [part("10:00:00", "12:00:00"), "12:00:00"],
    [part("10:00:00", "12:00:30"), "12:00:30"],
    [part("22:00:00", "24:00:00"), "24:00:00"],
    [part("22:00:00", "02:00:00"), "24:00:00"],
    [part("18:00:00", "00:00:00"), "24:00:00"],
    [part("10:00:00", "10:00:30"), "24:00:00"],
    [part("10:00:00", "late"), undefined],
  ])("%o ends at %s", (dayPart, expected) => {
    // 10:00:00 to 10:00:30 is minute 600 twice, so the end is not after the start and midnight is
    // answered. An end of 12:00:30 is later by minutes and comes back as written, seconds
    // included.
    expect(dayPartEffectiveEnd(dayPart)).toBe(expected);
  });
});
