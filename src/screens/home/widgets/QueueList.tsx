import { observeElementOffset, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef } from "react";
import type { Media } from "../../../models/today-schedule-response";
import type { ScrollAnimation, ScrollController } from "../scroll-controller";
import { AdvertisementListCell } from "./AdvertisementListCell";
import { glideKeyframes } from "./glide-keyframes";
import { SongListItem } from "./SongListItem";

export const QUEUE_ROW_HEIGHT = 80;
const END_ROW_HEIGHT = 110;
/** Rows drawn beyond the visible ones, so a fast scroll shows no gaps. */
const OVERSCAN_ROWS = 4;

/**
 * The list's scroll offset as the virtualiser follows it, never marked as "scrolling": the rows
 * have a fixed height, so nothing depends on it, and the list then redraws only when the rows in
 * range change, not once more when a scroll settles.
 */
function observeOffsetOnly(
  instance: Virtualizer<HTMLElement, Element>,
  changed: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  return observeElementOffset(instance, (offset) => changed(offset, false));
}

/**
 * The day part's queue (or the chosen event playlist), one 80-pixel row per item. Only the rows
 * in view are drawn, so a day part of any length costs the same to show; the list redraws only
 * when what it is given changes, not for every rebuild of the home screen.
 */
export const QueueList = memo(function QueueList(props: {
  items: readonly Media[];
  highlightedIndex: number;
  /** Event-playlist songs are drawn as songs, even where an item is marked as an advertisement. */
  showsAdvertisements: boolean;
  isDarkMode: boolean;
  /** False while the covers wait (the first sound comes first): the rows leave them blank. */
  showsCovers: boolean;
  scrollController: ScrollController;
}) {
  const { items, highlightedIndex, showsAdvertisements, isDarkMode, showsCovers, scrollController } = props;
  const listRef = useRef<HTMLElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => QUEUE_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    paddingEnd: END_ROW_HEIGHT,
    initialRect: { width: 0, height: 800 },
    observeElementOffset: observeOffsetOnly,
    // The overscan rows are drawn already: new ones can wait for the next task, not hold up a frame.
    useFlushSync: false,
    // The browser's own end of a scroll, not a timer after each one.
    useScrollendEvent: true,
  });

  useEffect(
    () =>
      scrollController.attach((animation) => {
        if (listRef.current) glideTo(listRef.current, rowsRef.current, animation);
      }),
    [scrollController],
  );

  return (
    // A named region, focusable so the list can be scrolled by keyboard.
    <section
      className={`queue-list${isDarkMode ? " dark" : ""}`}
      ref={listRef}
      data-testid="queue-list"
      aria-label="Queue"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls must be reachable by keyboard to scroll it
      tabIndex={0}
    >
      <ul
        ref={rowsRef}
        className="queue-rows"
        style={{ height: virtualizer.getTotalSize(), position: "relative" }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          const common = {
            index: row.index,
            highlightedIndex,
            isDarkMode,
            media: item,
            position: { top: row.start, posInSet: row.index + 1, setSize: items.length },
          };
          return item.isAdvertisement && showsAdvertisements ? (
            <AdvertisementListCell key={row.key} {...common} />
          ) : (
            <SongListItem key={row.key} {...common} showsCover={showsCovers} />
          );
        })}
      </ul>
    </section>
  );
});

/** The farthest a glide goes: the rows drawn beyond the view cover it, so none appears blank. */
const GLIDE_LIMIT = OVERSCAN_ROWS * QUEUE_ROW_HEIGHT;

/**
 * Scrolls the list to the animation's offset at once, so the rows in view are drawn once, and
 * lets them glide from where they stood by their transform, which the compositor animates alone
 * with no paint of the page, in held steps along the curve. A longer move, or a wish for less
 * motion, only jumps.
 */
function glideTo(
  list: HTMLElement,
  rows: HTMLElement | null,
  { offset, durationMs, curve }: ScrollAnimation,
) {
  const from = list.scrollTop;
  list.scrollTop = offset;
  const moved = list.scrollTop - from;
  if (!rows || durationMs <= 0 || moved === 0 || Math.abs(moved) > GLIDE_LIMIT) return;
  if (typeof rows.animate !== "function" || window.matchMedia?.("(prefers-reduced-motion: reduce)").matches)
    return;
  rows.animate(glideKeyframes(moved, durationMs, curve), { duration: durationMs });
}
