import type { Media } from "../../../models/today-schedule-response";

/** The clip the top-of-the-hour sheet opens on, and why. */
export interface ClipInView {
  index: number;
  /** "playing": it sounds now; "next": the first still to come today; "last": all have had their minute. */
  reason: "playing" | "next" | "last";
}

/** Hour and minute of a clip's time, read by character position as the clip check reads them. */
function minuteOfDay(clip: Media): number | undefined {
  const text = clip.scheduledAt ?? "";
  const hour = Number.parseInt(text.slice(0, 2), 10);
  const minute = Number.parseInt(text.slice(3, 5), 10);
  return Number.isNaN(hour) || Number.isNaN(minute) ? undefined : hour * 60 + minute;
}

/**
 * The clip playing when the sheet opens; otherwise the next one to come: the first in the list
 * whose minute is still ahead, or is this minute and has not played yet. When every clip's
 * minute has passed, the last one, so the list shows where the day ended.
 */
export function clipInView(clips: readonly Media[], playingIndex: number, now: Date): ClipInView | undefined {
  if (clips.length === 0) return undefined;
  if (playingIndex >= 0 && playingIndex < clips.length) return { index: playingIndex, reason: "playing" };
  const current = now.getHours() * 60 + now.getMinutes();
  const next = clips.findIndex((clip) => {
    const minute = minuteOfDay(clip);
    if (minute === undefined) return false;
    return minute > current || (minute === current && clip.isDonePlaying !== true);
  });
  if (next !== -1) return { index: next, reason: "next" };
  return { index: clips.length - 1, reason: "last" };
}
