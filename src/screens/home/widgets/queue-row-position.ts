import type { CSSProperties } from "react";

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
  media: unknown;
  position?: QueueRowPosition;
  showsCover?: boolean;
}

/**
 * Whether a row would draw the same: a new highlight redraws only the rows it leaves and reaches,
 * and a new position object with the same values redraws nothing.
 */
export function sameQueueRow(before: QueueRowProps, after: QueueRowProps): boolean {
  return (
    before.index === after.index &&
    before.media === after.media &&
    before.isDarkMode === after.isDarkMode &&
    before.showsCover === after.showsCover &&
    (before.index === before.highlightedIndex) === (after.index === after.highlightedIndex) &&
    before.position?.top === after.position?.top &&
    before.position?.posInSet === after.position?.posInSet &&
    before.position?.setSize === after.position?.setSize
  );
}
