import type { CSSProperties } from "react";
import type { Media } from "../../../models/today-schedule-response";

/** Where a row of a virtualised list stands: its offset, and its place in the whole list. */
export interface QueueRowPosition {
  top: number;
  posInSet: number;
  setSize: number;
}

export function rowPositionProps(position: QueueRowPosition | undefined): {
  style?: CSSProperties;
  "aria-posinset"?: number;
  "aria-setsize"?: number;
} {
  if (!position) return {};
  return {
    style: { position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${position.top}px)` },
    "aria-posinset": position.posInSet,
    "aria-setsize": position.setSize,
  };
}

/** What a queue row draws from: its place, its item, the mode, and whether it is the one playing. */
export interface QueueRowProps {
  index: number;
  highlightedIndex: number;
  isDarkMode: boolean;
  media: Media;
  position?: QueueRowPosition;
  showsCover?: boolean;
}

/** What a row shows of its item: a rebuilt queue brings new records with the same values. */
function sameShownItem(before: Media, after: Media): boolean {
  return (
    before === after ||
    (before.id === after.id &&
      before.name === after.name &&
      before.artist === after.artist &&
      before.album === after.album &&
      before.duration === after.duration &&
      before.mediaImage === after.mediaImage &&
      before.scheduledAt === after.scheduledAt)
  );
}

/**
 * Whether a row would draw the same: a new highlight redraws only the rows it leaves and reaches,
 * and a new position object or item record with the same values redraws nothing.
 */
export function sameQueueRow(before: QueueRowProps, after: QueueRowProps): boolean {
  return (
    before.index === after.index &&
    sameShownItem(before.media, after.media) &&
    before.isDarkMode === after.isDarkMode &&
    before.showsCover === after.showsCover &&
    (before.index === before.highlightedIndex) === (after.index === after.highlightedIndex) &&
    before.position?.top === after.position?.top &&
    before.position?.posInSet === after.position?.posInSet &&
    before.position?.setSize === after.position?.setSize
  );
}
