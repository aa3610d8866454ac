export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Reads the date forms the player sends: "2026-12-17", "2026-3-6" and the zero-prefixed
 * "2026-012-016" / "2026-03-05" alike. Anything that is not a real calendar date gives undefined.
 */
export function parseScheduleDate(text: unknown): CalendarDate | undefined {
  if (typeof text !== "string") return undefined;
  const match = /^(\d{4})-(\d{1,3})-(\d{1,3})$/.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1970 || month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** "2026-12-17": the key under which a date is kept. */
export function isoDate(date: CalendarDate): string {
  return `${date.year}-${String(date.month).padStart(2, "0")}-${String(date.day).padStart(2, "0")}`;
}

export function localDateOf(epochMs: number): CalendarDate {
  const date = new Date(epochMs);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
