import { shuffle } from "../../../../helpers/schedule/merge-songs-and-advertisements";
import { isDayPartEntry } from "../../../../models/event-playlist";
import type { EventPlaylist, Media } from "../../../../models/today-schedule-response";
import type { DayPartResolution } from "../day/day-part-resolution";
import type { HomeEnvironment } from "../environment/home-environment";
import { showMessageToast } from "../environment/toasts";
import type { Likes } from "../likes";
import type { MediaOnDevice } from "../media/downloads";
import type { QueuePlayback } from "../playback/queue-playback";
import type { PlayQueue } from "../queue/play-queue";
import type { PlayReports } from "../reports/play-reports";
import type { EventPlaylistSelection } from "./event-playlist-selection";

export const EMPTY_PLAYLIST_TEXT = "This playlist has no songs.";
export const PLAYLIST_NOT_DOWNLOADED_TEXT = "This playlist could not be downloaded. Please try again later.";

/** What switching playlists uses of the parts below it. */
export interface EventSwitchParts {
  selection: EventPlaylistSelection;
  queue: PlayQueue;
  reports: PlayReports;
  likes: Likes;
  media: MediaOnDevice;
  resolution: DayPartResolution;
  playback: QueuePlayback;
}

/**
 * The dropdown's choices: an event playlist plays from its first song instead of the day part,
 * song after song; the day-part entry brings the day part back, resuming the item it left.
 */
export class EventPlaylistSwitch {
  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: EventSwitchParts,
  ) {}

  /** The event song at `eventTrackIndex` is the one the music player was given. */
  private eventSongHasStarted(): boolean {
    const song = this.parts.selection.currentEventSong();
    return song !== undefined && this.parts.likes.currentMediaId === (song.id ?? undefined);
  }

  /** The dropdown's choice: the day part again, or an event playlist from its first song. */
  selectPlaylist(chosen: EventPlaylist): void {
    const { selection, queue, reports, likes, media } = this.parts;
    if (isDayPartEntry(chosen)) {
      this.backToDayPart(chosen);
      return;
    }
    const songs = chosen.media ?? [];
    if (songs.length === 0) {
      // Nothing to play: whatever plays goes on.
      showMessageToast(this.env.platform, EMPTY_PLAYLIST_TEXT);
      this.env.changed();
      return;
    }
    let left: Parameters<EventPlaylistSelection["choose"]>[1];
    if (selection.isEventPlaylistPlaying) {
      this.reportEventSongLeft();
    } else {
      left = {
        itemId: queue.currentItem()?.id ?? undefined,
        logId: reports.loggedSongId,
        play: reports.current,
      };
    }
    likes.showDayPart("eventplaylist", chosen.id);
    selection.choose(chosen, left);
    this.env.detached("playing the event playlist", () => media.startDownloadingMedia(songs));
  }

  private backToDayPart(chosen: EventPlaylist): void {
    const { selection, queue, reports, resolution, playback } = this.parts;
    const { musicPlayer, platform } = this.env;
    const wasEvent = selection.isEventPlaylistPlaying;
    const eventSongStarted = wasEvent && this.eventSongHasStarted();
    const left = selection.dayPartLeftForEvent;
    if (eventSongStarted) this.reportEventSongLeft();
    selection.backToDayPart(chosen);
    if (wasEvent) queue.dayPartSongSounds();
    if (wasEvent && !eventSongStarted) {
      // The event song never started: the day-part item still sounds and simply goes on; one
      // that ended meanwhile is reported and followed by the next item.
      platform.log.print("Back to the day part before the event playlist started");
      if (musicPlayer.state === "completed") {
        this.env.detached("moving on in the day part", async () =>
          playback.updateDayPartTrack(await platform.media.supportDirectoryPath()),
        );
      }
      return;
    }
    const interruptedIsCurrent = left?.itemId !== undefined && queue.currentItem()?.id === left.itemId;
    if (!wasEvent || interruptedIsCurrent) {
      // Its end, skip and volume reports name the day-part item's own play log again.
      if (left) reports.resume(left.play, left.logId);
      this.env.detached("resuming the day part", () => playback.playAndSeekTrack());
      return;
    }
    // Nothing of the day part was playing, or it moved on meanwhile (a new schedule or a new day
    // part): play what is current now. The item left will not sound again, so its play is closed.
    if (left?.play) reports.skipPlayLeft(left.play, left.skip);
    if (queue.currentTimeSlotIndex === -1) {
      musicPlayer.stop().catch((error: unknown) => platform.log.print("Stopping failed:", error));
    }
    this.env.detached("finding the current day part", () => resolution.calculateCurrentTimeSlotIndex());
  }

  /** The event song that plays is left early (another choice, shuffle): report it as skipped. */
  reportEventSongLeft(): void {
    if (!this.eventSongHasStarted()) return;
    const song = this.parts.selection.currentEventSong();
    if (!song) return;
    const { reports } = this.parts;
    this.env.detached("reporting the skipped event song", () =>
      reports.skipped(0, 0, reports.loggedSongId, song),
    );
  }

  /**
   * The end or skip of an event song: that song is reported as ended or skipped under its own
   * play log, and the next song (after the last, the first) starts with a start report.
   */
  updateEventPlaylistTrack(status: string): void {
    const { selection, playback } = this.parts;
    try {
      const songs = selection.selectedPlaylist.media ?? [];
      if (songs.length === 0) return;
      if (!this.eventSongHasStarted()) {
        // The day-part item before the chosen playlist ended; the first event song starts once stored.
        this.env.platform.log.print("The event playlist's first song is not playing yet; waiting for it");
        return;
      }
      const previous = songs[selection.eventTrackIndex];
      if (previous) this.reportEventSong(previous, status);
      const nextIndex = selection.eventTrackIndex + 1 < songs.length ? selection.eventTrackIndex + 1 : 0;
      selection.moveTo(nextIndex);
      const next = songs[nextIndex];
      if (next) this.env.detached("playing the event song", () => playback.playMedia(next, nextIndex));
    } catch (error) {
      this.env.platform.log.print("Moving on in the event playlist failed:", error);
    }
  }

  private reportEventSong(song: Media, status: string): void {
    const { reports } = this.parts;
    const logId = reports.loggedSongId;
    if (status === "ended") {
      this.env.detached("reporting the ended event song", () => reports.ended(0, 0, logId, song));
    } else if (status === "skipped") {
      this.env.detached("reporting the skipped event song", () => reports.skipped(0, 0, logId, song));
    }
  }

  /** The chosen playlist's first song could not be stored: say so and go back to the day part. */
  eventPlaylistNotPlayable(list: Media[]): void {
    const { selection } = this.parts;
    if (!selection.isEventPlaylistChosen(list)) return;
    showMessageToast(this.env.platform, PLAYLIST_NOT_DOWNLOADED_TEXT);
    this.selectPlaylist(selection.dayPartEntry());
  }

  /** Shuffle switched while an event playlist plays: its songs in the new order, from the first. */
  shuffleEventPlaylist(value: boolean): void {
    const { selection, media } = this.parts;
    this.reportEventSongLeft();
    const songs = value
      ? shuffle([...(selection.selectedPlaylist.media ?? [])], this.env.platform.random)
      : (selection.scheduleEventPlaylists.find((playlist) => playlist.id === selection.selectedPlaylist.id)
          ?.media ?? []);
    selection.reorder(songs);
    this.env.detached("playing the event playlist", () =>
      media.startDownloadingMedia(selection.selectedPlaylist.media ?? []),
    );
  }
}
