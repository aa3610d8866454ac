import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef } from "react";
import type { Media } from "../../../models/today-schedule-response";
import type { ScrollController } from "../scroll-controller";
import { AdvertisementListCell } from "./AdvertisementListCell";
import { SongListItem } from "./SongListItem";

export const QUEUE_ROW_HEIGHT = 80;
const END_ROW_HEIGHT = 110;
/** Rows drawn beyond the visible ones, so a fast scroll shows no gaps. */
const OVERSCAN_ROWS = 4;

/**
 * The day part's queue (or the chosen event playlist), one 80-pixel row per item. Only the rows
 * in view are drawn, so a day part of any length costs the same to show.
 */
export function QueueList(props: {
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
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => QUEUE_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    paddingEnd: END_ROW_HEIGHT,
    initialRect: { width: 0, height: 800 },
  });

  useEffect(
    () =>
      scrollController.attach(({ offset, durationMs }) => {
        listRef.current?.scrollTo({ top: offset, behavior: durationMs > 0 ? "smooth" : "auto" });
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
      <ul className="queue-rows" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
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
}
