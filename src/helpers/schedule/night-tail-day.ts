import type { Songs } from "../../models/today-schedule-response";
import type { SettingsStore } from "../../platform/settings-store";
import { readStoredDay } from "./decode-stored-day";
import { STORED_DAY_SLOTS } from "./stored-days";
import { readTimeText } from "./time-text";

/**
 * Yesterday's stored day, kept while one of its day parts runs past midnight (say 19:00–02:00):
 * the three-day store drops or replaces yesterday at the first start or fetch of the new date,
 * and a page that starts in that night's tail (a reload, a power cut) must still play it.
 */
export const NIGHT_TAIL_DAY_KEY = "night_tail_day";

interface KeptNightDay {
  /** Local date of the kept day, "YYYY-MM-DD". */
  date: string;
  /** The stored day's text, as the store held it. */
  data: string;
}

const minuteOf = (text: string | null | undefined): number | undefined => {
  const time = readTimeText(text);
  return time === undefined ? undefined : time.hour * 60 + time.minute;
};

const dateText = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

const dayBefore = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);

/**
 * The index of the day part of the stored day `data` that runs past midnight and is still on at
 * `now`, the morning after that day; undefined when there is none or the text does not decode.
 */
export function nightTailDayPartAt(data: string, now: Date): number | undefined {
  let dayParts: Songs[] | undefined;
  try {
    dayParts = readStoredDay(data).data?.songs;
  } catch {
    return undefined;
  }
  const minute = now.getHours() * 60 + now.getMinutes();
  const index = (dayParts ?? []).findIndex((dayPart) => {
    const start = minuteOf(dayPart.startHour);
    const end = minuteOf(dayPart.endHour);
    return start !== undefined && end !== undefined && end < start && minute < end;
  });
  return index === -1 ? undefined : index;
}

/**
 * Keeps a copy of the stored day `data` (saved for `dayOfMonth`) when it is yesterday's and its
 * night still runs at `now`. Called before the store drops or replaces a day, and when a night's
 * tail begins.
 */
export function keepNightTailDay(prefs: SettingsStore, dayOfMonth: number, data: string, now: Date): void {
  const yesterday = dayBefore(now);
  if (dayOfMonth !== yesterday.getDate() || nightTailDayPartAt(data, now) === undefined) return;
  const kept: KeptNightDay = { date: dateText(yesterday), data };
  prefs.setString(NIGHT_TAIL_DAY_KEY, JSON.stringify(kept));
}

/** Keeps yesterday's night from the three-day store, before the start-up clean-up drops it. */
export function keepNightTailFromStore(prefs: SettingsStore, now: Date): void {
  for (const slot of STORED_DAY_SLOTS) {
    const saved = prefs.getInt(slot.saveDateKey);
    const data = prefs.getString(slot.dataKey);
    if (saved !== undefined && data !== undefined) keepNightTailDay(prefs, saved, data, now);
  }
}

/**
 * Yesterday's kept day whose night runs at `now`: its text, its day of the month and the index
 * of that day part. A copy of another day is removed.
 */
export function keptNightTailAt(
  prefs: SettingsStore,
  now: Date,
): { data: string; dayOfMonth: number; dayPartIndex: number } | undefined {
  const text = prefs.getString(NIGHT_TAIL_DAY_KEY);
  if (text === undefined) return undefined;
  let kept: Partial<KeptNightDay> | undefined;
  try {
    kept = JSON.parse(text) as Partial<KeptNightDay>;
  } catch {
    kept = undefined;
  }
  const yesterday = dayBefore(now);
  if (kept?.date !== dateText(yesterday) || typeof kept.data !== "string") {
    prefs.remove(NIGHT_TAIL_DAY_KEY);
    return undefined;
  }
  const dayPartIndex = nightTailDayPartAt(kept.data, now);
  if (dayPartIndex === undefined) return undefined;
  return { data: kept.data, dayOfMonth: yesterday.getDate(), dayPartIndex };
}
