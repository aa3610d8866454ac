/** A time of day as a schedule writes it: "HH:MM:SS", read by character position. */
export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

const TWO_DIGITS = /^\d\d$/;

function readPair(text: string, start: number): number | undefined {
  const pair = text.slice(start, start + 2);
  return TWO_DIGITS.test(pair) ? Number(pair) : undefined;
}

/**
 * Reads characters 0–1 as the hour, 3–4 as the minute and 6–7 as the second.
 * Answers undefined for a text that cannot be read that way (too short, not digits).
 */
export function readTimeText(text: string | null | undefined): TimeOfDay | undefined {
  if (typeof text !== "string" || text.length < 8) return undefined;
  const hour = readPair(text, 0);
  const minute = readPair(text, 3);
  const second = readPair(text, 6);
  if (hour === undefined || minute === undefined || second === undefined) return undefined;
  return { hour, minute, second };
}

/** Seconds since the start of the day; an hour of 24 gives the end of the day. */
export function secondsOfDay(time: TimeOfDay): number {
  return time.hour * 3600 + time.minute * 60 + time.second;
}

/** The local time of day of `date`. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() };
}
