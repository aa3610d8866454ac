import type { TopOfHourClips } from "../clips/top-of-hour-clips";
import type { DayPartResolution } from "../day/day-part-resolution";
import type { HomeEnvironment } from "../environment/home-environment";
import { showMessageToast } from "../environment/toasts";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { EventPlaylistSwitch } from "../events/event-playlist-switch";
import type { QueuePlayback } from "../playback/queue-playback";
import type { PlayReports } from "../reports/play-reports";
import type { PlayQueue } from "./play-queue";

export const SHUFFLE_WAITS_FOR_ADVERTISEMENT =
  "you can shuffle your music when the next advertisement is done playing.";

/** What the shuffle switch uses of the parts below it. */
export interface ShuffleParts {
  queue: PlayQueue;
  clips: TopOfHourClips;
  selection: EventPlaylistSelection;
  eventSwitch: EventPlaylistSwitch;
  playback: QueuePlayback;
  reports: PlayReports;
  resolution: DayPartResolution;
}

/** The shuffle switch of the now-playing panel: the queue (or the event playlist) in a new order from the next song. */
export class ShuffleSwitch {
  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: ShuffleParts,
  ) {}

  toggleShuffle(value: boolean): void {
    const { platform } = this.env;
    const { queue, clips, selection, eventSwitch, playback, reports, resolution } = this.parts;
    // The panel's controls rest while a clip plays.
    if (clips.isTohPlaying()) return;
    queue.setShuffle(value);

    if (selection.isEventPlaylistPlaying) {
      eventSwitch.shuffleEventPlaylist(value);
      return;
    }
    // Nothing plays yet: the choice is kept for the first queue.
    if (queue.currentTimeSlotIndex === -1 || queue.currentPlayingIndex === -1 || !playback.isStarted) return;

    // With no item after the current one, the next item counts as a song.
    const next = queue.currentQueue()?.[queue.currentPlayingIndex + 1];
    // A failed item was closed when it failed.
    const reportLeftItem = (): void => {
      if (playback.isClosedAfterFailure()) return;
      this.env.detached("reporting the skipped item", () =>
        reports.skipped(queue.currentTimeSlotIndex, queue.currentPlayingIndex, reports.loggedSongId),
      );
    };
    if (next?.isAdvertisement && queue.isAdvertisementDue(next)) {
      // The due advertisement starts now and cuts the song short: that song was left early.
      reportLeftItem();
      this.env.detached("finding the current day part", () => resolution.calculateCurrentTimeSlotIndex());
      showMessageToast(platform, SHUFFLE_WAITS_FOR_ADVERTISEMENT);
      return;
    }

    reportLeftItem();
    queue.leaveItemForShuffle();
    this.env.detached("finding the current day part", () => resolution.calculateCurrentTimeSlotIndex());
    queue.rebuildInNewOrder(!value);
  }
}
