/*
 * Checks that a day's data and its save date reach the disk together or not at all. A settings
 * disk refuses the data keys while a first controller replaces yesterday with today; then a second
 * controller starts offline from the same disk. The disk object outlives both controllers, so the
 * second one sees exactly what the first managed to write.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsPersister } from "../../platform/browser/settings/memory-settings-persister";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { filesFor, storedToday } from "./testing/stored-days";

/** A disk that refuses to take the days' data (a full quota); other keys are written. */
class DiskRefusingDays extends MemorySettingsPersister {
  refusing = true;
  /**
   * The prefix covers the data keys of all three slots but not the schedule_save_date keys. A save
   * date written on its own would succeed, which is how a split pair would show up.
   */
  private refuses(key: string): boolean {
    return this.refusing && key.startsWith("schedule_data");
  }
  override async put(key: string, stored: unknown): Promise<void> {
    if (this.refuses(key)) throw new Error("QuotaExceededError");
    return super.put(key, stored);
  }
  override async putMany(pairs: Array<[string, unknown]>): Promise<void> {
    // One refused key rejects the whole batch before anything is stored, so a batch never lands in
    // part.
    if (pairs.some(([key]) => this.refuses(key))) throw new Error("QuotaExceededError");
    return super.putMany(pairs);
  }
  override async changeMany(changes: Array<[string, unknown]>): Promise<void> {
    // A change with an undefined value passes even for a day's key; only new data is refused.
    if (changes.some(([key, stored]) => stored !== undefined && this.refuses(key)))
      throw new Error("QuotaExceededError");
    return super.changeMany(changes);
  }
}

const yesterday: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }] };
const today: DayFixture = { ...yesterday, idBase: 10_000 };
const on17th = (hours: number) => new Date(2026, 11, 17, hours);

/**
 * Reads the disk itself, since the settings in memory may hold values whose write failed. A
 * missing key gives undefined.
 */
function storedPairs(disk: MemorySettingsPersister): [unknown, unknown][] {
  const value = (key: string) => (disk.stored.get(key) as { value?: unknown } | undefined)?.value;
  return [
    ["schedule_save_date", "schedule_data"],
    ["schedule_save_date_next_one", "schedule_data_next_one"],
    ["schedule_save_date_next_two", "schedule_data_next_two"],
  ].map(([date, data]) => [value(date ?? ""), value(data ?? "")]);
}

describe("a day and its save day", () => {
  it("are never split by a failed write, so a reload never plays yesterday as today", async () => {
    const service = new FakeService(today);
    const disk = new DiskRefusingDays();
    const first = startHome({
      service,
      start: on17th(10),
      settingsDisk: disk,
      settings: storedToday(yesterday, 16),
      mediaFiles: filesFor(yesterday, today),
    });
    await first.clock.advance(10_000);
    expect(first.playedIds()[0]).toBe(11_000);
    const prefs = await first.sim.platform.settings.open();
    await prefs.whenPersisted();

    for (const [date, data] of storedPairs(disk)) {
      // An empty slot is fine. A pair with only one half present goes on to the checks below and
      // fails there.
      if (date === undefined && data === undefined) continue;
      // A pair on disk is yesterday's whole or today's whole.
      expect([16, 17, 18]).toContain(date);
      expect(data).toBe(
        date === 16 ? JSON.stringify(dayAnswer(yesterday)) : JSON.stringify(dayAnswer(today)),
      );
    }

    disk.refusing = false;
    // Being offline, this start can only use the disk. Yesterday's files are present too, so a
    // wrongly dated day really would play.
    const reloaded = startHome({
      service,
      start: on17th(11),
      connectivity: "none",
      settingsDisk: disk,
      mediaFiles: filesFor(yesterday, today),
    });
    await reloaded.clock.advance(10_000);
    // Ids below 10,000 belong to yesterday. Playing nothing also passes: silence is acceptable,
    // yesterday's songs are not.
    expect(reloaded.playedIds().filter((id) => id < 10_000)).toEqual([]);
  });
});
