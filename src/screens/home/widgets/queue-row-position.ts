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
