/**
 * The e2e suite runs against the real clock, and a run that crosses midnight would see the day
 * change under it (today's schedule, the next clip, the day part). The suite therefore runs in a
 * fixed-offset zone where the local time at its start is about 10:00, so even a long run stays
 * far from a day's end. The browser, the dev service and the tests all use it.
 */
const LOCAL_HOUR_AT_START = 10;

/** An `Etc/GMT` zone (whole hours, no summer time) in which the local hour of `now` is about 10. */
export function zoneAwayFromMidnight(now = new Date()): string {
  let offsetHours = (LOCAL_HOUR_AT_START - now.getUTCHours() + 24) % 24;
  if (offsetHours > 12) offsetHours -= 24;
  // The zone's name counts the other way: Etc/GMT-3 is three hours ahead of UTC.
  if (offsetHours === 0) return "Etc/GMT";
  return offsetHours > 0 ? `Etc/GMT-${offsetHours}` : `Etc/GMT+${-offsetHours}`;
}
