import { copyEventPlaylist, isDayPartEntry, newDayPartEntry } from "../../../models/event-playlist";
import type { SongSkippedRequest } from "../../../models/request/song-skipped-request";
import type { EventPlaylist, Media, TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem } from "./current-queue";
import { detached } from "./detached";
import { dayPartSongSounds } from "./late-advertisements";
import { heardNow } from "./open-play";
import type { PlayLog } from "./play-log-chain";
import { songClosedRequest } from "./report-records";
import { skipPlayLeft } from "./reporting";
import { showMessageToast } from "./toasts";
import { isTohPlaying } from "./top-of-hour";

/** The day-part item an event playlist interrupted, and its play log, to resume it by. */
export interface DayPartLeftForEvent {
  itemId: number | undefined;
  logId: number;
  play: PlayLog | undefined;
  /** Its skip, made when the first event song took the sound, for a return that does not resume it. */
  skip?: SongSkippedRequest;
}

export const EMPTY_PLAYLIST_TEXT = "This playlist has no songs.";
export const PLAYLIST_NOT_DOWNLOADED_TEXT = "This playlist could not be downloaded. Please try again later.";

/**
 * Fills the playlist menu from the schedule and fetches the event songs ahead of time. A new
 * schedule replaces the event entries (the day-part entry stays first), so the menu never
 * lists a playlist twice; the selected entry keeps its place under its id.
 */
export function createDropDownData(home: HomeScreenState, schedule: TodayScheduleResponse | undefined): void {
  if (schedule) {
    const dayPart = dayPartEntry(home);
    const selected = home.selectedPlaylist;
    const entries: EventPlaylist[] = [dayPart];
    const kept: EventPlaylist[] = [];
    for (const playlist of schedule.data?.eventplaylist ?? []) {
      const sameAsSelected = !isDayPartEntry(selected) && playlist.id === selected.id;
      entries.push(sameAsSelected ? selected : copyEventPlaylist(playlist));
      kept.push(copyEventPlaylist(playlist));
    }
    home.eventPlaylists = entries;
    home.scheduleEventPlaylists = kept;
  }
  detached(home.platform, "downloading the event playlists", () =>
    home.downloadEventPlaylistSongs(home.scheduleEventPlaylists),
  );
}

/** The menu's day-part entry: the one already listed, else the selected one, else a new one. */
function dayPartEntry(home: HomeScreenState): EventPlaylist {
  const listed = home.eventPlaylists.find(isDayPartEntry);
  if (listed) return listed;
  return isDayPartEntry(home.selectedPlaylist) ? home.selectedPlaylist : newDayPartEntry();
}

/** The song of the chosen event playlist at `eventTrackIndex`. */
export function currentEventSong(home: HomeScreenState): Media | undefined {
  if (!home.isEventPlaylistPlaying) return undefined;
  return home.selectedPlaylist.media?.[home.eventTrackIndex];
}

/** The event song at `eventTrackIndex` is the one the music player was given. */
function eventSongHasStarted(home: HomeScreenState): boolean {
  const song = currentEventSong(home);
  return song !== undefined && home.currentMediaId === (song.id ?? undefined);
}

/** Whether `list` is still the song list of the event playlist that is chosen. */
export function isEventPlaylistChosen(home: HomeScreenState, list: Media[]): boolean {
  return home.isEventPlaylistPlaying && home.selectedPlaylist.media === list;
}

/** The dropdown's choice: the day part again, or an event playlist from its first song. */
export function selectPlaylist(home: HomeScreenState, chosen: EventPlaylist): void {
  if (isDayPartEntry(chosen)) {
    backToDayPart(home, chosen);
    return;
  }
  const songs = chosen.media ?? [];
  if (songs.length === 0) {
    // Nothing to play: whatever plays goes on.
    showMessageToast(home.platform, EMPTY_PLAYLIST_TEXT);
    home.setState();
    return;
  }
  if (home.isEventPlaylistPlaying) {
    reportEventSongLeft(home);
  } else {
    home.dayPartLeftForEvent = {
      itemId: currentItem(home)?.id ?? undefined,
      logId: home.loggedSongId,
      play: home.playReports.current,
    };
  }
  home.setState(() => {
    home.selectedPlaylist = chosen;
    home.dayPartLikeStatus = home.checkLikeDislike("eventplaylist", chosen.id);
    home.isEventPlaylistPlaying = true;
    home.eventTrackIndex = 0;
  });
  detached(home.platform, "playing the event playlist", () => home.startDownloadingMedia(songs));
}

