import { mediaFilePath } from "../../../../helpers/media/media-file";
import { getMediaDetails } from "../../../../helpers/media-details";
import { loadStoredDayFor } from "../../../../helpers/schedule/stored-days";
import { type Media, TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { TimerHandle } from "../../../../platform/clock";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";
import { showLongToast } from "../environment/toasts";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { Likes } from "../likes";
import type { MusicPause } from "../playback/music-pause";
import type { NowPlaying } from "../playback/now-playing";
import { PlaybackWatchdog } from "../playback/playback-watchdog";
import type { PlayQueue } from "../queue/play-queue";
import type { VolumeAndCalls } from "../volume/volume-and-calls";

const TOH_CHECK_PERIOD_MS = 5_000;
export const TOH_STREAMING_TOAST = "TOH is being synced. Trying to play from server.";

/** What the clips use of the parts around them. */
export interface ClipParts {
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
  likes: Likes;
  nowPlaying: NowPlaying;
  volume: VolumeAndCalls;
  pause: MusicPause;
}

/** Clock time of a clip, read by character position: hour at 0–1, minute at 3–4. */
function clipHourAndMinute(clip: Media): { hour: number; minute: number } {
  const text = clip.scheduledAt ?? "";
  return { hour: Number.parseInt(text.slice(0, 2), 10), minute: Number.parseInt(text.slice(3, 5), 10) };
}

/**
 * A queue rebuild or a new fetch hands over fresh clip records with their played flags off; the
 * clips played today are remembered apart, so one never plays twice in its minute.
 */
function clipKey(clip: Media, day: string): string {
  return `${day} ${clip.scheduledAt ?? ""} ${clip.id ?? ""}`;
}

/**
 * Top-of-the-hour clips: a 5-second check plays each clip in its minute on the clip player while
 * the music pauses, and gives the music back afterwards.
 */
export class TopOfHourClips {
  private tohIndex = -1;
  private timer: TimerHandle | undefined;
  /** Today's clips already played, kept apart from the clip records that a rebuild replaces. */
  private readonly playedTohClips = new Set<string>();
  /** The clips of the stored day last read for the date, kept so they are not decoded every tick. */
  private storedClips: { data: string; clips: Media[] } | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: ClipParts,
    /** A clip ended with no music to resume: the schedule is looked at now. */
    private readonly endedWithNothingToResume: () => void,
  ) {}

  get currentTohIndex(): number {
    return this.tohIndex;
  }

  get tohTimer(): TimerHandle | undefined {
    return this.timer;
  }

  /** A clip is playing (or being started): the music waits and the panel's controls rest. */
  isTohPlaying(): boolean {
    return this.tohIndex !== -1;
  }

  /** The clip that plays, when one does. */
  playingClip(): Media | undefined {
    if (!this.isTohPlaying()) return undefined;
    return this.clipsInForce()?.[this.tohIndex];
  }

  /** The 5-second top-of-the-hour check, with the clip player's listeners; created at most once. */
  startTohTimer(): void {
    if (this.timer !== undefined || this.env.isDisposed) return;
    this.setupTohListeners();
    this.timer = this.env.platform.clock.setInterval(
      () => this.checkIfTohNeedsToBePlayed(),
      TOH_CHECK_PERIOD_MS,
    );
  }

  /** The check stops (sign-out, disposal). */
  stop(): void {
    this.timer?.cancel();
  }

  private setupTohListeners(): void {
    const { tohPlayer, musicPlayer, platform } = this.env;
    const watchdog = new PlaybackWatchdog(platform.clock, tohPlayer, {
      isWatching: () => this.isTohPlaying() && !this.env.isDisposed,
      onStuck: () => {
        platform.log.print("The top-of-the-hour clip made no progress; the music goes on");
        this.finishToh();
      },
    });
    this.env.onDispose(
      tohPlayer.onCompletion(() => this.finishToh()),
      tohPlayer.onPosition((positionMs) => this.onTohPosition(positionMs)),
      tohPlayer.onError((error) => {
        platform.log.print("The top-of-the-hour clip could not play", error.source ?? "", "-", error.message);
        this.finishToh();
      }),
      // Music started while a clip plays (a new schedule, a chosen playlist) waits for the clip's end.
      musicPlayer.onPlaying(() => {
        if (this.isTohPlaying()) this.pauseMusic();
      }),
      () => watchdog.stop(),
    );
  }

  /**
   * One tick: the first clip of this hour and minute that has not played starts now. The list is
   * read in its order and the reading stops at the first clip of a later hour.
   */
  checkIfTohNeedsToBePlayed(): void {
    if (this.env.tohPlayer.state === "playing" || this.isTohPlaying()) return;
    const clips = this.clipsInForce() ?? [];
    const now = this.env.platform.clock.now();
    const hour = now.getHours();
    const minute = now.getMinutes();
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    for (const [index, clip] of clips.entries()) {
      const at = clipHourAndMinute(clip);
      if (hour === at.hour && minute === at.minute && !this.hasPlayed(clip, day)) {
        this.markPlayed(clip, day);
        this.pauseMusic();
        this.tohIndex = index;
        this.env.detached("playing the top-of-the-hour clip", () => this.playNowToh());
        return;
      }
      if (hour < at.hour) return;
    }
  }

  private hasPlayed(clip: Media, day: string): boolean {
    return clip.isDonePlaying === true || this.playedTohClips.has(clipKey(clip, day));
  }

  private markPlayed(clip: Media, day: string): void {
    clip.isDonePlaying = true;
    for (const key of this.playedTohClips) if (!key.startsWith(`${day} `)) this.playedTohClips.delete(key);
    this.playedTohClips.add(clipKey(clip, day));
  }

  private pauseMusic(): void {
    this.env.musicPlayer
      .pause()
      .catch((error: unknown) => this.env.platform.log.print("Pausing the music for a clip failed:", error));
  }

  /**
   * Today's clips. While the schedule played is another date's (a night's tail, or the minutes
   * after midnight before the new day is picked), those of today's stored day are due now.
   */
  private clipsInForce(): Media[] | undefined {
    const { day } = this.parts;
    const prefs = this.env.prefs;
    const today = this.env.platform.clock.now().getDate();
    if (day.playingDayOfMonth === undefined || day.playingDayOfMonth === today || !prefs) {
      return day.schedule?.data?.toh;
    }
    const stored = loadStoredDayFor(prefs, today)?.data;
    if (stored === undefined) return undefined;
    const kept = this.storedClips;
    if (kept?.data === stored) return kept.clips;
    const clips = TodayScheduleResponse.fromJson(JSON.parse(stored)).data?.toh ?? [];
    this.storedClips = { data: stored, clips };
    return clips;
  }

  /** Plays the clip at `currentTohIndex` on the clip player, from its file when stored. */
  async playNowToh(): Promise<void> {
    const { platform } = this.env;
    const { nowPlaying, volume } = this.parts;
    try {
      const directoryPath = await platform.media.supportDirectoryPath();
      volume.readDeviceFullScale();
      const clip = this.playingClip();
      if (!clip) throw new Error(`no top-of-the-hour clip at ${this.tohIndex}`);
      const details = getMediaDetails(clip);
      const path = mediaFilePath(directoryPath, clip.id);
      if (platform.media.exists(path)) {
        await this.env.tohPlayer.play(path, { isLocal: true, volume: volume.playerVolume });
        nowPlaying.setControlsEnabled(false);
        nowPlaying.notePlayedFromFile();
        nowPlaying.show(details);
        return;
      }
      showLongToast(platform, TOH_STREAMING_TOAST);
      nowPlaying.showStreamStarting();
      nowPlaying.show(details);
      await this.env.tohPlayer.play(clip.mediaUrl ?? "", { isLocal: false, volume: volume.playerVolume });
      nowPlaying.setControlsEnabled(false);
    } catch (error) {
      // A clip that cannot start must not leave the music paused.
      platform.log.print("The top-of-the-hour clip could not be started:", error);
      this.finishToh();
    }
  }

  private onTohPosition(positionMs: number): void {
    const clip = this.playingClip();
    if (!clip) return;
    this.parts.nowPlaying.showPosition(positionMs, clip.duration ?? 0);
  }

  /** What the music player holds: the event song while an event playlist plays, else the day part's item. */
  private musicItem(): Media | undefined {
    const { eventPlaylists, likes, queue } = this.parts;
    if (eventPlaylists.isEventPlaylistPlaying) {
      const song = eventPlaylists.selectedPlaylist.media?.[eventPlaylists.eventTrackIndex];
      if (song && likes.currentMediaId === (song.id ?? undefined)) return song;
    }
    return queue.currentItem();
  }

  /**
   * The clip is over (ended, failed or stuck): the panel shows the music again, its controls come
   * back (not for an advertisement) and the music resumes where it was paused.
   */
  finishToh(): void {
    if (!this.isTohPlaying()) return;
    const { nowPlaying, pause } = this.parts;
    const { musicPlayer, tohPlayer, platform } = this.env;
    const item = this.musicItem();
    nowPlaying.setControlsEnabled(!item?.isAdvertisement);
    const details = item ? getMediaDetails(item) : undefined;
    this.tohIndex = -1;
    if (details) nowPlaying.show(details);
    else nowPlaying.showNothing();
    if (tohPlayer.state === "playing") {
      tohPlayer.stop().catch((error: unknown) => platform.log.print("Stopping the clip failed:", error));
    }
    // Only music this clip paused is resumed: not an item that had ended, nor music paused by hand.
    if (musicPlayer.state === "paused" && !pause.isPausedByUser) {
      musicPlayer.resume().catch((error: unknown) => platform.log.print("Resuming the music failed:", error));
      return;
    }
    // A clip at a day part's opening: the music starts now, not at the schedule checker's next tick.
    this.endedWithNothingToResume();
  }
}
