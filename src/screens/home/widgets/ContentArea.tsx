import type { HomeScreenState } from "../home-screen-state";
import { QueueList } from "./QueueList";

export const FETCHING_SCHEDULE_TEXT = "Fetching Schedule";
export const WAITING_FOR_SCHEDULE_TEXT = "Please Wait! We are fetching next schedule...";

/**
 * The waiting texts, or the queue of the day part (or of the chosen event playlist). The queue is
 * first drawn once the first item sounds: its rows and covers would hold the page (and the line)
 * while the stream starts. The waiting texts never wait.
 */
export function ContentArea({ home }: { home: HomeScreenState }) {
  if (home.schedule !== undefined && home.currentTimeSlotIndex !== -1 && home.isQueueHeld) {
    return <div className="content-waiting" data-testid="queue-held" />;
  }
  if (home.schedule === undefined || home.currentTimeSlotIndex === -1) {
    return (
      <div className="content-waiting">
        <strong>{home.isFetchingSchedule ? FETCHING_SCHEDULE_TEXT : WAITING_FOR_SCHEDULE_TEXT}</strong>
      </div>
    );
  }
  const items = home.isEventPlaylistPlaying
    ? (home.selectedPlaylist.media ?? [])
    : (home.schedule.data?.songs?.[home.currentTimeSlotIndex]?.media ?? []);
  return (
    <QueueList
      items={items}
      highlightedIndex={home.isEventPlaylistPlaying ? home.eventTrackIndex : home.currentPlayingIndex}
      showsAdvertisements={!home.isEventPlaylistPlaying}
      isDarkMode={home.isDarkMode}
      showsCovers
      scrollController={home.songListScrollController}
    />
  );
}
