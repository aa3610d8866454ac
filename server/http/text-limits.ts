/**
 * The longest texts the service keeps, in characters. Longer ones are refused with 400, so one
 * token cannot fill the disk or the status page with a few large reports.
 */
export const textLimits = {
  /** Play kinds ("music", "ad", "toh"), device names ("android", "web") and version names. */
  short: 64,
  /** A play day: "2026-12-17", or as the player may pad it, "2026-012-016". */
  day: 32,
} as const;

/** The request headers the service stores with a session or a play report. */
export const storedHeaders = ["device", "version"] as const;

/** The first stored header that is longer than its bound, with the refusal's message. */
export function overlongHeader(headers: Record<string, string | string[] | undefined>): string | undefined {
  for (const name of storedHeaders) {
    const value = headers[name];
    const texts = Array.isArray(value) ? value : value === undefined ? [] : [value];
    if (texts.some((text) => text.length > textLimits.short)) {
      return `The "${name}" header must be at most ${textLimits.short} characters long.`;
    }
  }
  return undefined;
}
