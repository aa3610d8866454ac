/*
 * Checks the silence rule with fixed local times instead of the clock. The day helper builds a
 * schedule and has shopDayOf read it; expectedPlayAt then finds the unbroken run of day parts
 * around a moment, and silenceOf measures the quiet time against the bound. The table runs the
 * three together, while the later tests look at the longest item and the current title alone.
 */
import { describe, expect, it } from "vitest";
import { expectedPlayAt, type ShopDay, shopDayOf, silenceOf } from "./silence.ts";

const MINUTE = 60_000;
const GRACE = 2 * MINUTE;
/** Local times on 19 and 18 December 2026. */
const today = (hour: number, minute = 0) => new Date(2026, 11, 19, hour, minute).getTime();
const yesterday = (hour: number, minute = 0) => new Date(2026, 11, 18, hour, minute).getTime();

/**
 * The one item in each part lasts 240 seconds unless told otherwise, so with the grace the bound
 * is 4 + 2 = 6 minutes.
 */
const day = (parts: [string, string][], longestSeconds = 240): ShopDay =>
  shopDayOf({
    songs: parts.map(([startHour, endHour], i) => ({
      slotTitle: `part ${i + 1}`,
      startHour,
      endHour,
      media: [{ duration: longestSeconds }],
    })),
  });

const opening = day([
  ["06:00:00", "14:00:00"],
  ["14:00:00", "22:00:00"],
]);
const allDay = day([
  ["00:00:00", "06:00:00"],
  ["06:00:00", "24:00:00"],
]);
/**
 * The end is before the start, so it plays from 19:00 to midnight and on the next morning until
 * 02:00.
 */
const lateNight = day([["19:00:00", "02:00:00"]]);
const halfPast = day([["09:30:00", "12:00:00"]]);

describe("a shop's silence", () => {
  // Columns are today's schedule, yesterday's, last report, now and the verdict. For the midnight
  // case the run reaches back to yesterday, so 23:50 to 00:03 counts as 13 minutes; counted from
  // midnight it would be 3 and not silent.
  it.each([
    [
      "quiet for less than its longest item plus the grace",
      opening,
      opening,
      today(12, 0),
      today(12, 5),
      false,
    ],
    [
      "quiet for longer than its longest item plus the grace",
      opening,
      opening,
      today(12, 0),
      today(12, 7),
      true,
    ],
    ["quiet in closed hours", opening, opening, today(21, 50), today(23, 30), false],
    [
      "quiet since last night, the morning's bound not yet over",
      opening,
      opening,
      yesterday(21, 58),
      today(6, 5),
      false,
    ],
    [
      "quiet since last night, past the morning's bound",
      opening,
      opening,
      yesterday(21, 58),
      today(6, 7),
      true,
    ],
    [
      "quiet across midnight in day parts that meet there",
      allDay,
      allDay,
      yesterday(23, 50),
      today(0, 3),
      true,
    ],
    ["quiet in the tail of last night's day part", opening, lateNight, yesterday(23, 0), today(1, 0), true],
    ["quiet after last night's tail ended", opening, lateNight, yesterday(23, 0), today(3, 0), false],
    [
      "quiet before a day part's start minute (09:30)",
      halfPast,
      halfPast,
      yesterday(12, 0),
      today(9, 20),
      false,
    ],
  ])("%s", (_case, todays, yesterdays, lastReportAt, now, silent) => {
    const expected = expectedPlayAt(now, todays, yesterdays);
    const found = silenceOf(lastReportAt, expected, GRACE, now);
    expect(found !== undefined).toBe(silent);
    // The time is told from the last report, not from the opening: at 06:07 forMs is 489 minutes,
    // though the verdict rests on the 7 since 06:00.
    if (found) expect(found).toEqual({ since: lastReportAt, forMs: now - lastReportAt, boundMs: 6 * MINUTE });
  });

  it("takes the longest item the shop may play: songs, advertisements, clips and event songs", () => {
    const longest = (data: unknown) => shopDayOf(data).longestItemMs;
    const part = { startHour: "06:00:00", endHour: "22:00:00", media: [{ duration: 200 }] };
    expect(longest({ songs: [part] })).toBe(200_000);
    expect(longest({ songs: [part], ads: [{ duration: 30 }], toh: [{ duration: 310 }] })).toBe(310_000);
    expect(longest({ songs: [part], eventplaylist: [{ media: [{ duration: 420 }] }] })).toBe(420_000);
    expect(longest({ songs: "not a list", ads: [{ duration: "long" }] })).toBe(0);
  });

  it("names the day part current now, or none in closed hours", () => {
    expect(expectedPlayAt(today(15), opening, opening)?.title).toBe("part 2");
    expect(expectedPlayAt(today(1), opening, lateNight)?.title).toBe("part 1");
    expect(expectedPlayAt(today(23), opening, opening)).toBeUndefined();
  });
});
