/*
 * Checks which stored days the clean-up removes, using a store filled with save days for the three
 * slots. The cases compare the date keys left behind, then the total number of entries, so a data
 * text left without its date would also show.
 */
import { describe, expect, it } from "vitest";
import { clearLastThreeDaysScheduleFromDatabase } from "./stored-days-clean-up";
import { storeWith } from "./testing/stored-days-fixture";

describe("clearLastThreeDaysScheduleFromDatabase", () => {
  const may20 = new Date(2026, 4, 20, 8, 0);

  // On 1 January 2027 the stale days are 31, 30 and 29, so a slot saved for the 28th stays.
  it.each([
    ["yesterday and before", storeWith(19, 18, 17), may20, []],
    [
      "four days back stays",
      storeWith(16, 19, 20),
      may20,
      ["schedule_save_date", "schedule_save_date_next_two"],
    ],
    [
      "today and the next days stay",
      storeWith(20, 21, 22),
      may20,
      ["schedule_save_date", "schedule_save_date_next_one", "schedule_save_date_next_two"],
    ],
    [
      "across the start of March",
      storeWith(28, 27, 1),
      new Date(2026, 2, 1, 9, 0),
      ["schedule_save_date_next_two"],
    ],
    [
      "across the new year",
      storeWith(31, 30, 28),
      new Date(2027, 0, 1, 0, 5),
      ["schedule_save_date_next_two"],
    ],
  ])("%s", (_name, prefs, now, keptDateKeys) => {
    clearLastThreeDaysScheduleFromDatabase(prefs, now);
    const dateKeys = [...prefs.values.keys()].filter((key) => key.startsWith("schedule_save_date"));
    expect(dateKeys.sort()).toEqual([...keptDateKeys].sort());
    // Each pair goes together, and nothing else is touched.
    expect(prefs.values.size).toBe(2 + 2 * keptDateKeys.length);
  });

  it("goes on with the next slots when one slot fails", () => {
    const prefs = storeWith(19, 18, 17);
    prefs.failingRemovals.add("schedule_save_date");
    const failures: string[] = [];
    const removed = clearLastThreeDaysScheduleFromDatabase(prefs, may20, (slot) =>
      failures.push(slot.dataKey),
    );
    expect(failures).toEqual(["schedule_data"]);
    // The first slot's date removal throws before the slot is recorded, so only slots 2 and 3 are
    // reported as removed.
    expect(removed.map((slot) => slot.playingDay)).toEqual([2, 3]);
    expect(prefs.containsKey("schedule_data_next_one")).toBe(false);
    expect(prefs.containsKey("schedule_data_next_two")).toBe(false);
  });
});
