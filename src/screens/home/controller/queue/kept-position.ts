import { readTimeText } from "../../../../helpers/schedule/time-text";
import type { Songs } from "../../../../models/today-schedule-response";
import type { DebugLog } from "../../../../platform/debug-log";
import type { SettingsStore } from "../../../../platform/settings-store";

/**
 * Settings key of where the queue stood: the day part, its song that started last and, with
 * shuffle on, the shuffled order. A page that starts again (a reload, a power cut) inside the same
 * day part goes on with the song after it.
 */
export const QUEUE_POSITION_KEY = "queue_position";

/** Where the queue stood when its last song started. */
export interface KeptPosition {
  /** When it was written (epoch milliseconds). */
  savedAt: number;
  /** The day of the month of the day being played (yesterday's in a night's tail). */
  dayOfMonth: number;
  dayPart: { index: number; startHour: string; endHour: string };
  /** The day-part song that started last. */
  songId: number;
  isShuffleOn: boolean;
  /** The shuffled order of the day part's songs (ids) while shuffle is on. */
  order: number[] | null;
}

export function writeKeptPosition(prefs: SettingsStore, position: KeptPosition): void {
  prefs.setString(QUEUE_POSITION_KEY, JSON.stringify(position));
}

/** The kept position, or undefined when there is none or it cannot be read (a console line then). */
export function readKeptPosition(prefs: SettingsStore, log: DebugLog): KeptPosition | undefined {
  const text = prefs.getString(QUEUE_POSITION_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptPosition> | null;
    const dayPart = value?.dayPart;
    const order = value?.order;
    if (
      typeof value?.savedAt === "number" &&
      typeof value.dayOfMonth === "number" &&
      typeof dayPart?.index === "number" &&
      typeof dayPart.startHour === "string" &&
      typeof dayPart.endHour === "string" &&
      typeof value.songId === "number" &&
      typeof value.isShuffleOn === "boolean" &&
      (order === null || (Array.isArray(order) && order.every((id) => typeof id === "number")))
    ) {
      return { ...(value as KeptPosition) };
    }
    throw new Error("a field is missing or of another kind");
  } catch (error) {
    log.print("The kept queue position cannot be read; the day part starts at its beginning:", error, text);
    return undefined;
  }
}

/**
 * Whether `kept` was written during the run of `dayPart` (day part `index`) that goes on at
 * `now`: the same day part of the same day, written since it began (yesterday evening for the night
 * after midnight of a day part that runs past it).
 */
export function isOfThisRun(
  kept: KeptPosition,
  dayPart: Songs | undefined,
  index: number,
  dayOfMonth: number,
  now: Date,
): boolean {
  const start = readTimeText(dayPart?.startHour);
  if (!dayPart || !start) return false;
  const began = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    start.hour,
    start.minute,
    start.second,
  );
  if (began.getTime() > now.getTime()) began.setDate(began.getDate() - 1);
  return (
    kept.dayPart.index === index &&
    kept.dayPart.startHour === dayPart.startHour &&
    kept.dayPart.endHour === dayPart.endHour &&
    kept.dayOfMonth === dayOfMonth &&
    kept.savedAt >= began.getTime() &&
    kept.savedAt <= now.getTime()
  );
}
