import { mediaFilePath } from "../../../helpers/media/media-file";
import { convertSecondsToMins, getMediaDetails } from "../../../helpers/media-details";
import type { Media } from "../../../models/today-schedule-response";
import type { AudioPlayerError } from "../../../platform/audio-player";
import type { HomeScreenState } from "../home-screen-state";
import type { SongProgressIndicatorState } from "../widgets/song-progress-indicator-state";
import { currentDayPart, currentItem, currentQueue } from "./current-queue";
import { detached } from "./detached";
import { currentEventSong, dayPartItemFallsSilent, isDayPartOnHold } from "./event-playlists";
import { dayPartAdvertisementSounds, dayPartSongSounds } from "./late-advertisements";
import {
  canStreamMedia,
  isAnySongStored,
  isOutOfReach,
  notePlayFailed,
  notePlaySounded,
  notePlayStarted,
} from "./media-reach";
import { forgetPreparedNextItem, prepareNextItem } from "./next-item";
import type { PlayLog } from "./play-log-chain";
import { PlaybackWatchdog } from "./playback-watchdog";
import { isDue, moveToNextItem } from "./queue-advance";
import { moveOnOrRefetch } from "./recovery";
import { announceScheduleAfterAdvertisement } from "./report-answers";
import { showLongToast } from "./toasts";
import { isTohPlaying } from "./top-of-hour";

export const STREAMING_TOAST = "Music is being synced. Trying to play from server.";
const ROW_HEIGHT = 80;
const SCROLL_DURATION_MS = 1000;
/** After this many failed plays in a row the queue pauses before trying the next item. */
const FAILURES_BEFORE_PAUSE = 3;
const PAUSE_AFTER_FAILURES_MS = 10_000;

function scrollToRow(home: HomeScreenState, index: number): void {
  try {
    home.songListScrollController.animateTo(index * ROW_HEIGHT, SCROLL_DURATION_MS);
  } catch (error) {
    home.platform.log.print("Scrolling the queue list failed:", error);
  }
}

/** Installs the players' listeners, once in the controller's life. */
export function setupListeners(home: HomeScreenState, directoryPath: string): void {
  if (home.listenersInstalled) return;
  home.listenersInstalled = true;
  const { musicPlayer, platform } = home;
  const watchdog = new PlaybackWatchdog(platform.clock, musicPlayer, {
    isWatching: () => !home.isPlaybackBlocked && !home.isDisposed,
    onStuck: () => {
      platform.log.print("The music player made no progress while playing; moving on");
      onPlayFailed(home);
    },
  });
  home.disposers.push(
    musicPlayer.onCompletion(() => {
      home.consecutiveFailedPlays = 0;
      if (home.isEventPlaylistPlaying) home.updateEventPlaylistTrack("ended");
      else home.updateDayPartTrack(directoryPath);
    }),
    musicPlayer.onPosition((positionMs) => {
      onPosition(home, positionMs);
      prepareNextItem(home, directoryPath, positionMs);
    }),
    musicPlayer.onPlaying(() => {
      home.consecutiveFailedPlays = 0;
      notePlaySounded(home);
      if (home.isPlaybackBlocked) home.setState(() => (home.isPlaybackBlocked = false));
    }),
    musicPlayer.onError((error) => onPlayerError(home, error)),
    () => watchdog.stop(),
  );
}

function onPosition(home: HomeScreenState, positionMs: number): void {
  const seconds = Math.floor(positionMs / 1000);
  home.positionText = convertSecondsToMins(seconds);
  if (!home.isEventPlaylistPlaying) home.positionMillis = seconds * 1000;
  const duration = (home.isEventPlaylistPlaying ? currentEventSong(home) : currentItem(home))?.duration ?? 0;
  home.progressPercent = duration > 0 ? seconds / duration : 0;
  home.progressIndicatorKey.currentState?.updateProgressPercent(home.progressPercent, home.positionText);
}

function onPlayerError(home: HomeScreenState, error: AudioPlayerError): void {
  if (error.kind === "blocked") {
    // Not the item's fault: the browser waits for a tap. The screen asks for one.
    home.platform.log.print("Playback needs a tap before sound can start:", error.message);
    home.setState(() => (home.isPlaybackBlocked = true));
    return;
  }
  home.platform.log.print("The music player could not play", error.source ?? "", "-", error.message);
  onPlayFailed(home);
}

