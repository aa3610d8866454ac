/*
 * Checks that the chosen zone shows hour 10 whatever the UTC hour.
 */
import { describe, expect, it } from "vitest";
import { zoneAwayFromMidnight } from "./time-zone";

const localHourIn = (zone: string, at: Date): number =>
  Number(new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "numeric", hourCycle: "h23" }).format(at));

describe("the e2e suite's time zone", () => {
  // 21 and 22 straddle the wrap: 21 needs +13, taken as -11, while 22 keeps +12.
  it.each([0, 1, 9, 10, 11, 21, 22, 23])("puts %i:59 UTC at about ten in the morning", (utcHour) => {
    const at = new Date(Date.UTC(2026, 11, 20, utcHour, 59, 30));
    const zone = zoneAwayFromMidnight(at);
    expect(localHourIn(zone, at)).toBe(10);
  });
});
