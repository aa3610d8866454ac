import { mediaFilePath } from "../../../../helpers/media/media-file";
import { getMediaDetails } from "../../../../helpers/media-details";
import type { Media } from "../../../../models/today-schedule-response";
import type { AudioPlayerError } from "../../../../platform/audio-player";
import type { TimerHandle } from "../../../../platform/clock";
import type { SongProgressIndicatorState } from "../../widgets/song-progress-indicator-state";
import type { TopOfHourClips } from "../clips/top-of-hour-clips";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { DayPartResolution } from "../day/day-part-resolution";
import type { NewScheduleTakeover } from "../day/new-schedule";
import type { HomeEnvironment } from "../environment/home-environment";
import { showLongToast } from "../environment/toasts";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { Likes } from "../likes";
import type { MediaOnDevice } from "../media/downloads";
import type { MediaReach } from "../media/media-reach";
import type { PlayQueue } from "../queue/play-queue";
import type { PlayLog } from "../reports/play-log-chain";
import type { PlayReports } from "../reports/play-reports";
import type { VolumeAndCalls } from "../volume/volume-and-calls";
import type { MusicPause } from "./music-pause";
import { NextItemPreparation } from "./next-item";
import type { NowPlaying } from "./now-playing";
import { PlaybackWatchdog } from "./playback-watchdog";

export const STREAMING_TOAST = "Music is being synced. Trying to play from server.";
/** After this many failed plays in a row the queue pauses before trying the next item. */
const FAILURES_BEFORE_PAUSE = 3;
const PAUSE_AFTER_FAILURES_MS = 10_000;

/** What the queue playback uses of the parts below it. */
export interface PlaybackParts {
  nowPlaying: NowPlaying;
  pause: MusicPause;
  reach: MediaReach;
  volume: VolumeAndCalls;
  likes: Likes;
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
  reports: PlayReports;
  media: MediaOnDevice;
  resolution: DayPartResolution;
  clips: TopOfHourClips;
  newSchedule: NewScheduleTakeover;
}

/**
 * The music player: installs its listeners once, plays the queue's item at each boundary (from
 * its file when stored, else from its URL), passes a failed item and skips on request, plays the
 * event songs it is given and resumes the day part's item after them.
 */
