/**
 * Dates for schedule requests and stored days. All local time; days are added on the
 * calendar (year, month, day), never as multiples of 24 hours, so a daylight-saving change
 * cannot move a date.
 */

/** The calendar date `days` days after (or before, when negative) `date`, at local midnight. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Tomorrow and the day after, the two days the next-days fetch asks for. */
export function nextTwoDays(today: Date): { tomorrow: Date; dayAfter: Date } {
  return { tomorrow: addCalendarDays(today, 1), dayAfter: addCalendarDays(today, 2) };
}

/** Days of the month of yesterday, two days ago and three days ago. */
export function lastThreeDaysOfMonth(today: Date): [number, number, number] {
  return [
    addCalendarDays(today, -1).getDate(),
    addCalendarDays(today, -2).getDate(),
    addCalendarDays(today, -3).getDate(),
  ];
}

/**
 * The date text of today's request. The service expects "-0" before month and day whatever
 * their width: 5 March 2026 → "2026-03-05", 16 December 2026 → "2026-012-016".
 */
export function todaysScheduleDateText(date: Date): string {
  return `${date.getFullYear()}-0${date.getMonth() + 1}-0${date.getDate()}`;
}

/** The date text of a next-days request, without padding: 6 March 2026 → "2026-3-6". */
export function nextDayScheduleDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
