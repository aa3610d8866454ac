import type { SettingsStore } from "../../platform/settings-store";
import { lastThreeDaysOfMonth } from "./schedule-dates";
import { STORED_DAY_SLOTS, type StoredDaySlot } from "./stored-days";

/**
 * Removes every stored day saved for yesterday, two days ago or three days ago (by day of
 * the month). Each slot is handled on its own: a failure on one does not stop the next.
 * Answers the slots that were removed.
 */
export function clearLastThreeDaysScheduleFromDatabase(
  prefs: SettingsStore,
  now: Date,
  onError: (slot: StoredDaySlot, error: unknown) => void = () => {},
): StoredDaySlot[] {
  const staleDays = lastThreeDaysOfMonth(now);
  const removed: StoredDaySlot[] = [];
  for (const slot of STORED_DAY_SLOTS) {
    try {
      const saved = prefs.getInt(slot.saveDateKey);
      if (saved === undefined || !staleDays.includes(saved)) continue;
      prefs.remove(slot.saveDateKey);
      prefs.remove(slot.dataKey);
      removed.push(slot);
    } catch (error) {
      onError(slot, error);
    }
  }
  return removed;
}