export class QueuePlayback {
  private listenersInstalled = false;
  /** Plays in a row that failed; used to pause before trying again. */
  private consecutiveFailedPlays = 0;
  /** The delayed move past a failed item, cancelled when anything else moves on first. */
  private pendingMoveOn: TimerHandle | undefined;
  /** Last position of the day part's current item, in milliseconds (to resume it after an event playlist). */
  private position = 0;
  /** The plays whose failure has been reported, so none is closed twice (a skip in the pause, say). */
  private readonly closedFailedPlays = new WeakSet<PlayLog>();
  /** The stored file the music player was last given, with its item (and where a resumed item goes on). */
  private storedPlay: { path: string; item: Media; resumeAtMs?: number } | undefined;
  private readonly next: NextItemPreparation;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: PlaybackParts,
    /** The end or failure of an event song: the event playlist moves on. */
    private readonly eventSongEnded: (status: "ended" | "skipped") => void,
  ) {
    this.next = new NextItemPreparation(env, parts);
  }

  /** The players' listeners are in place: playback has been started once. */
  get isStarted(): boolean {
    return this.listenersInstalled;
  }

  get positionMillis(): number {
    return this.position;
  }

  /** The delayed move past a failed item, while one waits. */
  get pendingMoveOnTimer(): TimerHandle | undefined {
    return this.pendingMoveOn;
  }

  /** Installs the players' listeners, once in the controller's life. */
  setupListeners(directoryPath: string): void {
    if (this.listenersInstalled) return;
    this.listenersInstalled = true;
    const { musicPlayer, platform } = this.env;
    const { pause, reach, eventPlaylists } = this.parts;
    const watchdog = new PlaybackWatchdog(platform.clock, musicPlayer, {
      isWatching: () => !pause.isPlaybackBlocked && !this.env.isDisposed,
      onStuck: () => {
        platform.log.print("The music player made no progress while playing; moving on");
        this.onPlayFailed();
      },
    });
    this.env.onDispose(
      musicPlayer.onCompletion(() => {
        this.consecutiveFailedPlays = 0;
        if (eventPlaylists.isEventPlaylistPlaying) this.eventSongEnded("ended");
        else this.updateDayPartTrack(directoryPath);
      }),
      musicPlayer.onPosition((positionMs) => {
        this.onPosition(positionMs);
        this.next.prepare(directoryPath, positionMs);
      }),
      musicPlayer.onPlaying(() => {
        this.consecutiveFailedPlays = 0;
        reach.notePlaySounded();
        if (pause.isPlaybackBlocked) pause.setBlocked(false);
      }),
      musicPlayer.onError((error) => this.onPlayerError(error)),
      () => watchdog.stop(),
    );
  }

  private onPosition(positionMs: number): void {
    const { eventPlaylists, queue, nowPlaying } = this.parts;
    const playing = eventPlaylists.isEventPlaylistPlaying
      ? eventPlaylists.currentEventSong()
      : queue.currentItem();
    const seconds = nowPlaying.showPosition(positionMs, playing?.duration ?? 0);
    if (!eventPlaylists.isEventPlaylistPlaying) this.position = seconds * 1000;
  }

  private onPlayerError(error: AudioPlayerError): void {
    if (error.kind === "blocked") {
      // Not the item's fault: the browser waits for a tap. The screen asks for one.
      this.env.platform.log.print("Playback needs a tap before sound can start:", error.message);
      this.parts.pause.setBlocked(true);
      return;
    }
    this.env.platform.log.print("The music player could not play", error.source ?? "", "-", error.message);
    const stored = this.storedPlay;
    if (error.undecodable && stored !== undefined && stored.path === error.source) {
      this.playFromUrlInstead(stored);
      return;
    }
    this.onPlayFailed();
  }

  /**
   * The stored file of the item is there but does not decode: it is removed (and fetched again),
   * and the item plays from its URL at once, as the same play; without a way to the media it
   * counts as a failed play.
   */
  private playFromUrlInstead(stored: { path: string; item: Media; resumeAtMs?: number }): void {
    const { media, reach, nowPlaying, volume } = this.parts;
    const { item } = stored;
    this.storedPlay = undefined;
    media.discardBrokenFile(item, stored.path);
    if (!item.mediaUrl || !reach.canStreamMedia()) {
      this.onPlayFailed();
      return;
    }
    showLongToast(this.env.platform, STREAMING_TOAST);
    nowPlaying.showStreamStarting();
    this.next.forget();
    reach.notePlayStarted(true);
    const url = item.mediaUrl;
    this.env.detached("playing the item from its URL", async () => {
      await this.env.musicPlayer.play(url, { isLocal: false, volume: volume.playerVolume });
      if (stored.resumeAtMs) await this.env.musicPlayer.seek(stored.resumeAtMs);
    });
  }

  /**
   * A play the player failed counts as the item's end, so one bad file never silences the
   * shop. It is reported as left early, not as played to its end.
   */
  private onPlayFailed(): void {
    if (this.env.isDisposed) return;
    const { queue, day, eventPlaylists, reach, resolution } = this.parts;
    this.consecutiveFailedPlays += 1;
    const failed = {
      dayPart: queue.currentTimeSlotIndex,
      index: queue.currentPlayingIndex,
      schedule: day.schedule,
    };
    const stillCurrent = () =>
      failed.dayPart === queue.currentTimeSlotIndex &&
      failed.index === queue.currentPlayingIndex &&
      failed.schedule === day.schedule;
    const moveOn = (): void => {
      this.pendingMoveOn = undefined;
      if (this.env.isDisposed) return;
      if (eventPlaylists.isEventPlaylistPlaying) {
        this.eventSongEnded("skipped");
        return;
      }
      // Something else (a skip, a new day part) has moved on meanwhile.
      if (queue.currentTimeSlotIndex === -1 || !stillCurrent()) return;
      this.env.detached("moving on after a failed item", () => resolution.moveOnOrRefetch());
    };
    // Closed now, not when the queue moves on: whatever moves on first, the play log is closed.
    if (!eventPlaylists.isEventPlaylistPlaying) {
      this.closeFailedPlay();
      reach.notePlayFailed();
    }
    this.cancelPendingMoveOn();
    if (this.consecutiveFailedPlays >= FAILURES_BEFORE_PAUSE) {
      // Nothing plays (no network and no files, say): try again calmly instead of spinning.
      this.env.platform.log.print(
        `${this.consecutiveFailedPlays} plays failed in a row; waiting before the next`,
      );
      this.pendingMoveOn = this.env.platform.clock.setTimeout(moveOn, PAUSE_AFTER_FAILURES_MS);
    } else {
      moveOn();
    }
  }

  /** The playing item failed and its skip is already reported. */
  isClosedAfterFailure(): boolean {
    const play = this.parts.reports.current;
    return play !== undefined && this.closedFailedPlays.has(play);
  }

  private closeFailedPlay(): void {
    const { queue, reports } = this.parts;
    if (queue.currentTimeSlotIndex === -1 || this.isClosedAfterFailure()) return;
    const play = reports.current;
    if (play) this.closedFailedPlays.add(play);
    this.env.detached("reporting the failed item", () =>
      reports.skipped(queue.currentTimeSlotIndex, queue.currentPlayingIndex, reports.loggedSongId),
    );
  }

  /** A delayed move past an earlier failure no longer applies (something else moved on, or a sign-out). */
  cancelPendingMoveOn(): void {
    this.pendingMoveOn?.cancel();
    this.pendingMoveOn = undefined;
  }

  /**
   * While an event playlist plays, the day part waits: nothing of it starts over the event song.
   * An event song paused for a new schedule goes on.
   */
  private isDayPartOnHold(): boolean {
    const { eventPlaylists, pause, clips } = this.parts;
    const { musicPlayer, platform } = this.env;
    if (!eventPlaylists.isEventPlaylistPlaying) return false;
    platform.log.print("An event playlist plays; the day part waits until it is chosen again");
    const pausedForSchedule =
      musicPlayer.state === "paused" && !pause.isPausedByUser && !pause.isPlaybackBlocked;
    if (pausedForSchedule && !clips.isTohPlaying()) {
      musicPlayer.resume().catch((error: unknown) => platform.log.print("Resuming failed:", error));
    }
    return true;
  }

  /**
   * Moves to the next item of the queue (rebuilding it where needed) and plays it. While the
   * media cannot be reached, items not stored are passed over (without a report, as they never
   * start) to the next stored one; they play again once the network is back.
   */
  async startPlayingFiles(directoryPath: string): Promise<void> {
    const { queue, reach, newSchedule } = this.parts;
    if (this.isDayPartOnHold()) return;
    if (newSchedule.takeUpAfterAdvertisement()) return;
    const items = queue.currentQueue();
    if (!items) return;
    // With no song of the queue stored there is nothing better to do than to try.
    const passOver = !reach.canStreamMedia() && reach.isAnySongStored(directoryPath, items);
    // Bounded: each step moves on by one item, and rebuilt queues hold about as many.
    const steps = passOver ? 2 * items.length + 1 : 1;
    for (let step = 0; step < steps; step++) {
      if (!queue.moveToNextItem()) return;
      const item = queue.currentItem();
      if (!passOver || !reach.isOutOfReach(directoryPath, item)) break;
      this.env.platform.log.print(
        `Item ${item?.id} is not stored and the media cannot be reached; passing over it`,
      );
    }
    await this.playNow(directoryPath);
  }

  /** Plays the current item, from its file when it is stored, else from its URL. */
  async playNow(directoryPath: string): Promise<void> {
    const { platform } = this.env;
    const { queue, likes, volume, nowPlaying, reports, reach, resolution } = this.parts;
    const dayPart = queue.currentDayPart();
    const item = queue.currentItem();
    if (!dayPart || !item) {
      platform.log.print(
        `No item at ${queue.currentPlayingIndex} in day part ${queue.currentTimeSlotIndex} (queue of ${queue.currentQueue()?.length ?? 0}); waiting for the schedule checker`,
      );
      this.env.detached("starting the schedule checker", () => resolution.startScheduleChecker());
      return;
    }
    likes.showDayPart("daypart", dayPart.groupPlayListId);
    likes.showPlaying(item.id);
    if (item.isAdvertisement) queue.dayPartAdvertisementSounds(item);
    else queue.dayPartSongSounds();
    volume.readDeviceFullScale();
    // This item is now the one playing: a delayed move past an earlier failure no longer applies.
    this.cancelPendingMoveOn();
    const details = getMediaDetails(item);
    const path = mediaFilePath(directoryPath, item.id);

    const markControls = (): void => {
      if (item.isAdvertisement) {
        item.isDonePlaying = true;
        nowPlaying.setControlsEnabled(false);
      } else {
        nowPlaying.setControlsEnabled(true);
      }
    };

    if (!platform.media.exists(path)) {
      showLongToast(platform, STREAMING_TOAST);
      nowPlaying.showStreamStarting();
      nowPlaying.scrollToRow(queue.currentPlayingIndex);
      this.env.detached("reporting the started item", () => reports.opened());
      nowPlaying.show(details);
      markControls();
      this.next.forget();
      reach.notePlayStarted(true);
      this.storedPlay = undefined;
      await this.env.musicPlayer.play(item.mediaUrl ?? "", { isLocal: false, volume: volume.playerVolume });
      return;
    }

    nowPlaying.scrollToRow(queue.currentPlayingIndex);
    markControls();
    nowPlaying.notePlayedFromFile();
    this.env.detached("reporting the started item", () => reports.opened());
    nowPlaying.show(details);
    this.next.forget();
    reach.notePlayStarted(false);
    this.storedPlay = { path, item };
    await this.env.musicPlayer.play(path, { isLocal: true, volume: volume.playerVolume });
  }

  /** The end of a day-part item: report it, then play a due advertisement or move on. */
  updateDayPartTrack(directoryPath: string): void {
    const { platform } = this.env;
    const { queue, reports, reach, newSchedule, resolution } = this.parts;
    platform.log.print("===SONG COMPLETED===");
    if (queue.currentTimeSlotIndex === -1) return;
    this.env.detached("reporting the ended item", () =>
      reports.ended(queue.currentTimeSlotIndex, queue.currentPlayingIndex, reports.loggedSongId),
    );
    if (newSchedule.takeUpAfterAdvertisement()) return;
    const next = queue.currentQueue()?.[queue.currentPlayingIndex + 1];
    // One out of reach takes the road through the queue, which passes over it.
    if (next?.isAdvertisement && queue.isDue(next) && !reach.isOutOfReach(directoryPath, next)) {
      queue.stepIntoDueAdvertisement();
      this.env.detached("playing the advertisement", () => this.playNow(directoryPath));
      this.env.changed();
      return;
    }
    this.env.detached("moving on to the next item", () => resolution.moveOnOrRefetch());
  }

  /** The skip button: report the item as skipped and move on. */
  async skipToNextAudio(): Promise<void> {
    const { clips, queue, eventPlaylists, resolution, reports } = this.parts;
    // The panel's controls rest while a clip plays.
    if (clips.isTohPlaying()) return;
    // Before the first item plays there is nothing to skip (the download run starts it).
    if (
      !this.listenersInstalled ||
      (queue.currentPlayingIndex === -1 && !eventPlaylists.isEventPlaylistPlaying)
    )
      return;
    if (queue.currentTimeSlotIndex !== -1 && !eventPlaylists.isEventPlaylistPlaying) {
      const dayPartIndex = queue.currentTimeSlotIndex;
      const itemIndex = queue.currentPlayingIndex;
      this.env.detached("finding the current day part", () => resolution.calculateCurrentTimeSlotIndex());
      // A failed item was closed when it failed.
      if (!this.isClosedAfterFailure()) {
        this.env.detached("reporting the skipped item", () =>
          reports.skipped(dayPartIndex, itemIndex, reports.loggedSongId),
        );
      }
    }
    if (eventPlaylists.isEventPlaylistPlaying) this.eventSongEnded("skipped");
  }

  /** Plays one given item from its stored file (event-playlist songs). */
  async playMedia(media: Media, index: number, isFirstEventSong = false, status = "started"): Promise<void> {
    const { platform } = this.env;
    const { volume, nowPlaying, likes, reports } = this.parts;
    try {
      if (volume.volume === 1.0 && isFirstEventSong) volume.readDeviceFullScale();
      const directoryPath = await platform.media.supportDirectoryPath();
      nowPlaying.scrollToRow(index);
      this.env.changed(() => likes.showPlaying(media.id));
      nowPlaying.show(getMediaDetails(media));
      this.next.forget();
      if (isFirstEventSong) this.dayPartItemFallsSilent();
      const path = mediaFilePath(directoryPath, media.id);
      this.storedPlay = { path, item: media };
      await this.env.musicPlayer.play(path, {
        isLocal: true,
        volume: volume.playerVolume,
      });
      if (status === "started") {
        this.env.detached("reporting the started song", () => reports.opened(media));
      } else if (status === "skipped") {
        this.env.detached("reporting the skipped song", () =>
          reports.skipped(0, 0, reports.loggedSongId, media),
        );
      } else if (status === "ended") {
        this.env.detached("reporting the ended song", () => reports.ended(0, 0, reports.loggedSongId, media));
      }
    } catch (error) {
      platform.log.print("event media not playing!!! ", error);
    }
  }

  /**
   * The first event song is about to take the sound from the day-part item it interrupts: that
   * item falls silent now, which is when it is skipped should the return not resume it.
   */
  private dayPartItemFallsSilent(): void {
    const { eventPlaylists, reports } = this.parts;
    const left = eventPlaylists.dayPartLeftForEvent;
    const play = left?.play;
    if (!play || left.skip || !play.item || play.closed) return;
    const skip = reports.skipOfNow(play);
    if (skip) eventPlaylists.noteDayPartItemSilent(skip);
    // A page that dies during the event playlist closes it as of now too.
    if (reports.current === play) reports.heardNow(true);
  }

  /**
   * Resumes the day part's current item where it was left for an event playlist. It sounds
   * again: the panel, the like state and the thumbs name it, not the last event song.
   */
  async playAndSeekTrack(): Promise<void> {
    const { queue, likes, nowPlaying, reach, volume } = this.parts;
    const dayPart = queue.currentDayPart();
    const item = queue.currentItem();
    if (!dayPart || !item) return;
    this.env.changed(() => {
      likes.showDayPart("daypart", dayPart.groupPlayListId);
      likes.showPlaying(item.id);
    });
    nowPlaying.show(getMediaDetails(item));
    const directoryPath = await this.env.platform.media.supportDirectoryPath();
    this.next.forget();
    reach.notePlayStarted(false);
    if (!item.isAdvertisement) queue.dayPartSongSounds();
    const path = mediaFilePath(directoryPath, item.id);
    this.storedPlay = { path, item, resumeAtMs: this.position };
    await this.env.musicPlayer.play(path, {
      isLocal: true,
      volume: volume.playerVolume,
    });
    await this.env.musicPlayer.seek(this.position);
  }

  /** The tap that lets the browser start sound. */
  async startBlockedPlayback(): Promise<void> {
    this.parts.pause.setBlocked(false);
    await this.env.musicPlayer.resume();
  }

  /**
   * The now-playing panel appeared (the screen mounted after playback had started, say after a
   * quick offline reload): it shows what plays now, not "Not Playing" until the next item.
   */
  showNowPlayingOn(panel: SongProgressIndicatorState): void {
    const { nowPlaying, clips, eventPlaylists, queue } = this.parts;
    if (nowPlaying.nowPlayingTitle === "Not Playing") return;
    const clip = clips.isTohPlaying()
      ? this.parts.day.schedule?.data?.toh?.[clips.currentTohIndex]
      : undefined;
    const shown = [clip, eventPlaylists.currentEventSong(), queue.currentItem()].find(
      (item) => item?.name === nowPlaying.nowPlayingTitle,
    );
    panel.updateSongDetails(
      nowPlaying.nowPlayingTitle,
      shown ? getMediaDetails(shown).subtitle : "",
      nowPlaying.durationText,
    );
    panel.updateProgressPercent(nowPlaying.progressPercent, nowPlaying.positionText);
    const music = eventPlaylists.currentEventSong() ?? queue.currentItem();
    panel.setShuffleAndPlayEnabled(clip === undefined && !music?.isAdvertisement);
  }
}
