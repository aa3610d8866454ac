import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Media } from "../../../models/today-schedule-response";
import { ClipListCell } from "./ClipListCell";
import { clipInView } from "./clip-in-view";
import { useDismiss } from "./use-dismiss";

/** A drag down by more than this closes the sheet. */
const CLOSE_AFTER_DRAG_PX = 80;

/** The heading of the top-of-the-hour sheet: a drag bar and the title. */
export function TohColumn() {
  return (
    <div className="toh-column">
      <span className="drag-bar" aria-hidden="true" />
      <strong id="toh-sheet-title">Top of the hour playlist</strong>
    </div>
  );
}

/**
 * The clips of the day in a sheet that rises to half the screen and can be dragged higher, or
 * down to close. A press outside or Escape closes it too. The highlight is the clip that was
 * playing when it opened; it opens scrolled to that clip, or else to the next one to come.
 */
export function TohSheet(props: {
  clips: readonly Media[];
  highlightedIndex: number;
  /** When the sheet was opened: which clip is next is decided then. */
  openedAt: Date;
  isDarkMode: boolean;
  onClose: () => void;
}) {
  const { clips, highlightedIndex, isDarkMode, onClose } = props;
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [inView] = useState(() => clipInView(clips, highlightedIndex, props.openedAt));
  const drag = useRef<{ pointerId: number; startY: number; startOffset: number } | undefined>(undefined);
  /** How far the sheet is pulled above its resting height (negative: pulled down). */
  const [pulled, setPulled] = useState(0);
  useDismiss(sheet, onClose);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    sheet.current?.focus();
    return () => previous?.focus?.();
  }, []);
  // Before the first paint, so the sheet rises with the clip in view near its top, half of
  // the clip before it still showing that the day's earlier clips lie above.
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${inView?.index ?? -1}"]`);
    if (list.current && row) list.current.scrollTop = Math.max(0, row.offsetTop - row.offsetHeight / 2);
  }, [inView]);

  return (
    <div className="sheet-layer">
      <div className="sheet-barrier" aria-hidden="true" />
      <div
        ref={sheet}
        className={`toh-sheet${isDarkMode ? " dark" : ""}${drag.current ? " dragging" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="toh-sheet-title"
        tabIndex={-1}
        style={{ height: `clamp(120px, calc(50% + ${pulled}px), calc(100% - 24px))` }}
      >
        <div
          className="sheet-handle"
          onPointerDown={(event) => {
            drag.current = { pointerId: event.pointerId, startY: event.clientY, startOffset: pulled };
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const current = drag.current;
            if (current?.pointerId !== event.pointerId) return;
            setPulled(current.startOffset + (current.startY - event.clientY));
          }}
          onPointerUp={(event) => {
            const current = drag.current;
            drag.current = undefined;
            if (current?.pointerId !== event.pointerId) return;
            const moved = current.startY - event.clientY;
            if (-moved > CLOSE_AFTER_DRAG_PX && pulled < current.startOffset) onClose();
          }}
          onPointerCancel={() => {
            drag.current = undefined;
          }}
        >
          <TohColumn />
        </div>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls must be reachable by keyboard to scroll it */}
        <ul ref={list} className="sheet-list" aria-label="Top of the hour clips" tabIndex={0}>
          {clips.map((clip, index) => (
            <ClipListCell
              // biome-ignore lint/suspicious/noArrayIndexKey: a clip may stand twice in the list
              key={index}
              index={index}
              highlightedIndex={highlightedIndex}
              isNext={inView?.reason === "next" && inView.index === index}
              isDarkMode={isDarkMode}
              media={clip}
            />
          ))}
          {clips.length === 0 ? <li className="sheet-empty">No clips today</li> : null}
          <li className="queue-end" aria-hidden="true" />
        </ul>
      </div>
    </div>
  );
}