/**
 * A play the player failed counts as the item's end, so one bad file never silences the
 * shop. It is reported as left early, not as played to its end.
 */
function onPlayFailed(home: HomeScreenState): void {
  if (home.isDisposed) return;
  home.consecutiveFailedPlays += 1;
  const failed = {
    dayPart: home.currentTimeSlotIndex,
    index: home.currentPlayingIndex,
    schedule: home.schedule,
  };
  const stillCurrent = () =>
    failed.dayPart === home.currentTimeSlotIndex &&
    failed.index === home.currentPlayingIndex &&
    failed.schedule === home.schedule;
  const moveOn = (): void => {
    home.pendingMoveOn = undefined;
    if (home.isDisposed) return;
    if (home.isEventPlaylistPlaying) {
      home.updateEventPlaylistTrack("skipped");
      return;
    }
    // Something else (a skip, a new day part) has moved on meanwhile.
    if (home.currentTimeSlotIndex === -1 || !stillCurrent()) return;
    detached(home.platform, "moving on after a failed item", () => moveOnOrRefetch(home));
  };
  // Closed now, not when the queue moves on: whatever moves on first, the play log is closed.
  if (!home.isEventPlaylistPlaying) {
    closeFailedPlay(home);
    notePlayFailed(home);
  }
  cancelPendingMoveOn(home);
  if (home.consecutiveFailedPlays >= FAILURES_BEFORE_PAUSE) {
    // Nothing plays (no network and no files, say): try again calmly instead of spinning.
    home.platform.log.print(`${home.consecutiveFailedPlays} plays failed in a row; waiting before the next`);
    home.pendingMoveOn = home.platform.clock.setTimeout(moveOn, PAUSE_AFTER_FAILURES_MS);
  } else {
    moveOn();
  }
}

/** The plays whose failure has been reported, so none is closed twice (a skip in the pause, say). */
const closedFailedPlays = new WeakSet<PlayLog>();

/** The playing item failed and its skip is already reported. */
export function isClosedAfterFailure(home: HomeScreenState): boolean {
  const play = home.playReports.current;
  return play !== undefined && closedFailedPlays.has(play);
}

function closeFailedPlay(home: HomeScreenState): void {
  if (home.currentTimeSlotIndex === -1 || isClosedAfterFailure(home)) return;
  const play = home.playReports.current;
  if (play) closedFailedPlays.add(play);
  detached(home.platform, "reporting the failed item", () =>
    home._notifyServerThatTheSongIsSkipped(
      home.currentTimeSlotIndex,
      home.currentPlayingIndex,
      home.loggedSongId,
    ),
  );
}

export function cancelPendingMoveOn(home: HomeScreenState): void {
  home.pendingMoveOn?.cancel();
  home.pendingMoveOn = undefined;
}

/**
 * Moves to the next item of the queue (rebuilding it where needed) and plays it. While the
 * media cannot be reached, items not stored are passed over (without a report, as they never
 * start) to the next stored one; they play again once the network is back.
 */
export async function startPlayingFiles(home: HomeScreenState, directoryPath: string): Promise<void> {
  if (isDayPartOnHold(home)) return;
  if (announceScheduleAfterAdvertisement(home)) return;
  const queue = currentQueue(home);
  if (!queue) return;
  // With no song of the queue stored there is nothing better to do than to try.
  const passOver = !canStreamMedia(home) && isAnySongStored(home, directoryPath, queue);
  // Bounded: each step moves on by one item, and rebuilt queues hold about as many.
  const steps = passOver ? 2 * queue.length + 1 : 1;
  for (let step = 0; step < steps; step++) {
    if (!moveToNextItem(home)) return;
    const item = currentItem(home);
    if (!passOver || !isOutOfReach(home, directoryPath, item)) break;
    home.platform.log.print(
      `Item ${item?.id} is not stored and the media cannot be reached; passing over it`,
    );
  }
  await home._playNow(directoryPath);
}

