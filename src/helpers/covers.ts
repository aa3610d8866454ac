import type { Media } from "../models/media";

export const ADVERTISEMENT_MARK = "assets/images/AD.webp";

/** The placeholder covers cycle through five pictures by row: rows 0 and 5 show cover 1. */
export function placeholderCover(index: number): string {
  return `assets/images/ic_${(index % 5) + 1}.webp`;
}

/**
 * The cover of a song row: its own picture whenever the item has the field at all (an empty
 * text counts), else the placeholder of its row.
 */
export function coverOf(media: Media, index: number): string {
  return media.mediaImage !== null ? media.mediaImage : placeholderCover(index);
}
