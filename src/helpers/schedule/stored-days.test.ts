/*
 * Checks the search for a stored day by day of the month: the slot order decides between two
 * matches, and a slot counts only when its data text is there too. Expected texts are read back
 * from the same store.
 */
import { describe, expect, it } from "vitest";
import { loadStoredDayFor } from "./stored-days";
import { storeWith } from "./testing/stored-days-fixture";

describe("loadStoredDayFor", () => {
  it.each([
    ["today's slot", storeWith(16, 17, 18), 16, 1, "schedule_data"],
    ["the next-one slot", storeWith(15, 16, 17), 16, 2, "schedule_data_next_one"],
    ["the next-two slot", storeWith(14, 15, 16), 16, 3, "schedule_data_next_two"],
    ["the first of two matches", storeWith(3, 16, 16), 16, 2, "schedule_data_next_one"],
    [
      "a slot with only the next-two day",
      storeWith(undefined, undefined, 16),
      16,
      3,
      "schedule_data_next_two",
    ],
  ])("finds %s", (_name, prefs, day, playingDay, dataKey) => {
    expect(loadStoredDayFor(prefs, day)).toEqual({ playingDay, data: prefs.getString(dataKey) });
  });

  it.each([
    ["no stored day", storeWith()],
    ["only other days", storeWith(13, 14, 15)],
  ])("finds nothing with %s", (_name, prefs) => {
    expect(loadStoredDayFor(prefs, 16)).toBeUndefined();
  });

  it("passes over a matching slot whose data is missing", () => {
    const prefs = storeWith(16, 16);
    // Slot 1 still has save day 16 but no text, so the search must go on to slot 2, also saved for
    // the 16th.
    prefs.remove("schedule_data");
    expect(loadStoredDayFor(prefs, 16)?.playingDay).toBe(2);
  });
});