/** Plays the current item, from its file when it is stored, else from its URL. */
export async function playNow(home: HomeScreenState, directoryPath: string): Promise<void> {
  const { platform } = home;
  const dayPart = currentDayPart(home);
  const item = currentItem(home);
  if (!dayPart || !item) {
    platform.log.print(
      `No item at ${home.currentPlayingIndex} in day part ${home.currentTimeSlotIndex} (queue of ${currentQueue(home)?.length ?? 0}); waiting for the schedule checker`,
    );
    detached(platform, "starting the schedule checker", () => home._startScheduleChecker());
    return;
  }
  home.dayPartLikeStatus = home.checkLikeDislike("daypart", dayPart.groupPlayListId);
  home.mediaLikeStatus = home.checkLikeDislike("multimedia", item.id);
  home.currentMediaId = item.id ?? undefined;
  if (item.isAdvertisement) dayPartAdvertisementSounds(home, item);
  else dayPartSongSounds(home);
  if (home.volume === 1.0) home.volume = 100.0;
  // This item is now the one playing: a delayed move past an earlier failure no longer applies.
  cancelPendingMoveOn(home);
  const panel = (): HomeScreenState["progressIndicatorKey"]["currentState"] =>
    home.progressIndicatorKey.currentState;
  const details = getMediaDetails(item);
  const path = mediaFilePath(directoryPath, item.id);

  const showNowPlaying = (): void => {
    home.setState(() => {
      home.nowPlayingTitle = details.title;
      home.durationText = details.durationText;
    });
    panel()?.updateSongDetails(home.nowPlayingTitle, details.subtitle, home.durationText);
  };
  const markControls = (): void => {
    if (item.isAdvertisement) {
      item.isDonePlaying = true;
      panel()?.setShuffleAndPlayEnabled(false);
    } else {
      panel()?.setShuffleAndPlayEnabled(true);
    }
  };

  if (!platform.media.exists(path)) {
    showLongToast(platform, STREAMING_TOAST);
    panel()?.updateProgressPercent(0, "0.00");
    scrollToRow(home, home.currentPlayingIndex);
    detached(platform, "reporting the started item", () => home._notifyServerAboutSongStarted());
    showNowPlaying();
    markControls();
    forgetPreparedNextItem(home);
    notePlayStarted(home, true);
    await home.musicPlayer.play(item.mediaUrl ?? "", { isLocal: false, volume: home.volume / 100 });
    return;
  }

  scrollToRow(home, home.currentPlayingIndex);
  markControls();
  home.isFirstPlay = false;
  detached(platform, "reporting the started item", () => home._notifyServerAboutSongStarted());
  showNowPlaying();
  forgetPreparedNextItem(home);
  notePlayStarted(home, false);
  await home.musicPlayer.play(path, { isLocal: true, volume: home.volume / 100 });
}

/** The end of a day-part item: report it, then play a due advertisement or move on. */
export function updateDayPartTrack(home: HomeScreenState, directoryPath: string): void {
  const { platform } = home;
  platform.log.print("===SONG COMPLETED===");
  if (home.currentTimeSlotIndex === -1) return;
  detached(platform, "reporting the ended item", () =>
    home._notifyServerAboutSongEnded(home.currentTimeSlotIndex, home.currentPlayingIndex, home.loggedSongId),
  );
  if (announceScheduleAfterAdvertisement(home)) return;
  const queue = currentQueue(home);
  const next = queue?.[home.currentPlayingIndex + 1];
  // One out of reach takes the road through the queue, which passes over it.
  if (next?.isAdvertisement && isDue(home, next) && !isOutOfReach(home, directoryPath, next)) {
    home.adCount += 1;
    home.currentPlayingIndex += 1;
    detached(platform, "playing the advertisement", () => home._playNow(directoryPath));
    home.setState();
    return;
  }
  detached(platform, "moving on to the next item", () => moveOnOrRefetch(home));
}

