/*
 * Checks the schedule helpers without running the soak: which day part a shop expects at a given
 * time, how a requested date is read, and what a generated day holds. The times are built in local
 * time, as the helpers read them.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/sim/seeded-random";
import {
  expectedDayPartAt,
  itemInfo,
  requestedDateKey,
  scheduledItems,
  soakDayFixture,
} from "./soak-schedule";

const firstMidnight = new Date(2026, 11, 16).getTime();
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 11, 16 + day, hours, minutes).getTime();

describe("the soak's day parts as a shop expects them", () => {
  // Each boundary is tried a minute before and at the hour, since a part includes its start and
  // excludes its end. Late runs 19:00 to 02:00, so 01:59 on day 1 still belongs to day 0.
  it.each([
    [at(0, 6, 59), true, undefined],
    [at(0, 7, 0), true, { dayIndex: 0, dayPart: 0 }],
    [at(0, 18, 59), true, { dayIndex: 0, dayPart: 2 }],
    [at(0, 23, 59), true, { dayIndex: 0, dayPart: 3 }],
    [at(1, 1, 59), true, { dayIndex: 0, dayPart: 3 }],
    [at(1, 1, 59), false, undefined],
    [at(1, 2, 0), true, undefined],
  ])("at %s (past midnight: %s) expects %o", (time, pastMidnight, expected) => {
    const current = expectedDayPartAt(time, firstMidnight, { pastMidnight });
    expect(current && { dayIndex: current.dayIndex, dayPart: current.dayPart }).toEqual(expected);
  });

  it("reads the date of a schedule request in both of the player's spellings", () => {
    expect(requestedDateKey("2026-012-016")).toBe("2026-12-16");
    expect(requestedDateKey("2026-12-17")).toBe("2026-12-17");
    expect(requestedDateKey("yesterday")).toBeUndefined();
  });
});

describe("a generated soak day", () => {
  it("has advertisements every 15 minutes plus two bursts, a clip each hour, and ids that tell what they are", () => {
    const fixture = soakDayFixture(new SeededRandom(3), 1);
    const day = scheduledItems(fixture, 1, at(1, 0));
    // 24 hours × 4 regular advertisements, plus 2 bursts × 3.
    expect(day.advertisements).toHaveLength(96 + 6);
    expect(day.clips.map((clip) => new Date(clip.dueAt).getHours())).toEqual([...Array(24).keys()]);
    expect(day.advertisements.every((ad) => itemInfo(ad.id)?.kind === "advertisement")).toBe(true);
    // With day index 1 the base is 200 000; local id 1203 gives floor(203 / 100) = 2.
    expect(itemInfo((fixture.idBase ?? 0) + 1203)).toEqual({
      dayIndex: 1,
      version: 0,
      kind: "song",
      dayPart: 2,
    });
  });
});
