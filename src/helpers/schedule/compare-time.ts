import { readTimeText, secondsOfDay, timeOfDayOf } from "./time-text";

/**
 * True when the time of day of `time` is strictly earlier than `text` (HH:MM:SS),
 * comparing hour, then minute, then second; equality is false. The date of `time` is ignored.
 * A text that cannot be read is never later than anything, so the answer is false.
 */
export function compareTimeToSchedule(time: Date, text: string): boolean {
  const scheduled = readTimeText(text);
  if (scheduled === undefined) return false;
  return secondsOfDay(timeOfDayOf(time)) < secondsOfDay(scheduled);
}