/** The skip button: report the item as skipped and move on. */
export async function skipToNextAudio(home: HomeScreenState): Promise<void> {
  // The panel's controls rest while a clip plays.
  if (isTohPlaying(home)) return;
  // Before the first item plays there is nothing to skip (the download run starts it).
  if (!home.listenersInstalled || (home.currentPlayingIndex === -1 && !home.isEventPlaylistPlaying)) return;
  if (home.currentTimeSlotIndex !== -1 && !home.isEventPlaylistPlaying) {
    const dayPartIndex = home.currentTimeSlotIndex;
    const itemIndex = home.currentPlayingIndex;
    detached(home.platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
    // A failed item was closed when it failed.
    if (!isClosedAfterFailure(home)) {
      detached(home.platform, "reporting the skipped item", () =>
        home._notifyServerThatTheSongIsSkipped(dayPartIndex, itemIndex, home.loggedSongId),
      );
    }
  }
  if (home.isEventPlaylistPlaying) home.updateEventPlaylistTrack("skipped");
}

/** Whether the item after the current one is an advertisement; false when there is none. */
export function isNextSongAnAdvertisement(home: HomeScreenState): boolean {
  return currentQueue(home)?.[home.currentPlayingIndex + 1]?.isAdvertisement ?? false;
}

/** Plays one given item from its stored file (event-playlist songs). */
export async function playMedia(
  home: HomeScreenState,
  media: Media,
  index: number,
  isFirstEventSong: boolean,
  status: string,
): Promise<void> {
  const { platform } = home;
  try {
    if (home.volume === 1.0 && isFirstEventSong) home.volume = 100.0;
    const directoryPath = await platform.media.supportDirectoryPath();
    scrollToRow(home, index);
    home.setState(() => {
      home.mediaLikeStatus = home.checkLikeDislike("multimedia", media.id);
      home.currentMediaId = media.id ?? undefined;
    });
    const details = getMediaDetails(media);
    home.progressIndicatorKey.currentState?.updateSongDetails(
      details.title,
      details.subtitle,
      details.durationText,
    );
    forgetPreparedNextItem(home);
    if (isFirstEventSong) dayPartItemFallsSilent(home);
    await home.musicPlayer.play(mediaFilePath(directoryPath, media.id), {
      isLocal: true,
      volume: home.volume / 100,
    });
    if (status === "started") {
      detached(platform, "reporting the started song", () => home._notifyServerAboutSongStarted(media));
    } else if (status === "skipped") {
      detached(platform, "reporting the skipped song", () =>
        home._notifyServerThatTheSongIsSkipped(0, 0, home.loggedSongId, media),
      );
    } else if (status === "ended") {
      detached(platform, "reporting the ended song", () =>
        home._notifyServerAboutSongEnded(0, 0, home.loggedSongId, media),
      );
    }
  } catch (error) {
    platform.log.print("event media not playing!!! ", error);
  }
}

/** Resumes the day part's current item where it was left for an event playlist. */
export async function playAndSeekTrack(home: HomeScreenState): Promise<void> {
  const dayPart = currentDayPart(home);
  const item = currentItem(home);
  if (!dayPart || !item) return;
  home.setState(() => {
    home.dayPartLikeStatus = home.checkLikeDislike("daypart", dayPart.groupPlayListId);
    home.mediaLikeStatus = home.checkLikeDislike("multimedia", item.id);
  });
  const details = getMediaDetails(item);
  home.progressIndicatorKey.currentState?.updateSongDetails(
    details.title,
    details.subtitle,
    details.durationText,
  );
  const directoryPath = await home.platform.media.supportDirectoryPath();
  forgetPreparedNextItem(home);
  notePlayStarted(home, false);
  if (!item.isAdvertisement) dayPartSongSounds(home);
  await home.musicPlayer.play(mediaFilePath(directoryPath, item.id), {
    isLocal: true,
    volume: home.volume / 100,
  });
  await home.musicPlayer.seek(home.positionMillis);
}

/** The tap that lets the browser start sound. */
export async function startBlockedPlayback(home: HomeScreenState): Promise<void> {
  home.setState(() => (home.isPlaybackBlocked = false));
  await home.musicPlayer.resume();
}

/**
 * The now-playing panel appeared (the screen mounted after playback had started, say after a
 * quick offline reload): it shows what plays now, not "Not Playing" until the next item.
 */
export function showNowPlayingOn(home: HomeScreenState, panel: SongProgressIndicatorState): void {
  if (home.nowPlayingTitle === "Not Playing") return;
  const clip = home.currentTohIndex >= 0 ? home.schedule?.data?.toh?.[home.currentTohIndex] : undefined;
  const shown = [clip, currentEventSong(home), currentItem(home)].find(
    (item) => item?.name === home.nowPlayingTitle,
  );
  panel.updateSongDetails(
    home.nowPlayingTitle,
    shown ? getMediaDetails(shown).subtitle : "",
    home.durationText,
  );
  panel.updateProgressPercent(home.progressPercent, home.positionText);
  const music = currentEventSong(home) ?? currentItem(home);
  panel.setShuffleAndPlayEnabled(clip === undefined && !music?.isAdvertisement);
}