function backToDayPart(home: HomeScreenState, chosen: EventPlaylist): void {
  const wasEvent = home.isEventPlaylistPlaying;
  const eventSongStarted = wasEvent && eventSongHasStarted(home);
  const left = home.dayPartLeftForEvent;
  if (eventSongStarted) reportEventSongLeft(home);
  home.setState(() => {
    home.selectedPlaylist = chosen;
    home.isEventPlaylistPlaying = false;
  });
  home.dayPartLeftForEvent = undefined;
  if (wasEvent) dayPartSongSounds(home);
  if (wasEvent && !eventSongStarted) {
    // The event song never started: the day-part item still sounds and simply goes on; one
    // that ended meanwhile is reported and followed by the next item.
    home.platform.log.print("Back to the day part before the event playlist started");
    if (home.musicPlayer.state === "completed") {
      detached(home.platform, "moving on in the day part", async () =>
        home.updateDayPartTrack(await home.platform.media.supportDirectoryPath()),
      );
    }
    return;
  }
  const interruptedIsCurrent = left?.itemId !== undefined && currentItem(home)?.id === left.itemId;
  if (!wasEvent || interruptedIsCurrent) {
    // Its end, skip and volume reports name the day-part item's own play log again.
    if (left) {
      home.loggedSongId = left.logId;
      home.playReports.current = left.play;
    }
    detached(home.platform, "resuming the day part", () => home.playAndSeekTrack());
    return;
  }
  // Nothing of the day part was playing, or it moved on meanwhile (a new schedule or a new day
  // part): play what is current now. The item left will not sound again, so its play is closed.
  if (left?.play) skipPlayLeft(home, left.play, left.skip);
  if (home.currentTimeSlotIndex === -1) {
    home.musicPlayer.stop().catch((error: unknown) => home.platform.log.print("Stopping failed:", error));
  }
  detached(home.platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
}

/**
 * The first event song is about to take the sound from the day-part item it interrupts: that
 * item falls silent now, which is when it is skipped should the return not resume it.
 */
export function dayPartItemFallsSilent(home: HomeScreenState): void {
  const left = home.dayPartLeftForEvent;
  const item = left?.play?.item;
  if (!left?.play || left.skip || !item || left.play.closed) return;
  left.skip = songClosedRequest(home.platform.clock, true, item, home.volume, 0);
  // A page that dies during the event playlist closes it as of now too.
  if (home.playReports.current === left.play) heardNow(home, true);
}

/** The event song that plays is left early (another choice, shuffle): report it as skipped. */
export function reportEventSongLeft(home: HomeScreenState): void {
  if (!eventSongHasStarted(home)) return;
  const song = currentEventSong(home);
  if (!song) return;
  detached(home.platform, "reporting the skipped event song", () =>
    home._notifyServerThatTheSongIsSkipped(0, 0, home.loggedSongId, song),
  );
}

/**
 * The end or skip of an event song: that song is reported as ended or skipped under its own
 * play log, and the next song (after the last, the first) starts with a start report.
 */
export function updateEventPlaylistTrack(home: HomeScreenState, status: string): void {
  try {
    const songs = home.selectedPlaylist.media ?? [];
    if (songs.length === 0) return;
    if (!eventSongHasStarted(home)) {
      // The day-part item before the chosen playlist ended; the first event song starts once stored.
      home.platform.log.print("The event playlist's first song is not playing yet; waiting for it");
      return;
    }
    const previous = songs[home.eventTrackIndex];
    if (previous) reportEventSong(home, previous, status);
    const nextIndex = home.eventTrackIndex + 1 < songs.length ? home.eventTrackIndex + 1 : 0;
    home.setState(() => {
      home.eventTrackIndex = nextIndex;
    });
    const next = songs[nextIndex];
    if (next) detached(home.platform, "playing the event song", () => home.playMedia(next, nextIndex));
  } catch (error) {
    home.platform.log.print("Moving on in the event playlist failed:", error);
  }
}

function reportEventSong(home: HomeScreenState, song: Media, status: string): void {
  const logId = home.loggedSongId;
  if (status === "ended") {
    detached(home.platform, "reporting the ended event song", () =>
      home._notifyServerAboutSongEnded(0, 0, logId, song),
    );
  } else if (status === "skipped") {
    detached(home.platform, "reporting the skipped event song", () =>
      home._notifyServerThatTheSongIsSkipped(0, 0, logId, song),
    );
  }
}

/**
 * While an event playlist plays, the day part waits: nothing of it starts over the event song.
 * An event song paused for a new schedule goes on.
 */
export function isDayPartOnHold(home: HomeScreenState): boolean {
  if (!home.isEventPlaylistPlaying) return false;
  home.platform.log.print("An event playlist plays; the day part waits until it is chosen again");
  const pausedForSchedule =
    home.musicPlayer.state === "paused" && !home.isPausedByUser && !home.isPlaybackBlocked;
  if (pausedForSchedule && !isTohPlaying(home)) {
    home.musicPlayer.resume().catch((error: unknown) => home.platform.log.print("Resuming failed:", error));
  }
  return true;
}

/** The chosen playlist's first song could not be stored: say so and go back to the day part. */
export function eventPlaylistNotPlayable(home: HomeScreenState, list: Media[]): void {
  if (!isEventPlaylistChosen(home, list)) return;
  showMessageToast(home.platform, PLAYLIST_NOT_DOWNLOADED_TEXT);
  selectPlaylist(home, dayPartEntry(home));
}
