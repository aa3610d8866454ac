import type { SettingsStore } from "../../platform/settings-store";

/** Which stored day a schedule came from: 1 today's slot, 2 the next one, 3 the next two. */
export type PlayingDay = 1 | 2 | 3;

export interface StoredDaySlot {
  playingDay: PlayingDay;
  /** Day of the month (1–31) the data is for. */
  saveDateKey: string;
  /** The service's whole answer, as JSON text. */
  dataKey: string;
}

export const TODAY_SLOT: StoredDaySlot = {
  playingDay: 1,
  saveDateKey: "schedule_save_date",
  dataKey: "schedule_data",
};
export const NEXT_ONE_SLOT: StoredDaySlot = {
  playingDay: 2,
  saveDateKey: "schedule_save_date_next_one",
  dataKey: "schedule_data_next_one",
};
export const NEXT_TWO_SLOT: StoredDaySlot = {
  playingDay: 3,
  saveDateKey: "schedule_save_date_next_two",
  dataKey: "schedule_data_next_two",
};

/** The three slots in the order they are searched. */
export const STORED_DAY_SLOTS: readonly StoredDaySlot[] = [TODAY_SLOT, NEXT_ONE_SLOT, NEXT_TWO_SLOT];

export interface StoredDay {
  playingDay: PlayingDay;
  /** The stored JSON text; the caller decodes it. */
  data: string;
}

/**
 * The stored day for the day of the month `dayOfMonth`: the first slot (today, next one,
 * next two) whose save day equals it. Only the day of the month is compared, so a day saved
 * on the 5th of one month still matches on the 5th of the next. A matching slot without
 * data text is passed over.
 */
export function loadStoredDayFor(prefs: SettingsStore, dayOfMonth: number): StoredDay | undefined {
  for (const slot of STORED_DAY_SLOTS) {
    if (prefs.getInt(slot.saveDateKey) !== dayOfMonth) continue;
    const data = prefs.getString(slot.dataKey);
    if (data !== undefined) return { playingDay: slot.playingDay, data };
  }
  return undefined;
}

/**
 * Stores a day and its save day as one change, so a failed write can never leave one day's
 * data under another day's date.
 */
export function writeStoredDay(
  prefs: SettingsStore,
  slot: StoredDaySlot,
  dayOfMonth: number,
  data: string,
): void {
  prefs.setAll({ [slot.dataKey]: data, [slot.saveDateKey]: dayOfMonth });
}
