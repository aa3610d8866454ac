import { useEffect, useRef } from "react";
import type { HomeScreenState } from "../home-screen-state";
import { AdvertisementListCell } from "./AdvertisementListCell";
import { SongListItem } from "./SongListItem";

/** The day part's queue (or the chosen event playlist), one 80-pixel row per item. */
export function QueueList({ home }: { home: HomeScreenState }) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      home.songListScrollController.attach(({ offset, durationMs }) => {
        const list = listRef.current;
        if (!list) return;
        list.scrollTo({ top: offset, behavior: durationMs > 0 ? "smooth" : "auto" });
      }),
    [home],
  );

  const items = home.isEventPlaylistPlaying
    ? (home.selectedPlaylist.media ?? [])
    : (home.schedule?.data?.songs?.[home.currentTimeSlotIndex]?.media ?? []);
  const highlighted = home.isEventPlaylistPlaying ? home.eventTrackIndex : home.currentPlayingIndex;

  return (
    <div className="queue-list" ref={listRef} data-testid="queue-list">
      <ol>
        {items.map((item, index) =>
          item.isAdvertisement && !home.isEventPlaylistPlaying ? (
            <AdvertisementListCell
              // biome-ignore lint/suspicious/noArrayIndexKey: the same advertisement may stand twice in a queue
              key={`${index}-${item.id}`}
              index={index}
              highlightedIndex={highlighted}
              media={item}
            />
          ) : (
            <SongListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the same song may stand twice in a queue
              key={`${index}-${item.id}`}
              index={index}
              highlightedIndex={highlighted}
              media={item}
            />
          ),
        )}
        <li className="queue-end" aria-hidden="true" />
      </ol>
    </div>
  );
}
