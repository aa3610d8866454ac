import { readTimeText, type TimeOfDay } from "./time-text";

/** The two times of a day part, as the schedule writes them. */
export interface DayPartTimes {
  startHour: string | null | undefined;
  endHour: string | null | undefined;
}

const MINUTES_PER_DAY = 24 * 60;

/** The end of the day, as a time text the queue builder can compare against. */
export const MIDNIGHT_END_TEXT = "24:00:00";

function minutesOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/**
 * The minutes of the day a day part covers, [start, end). Start and end count to the
 * minute; seconds are ignored. An end that is not after the start (say 22:00–02:00) means
 * the day part runs until midnight, as does an end hour of 24. Undefined when a time
 * cannot be read.
 */
export function dayPartMinuteRange(dayPart: DayPartTimes): { start: number; end: number } | undefined {
  const start = readTimeText(dayPart.startHour);
  const end = readTimeText(dayPart.endHour);
  if (start === undefined || end === undefined) return undefined;
  const startMinute = minutesOfDay(start);
  const endMinute = minutesOfDay(end);
  return { start: startMinute, end: endMinute > startMinute ? endMinute : MINUTES_PER_DAY };
}

/**
 * The index of the first day part, in list order, that is current at the local time `now`;
 * −1 when none is.
 */
export function findCurrentDayPartIndex(dayParts: readonly DayPartTimes[], now: Date): number {
  const minute = now.getHours() * 60 + now.getMinutes();
  return dayParts.findIndex((dayPart) => {
    const range = dayPartMinuteRange(dayPart);
    return range !== undefined && range.start <= minute && minute < range.end;
  });
}

/**
 * The time text up to which the queue builder takes a day part's advertisements: its end
 * as written, or "24:00:00" (midnight) when the day part runs until midnight because its
 * end is not after its start. Undefined when a time cannot be read.
 */
export function dayPartEffectiveEnd(dayPart: DayPartTimes): string | undefined {
  const start = readTimeText(dayPart.startHour);
  const end = readTimeText(dayPart.endHour);
  if (start === undefined || end === undefined || !dayPart.endHour) return undefined;
  return minutesOfDay(end) > minutesOfDay(start) ? dayPart.endHour : MIDNIGHT_END_TEXT;
}
