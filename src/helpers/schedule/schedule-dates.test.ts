/*
 * Checks the date helpers on fixed local dates: first the two text forms, then day arithmetic over
 * month, leap-year and year ends, then the same arithmetic in a zone that changes its clocks. The
 * first two groups run in whatever zone the machine has, since they build and read dates in local
 * time. The last group sets the process time zone before its tests, so its table holds plain
 * numbers instead of dates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addCalendarDays,
  lastThreeDaysOfMonth,
  nextDayScheduleDateText,
  nextTwoDays,
  todaysScheduleDateText,
} from "./schedule-dates";

describe("schedule date texts", () => {
  // Months count from 0 here, so 11 is December: "-0" followed by 12 gives "-012" in today's text,
  // while the next days' text has plain "-12".
  it.each([
    [new Date(2026, 11, 16, 10, 0), "2026-012-016", "2026-12-16"],
    [new Date(2026, 2, 5, 0, 0), "2026-03-05", "2026-3-5"],
    [new Date(2026, 9, 1, 23, 59), "2026-010-01", "2026-10-1"],
  ])("%s: today's %s, next days' %s", (date, today, nextDay) => {
    expect(todaysScheduleDateText(date)).toBe(today);
    expect(nextDayScheduleDateText(date)).toBe(nextDay);
  });

  it("asks for 16 December and then 17 and 18 December", () => {
    const today = new Date(2026, 11, 16, 8, 30);
    const { tomorrow, dayAfter } = nextTwoDays(today);
    expect(todaysScheduleDateText(today)).toBe("2026-012-016");
    expect([nextDayScheduleDateText(tomorrow), nextDayScheduleDateText(dayAfter)]).toEqual([
      "2026-12-17",
      "2026-12-18",
    ]);
  });
});

describe("calendar arithmetic", () => {
  it.each([
    ["year end", new Date(2026, 11, 31, 22, 0), [1, 2], "2027-1-1"],
    ["month end", new Date(2026, 3, 30, 12, 0), [1, 2], "2026-5-1"],
    ["leap February", new Date(2028, 1, 28, 12, 0), [29, 1], "2028-2-29"],
    ["plain February", new Date(2026, 1, 28, 12, 0), [1, 2], "2026-3-1"],
  ])("next days across %s", (_name, today, days, tomorrowText) => {
    const { tomorrow, dayAfter } = nextTwoDays(today);
    expect([tomorrow.getDate(), dayAfter.getDate()]).toEqual(days);
    expect(nextDayScheduleDateText(tomorrow)).toBe(tomorrowText);
  });

  // For 2 January 2027 the days asked for are 1, 0 and -1 of January; the date constructor rolls
  // the last two back to 31 and 30 December.
  it.each([
    [new Date(2026, 2, 1, 9, 0), [28, 27, 26]],
    [new Date(2028, 2, 1, 9, 0), [29, 28, 27]],
    [new Date(2027, 0, 2, 0, 0), [1, 31, 30]],
    [new Date(2026, 4, 20, 23, 59), [19, 18, 17]],
  ])("the three days before %s", (today, expected) => {
    expect(lastThreeDaysOfMonth(today)).toEqual(expected);
  });
});

describe("across a daylight-saving change", () => {
  const originalTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Europe/Berlin";
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  // Dates are built inside the tests, once the zone is set.
  it.each([
    // The night of 28–29 March 2026 is 23 hours long, 24–25 October 25 hours long.
    ["spring", [2026, 2, 28, 23, 30], 1, "2026-3-29"],
    ["spring, day after", [2026, 2, 28, 0, 15], 2, "2026-3-30"],
    ["autumn", [2026, 9, 25, 0, 30], 1, "2026-10-26"],
    ["autumn, backwards", [2026, 9, 26, 0, 30], -1, "2026-10-25"],
  ] as const)("%s", (_name, [y, mo, d, h, mi], days, expected) => {
    // In the first case, adding 24 hours to 23:30 on 28 March would land at 00:30 on 30 March and
    // skip the 29th.
    expect(nextDayScheduleDateText(addCalendarDays(new Date(y, mo, d, h, mi), days))).toBe(expected);
  });

  it("really runs on a zone with the change", () => {
    // Guards the cases above: 24 h after 00:30 on 25 October is still the 25th here.
    const plus24h = new Date(new Date(2026, 9, 25, 0, 30).getTime() + 24 * 3600 * 1000);
    expect(plus24h.getDate()).toBe(25);
  });
});
