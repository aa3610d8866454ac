import { findCurrentDayPartIndex } from "../../../../helpers/schedule/day-part-times";
import { readTimeText } from "../../../../helpers/schedule/time-text";
import type { TimerHandle } from "../../../../platform/clock";
import type { TopOfHourClips } from "../clips/top-of-hour-clips";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { MediaOnDevice } from "../media/downloads";
import type { MusicPause } from "../playback/music-pause";
import type { PlayQueue } from "../queue/play-queue";
import type { DayBeingPlayed } from "./day-being-played";

const SCHEDULE_CHECK_PERIOD_MS = 30_000;
/** How long a start waits for today's schedule before it plays the stored day for today. */
export const STORED_DAY_START_BOUND_MS = 1_500;

/** What the resolution uses of the parts below it. */
export interface ResolutionParts {
  day: DayBeingPlayed;
  queue: PlayQueue;
  media: MediaOnDevice;
  eventPlaylists: EventPlaylistSelection;
  clips: TopOfHourClips;
  pause: MusicPause;
}

/** What the resolution asks of the queue playback above it. */
export interface ResolutionLinks {
  /** The players' listeners are in place: playback has been started once. */
  isPlaybackStarted(): boolean;
  /** Moves on to the next item of the queue and plays it. */
  startPlayingFiles(directoryPath: string): Promise<void>;
}

/**
 * Which day part is current, and keeping the player from falling silent: the day part is
 * resolved at every item boundary and, while nothing plays, by the 30-second schedule checker;
 * a day that ended, a failed fetch or a lost schedule is fetched again or replaced by the stored
 * day for today:
 * - an offline start without a stored day fetches as soon as the network returns;
 * - a failed fetch of today's schedule falls back to the stored day for today;
 * - when the day of the month changed since today's schedule was last fetched, the next
 *   item boundary (or schedule-checker tick) fetches it again, which refreshes the next days;
 * - when a fetch of the next days failed, a later boundary tries again, so the night after
 *   midnight and the next morning have their day's advertisements and clips.
 */
export class DayPartResolution {
  private checker: TimerHandle | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: ResolutionParts,
    private readonly links: ResolutionLinks,
  ) {}

  get scheduleCheckTimer(): TimerHandle | undefined {
    return this.checker;
  }

  /** The checker stops (sign-out, disposal). */
  stop(): void {
    this.checker?.cancel();
  }

  /**
   * Picks the stored day for today, then (after the directory lookup) the current day part,
   * and moves the controller onto it.
   */
  async calculateCurrentTimeSlotIndex(): Promise<void> {
    const { platform } = this.env;
    const { day, queue, media, eventPlaylists } = this.parts;
    const now = platform.clock.now();
    const tail = this.dayPartPlayingOnPastMidnight(now);
    let restartedTail: number | undefined;
    if (tail === undefined) {
      day.endTail();
      if (day.selectPlayingDay(now.getDate())) queue.forgetPosition();
      const isDayPartCurrent = () =>
        queue.currentTimeSlotIndex !== -1 ||
        findCurrentDayPartIndex(day.schedule?.data?.songs ?? [], now) !== -1;
      restartedTail = day.resumeLastNight(now, isDayPartCurrent);
      if (restartedTail !== undefined) queue.forgetPosition();
    } else if (day.tailDayOfMonth === undefined) {
      day.beginTail(now);
    }
    if (tail !== undefined) day.noteTailNewDay(now);

    const directoryPath = await platform.media.supportDirectoryPath();
    if (this.env.isDisposed) return;
    const dayParts = day.schedule?.data?.songs;
    if (!dayParts || dayParts.length === 0) {
      // A day without day parts (a closed day): keep looking, or the next day never starts.
      this.env.detached("starting the schedule checker", () => this.startScheduleChecker());
      return;
    }

    const index = tail ?? restartedTail ?? findCurrentDayPartIndex(dayParts, now);
    if (index === -1) {
      queue.closeDayPart();
      platform.log.print("NO SONGS IN CURRENT TIMESLOT ===> EMPTY");
      this.env.detached("starting the schedule checker", () => this.startScheduleChecker());
      return;
    }

    if (index === queue.currentTimeSlotIndex) {
      // Before the listeners are in place the day part's download run starts playback.
      if (!this.links.isPlaybackStarted()) return;
      this.env.detached("playing the next item", () => this.links.startPlayingFiles(directoryPath));
      media.followDayPartSongs();
      return;
    }

    platform.log.print("NEW TIME SLOT FOUND----------");
    const started = this.links.isPlaybackStarted();
    queue.openDayPart(index, started);

    // Once playback has been started, a new day part starts here; the very first start
    // waits for the first file of the day part (the download run starts it).
    if (this.links.isPlaybackStarted()) {
      this.env.detached("playing the new day part", () => this.links.startPlayingFiles(directoryPath));
    }
    eventPlaylists.showDayPartTitle(dayParts[index]?.slotTitle);
    this.env.detached("downloading the day part", () => media.startDownloadingAllSongsForSchedule());
  }

  /**
   * The current day part when it belongs to the day before, runs past midnight (say 20:00 to
   * 02:00) and has not reached its end, while today's stored day has no day part of its own now;
   * undefined otherwise.
   */
  private dayPartPlayingOnPastMidnight(now: Date): number | undefined {
    const { day, queue } = this.parts;
    const dayPart = queue.currentDayPart();
    if (!dayPart || day.playingDayOfMonth === undefined || day.playingDayOfMonth === now.getDate())
      return undefined;
    const start = readTimeText(dayPart.startHour);
    const end = readTimeText(dayPart.endHour);
    if (!start || !end) return undefined;
    const startMinute = start.hour * 60 + start.minute;
    const endMinute = end.hour * 60 + end.minute;
    const minute = now.getHours() * 60 + now.getMinutes();
    if (endMinute >= startMinute || minute >= endMinute) return undefined;
    const today = day.storedDayOf(now);
    if (today && findCurrentDayPartIndex(today.data?.songs ?? [], now) !== -1) return undefined;
    return queue.currentTimeSlotIndex;
  }

  /** The 30-second checker: re-resolves the day part whenever nothing plays. Created once. */
  async startScheduleChecker(): Promise<void> {
    if (this.checker !== undefined || this.env.isDisposed) return;
    const { platform } = this.env;
    this.checker = platform.clock.setInterval(() => {
      platform.log.print("INSIDE____Timer");
      this.checkScheduleWhenNothingPlays();
    }, SCHEDULE_CHECK_PERIOD_MS);
  }

  /** Moves on in the schedule when nothing plays: the checker's tick, and the end of a clip. */
  checkScheduleWhenNothingPlays(): void {
    const { platform, musicPlayer, tohPlayer } = this.env;
    const { pause } = this.parts;
    if (this.env.isDisposed) return;
    if (musicPlayer.state === "playing" || tohPlayer.state === "playing") return;
    // Waiting for the tap that lets sound start is not "nothing playing".
    if (pause.isPlaybackBlocked) return;
    // Music paused on purpose (the device's media controls) is not "nothing playing" either.
    if (pause.isPausedByUser) return;
    platform.log.print("NOTHING PLAYING, LET'S CHECK FOR SCHEDULE");
    this.env.detached("checking the schedule", () => this.moveOnOrRefetch());
  }

  /** A clip ended and no music was paused for it: at a day part's opening the music starts now. */
  afterClipWithNothingToResume(): void {
    if (this.checker !== undefined) this.checkScheduleWhenNothingPlays();
  }

  /**
   * What an item end or a schedule-checker tick does: resolve the day part at once in what is
   * stored. When today's schedule is stale (the day changed) and a network is there, it is fetched
   * beside playback; the new day takes over at a later boundary. Without any schedule the fetch is
   * all there is to wait for.
   */
  async moveOnOrRefetch(): Promise<void> {
    const { day } = this.parts;
    // A fetch of today in the foreground moves playback on when it ends, successful or not.
    if (day.isTodaysFetchRunning && !day.isTodaysFetchInBackground) return;
    const wantsFetch = day.isTodaysScheduleStale() && !day.isTodaysFetchRunning && day.isRetryDue();
    if (day.schedule === undefined) {
      if (wantsFetch && (await this.env.platform.connectivity.check()) !== "none" && !this.env.isDisposed) {
        await day.fetchTodaysSchedule();
        return;
      }
    } else if (wantsFetch) {
      this.env.detached("refreshing today's schedule", () => this.refreshInBackground());
    } else if (day.areNextDaysMissing() && day.isNextDaysRetryDue()) {
      this.env.detached("fetching the next two days again", () => day.refetchNextDays());
    }
    await this.calculateCurrentTimeSlotIndex();
  }

  private async refreshInBackground(): Promise<void> {
    const { day } = this.parts;
    if ((await this.env.platform.connectivity.check()) === "none" || this.env.isDisposed) return;
    if (day.isTodaysFetchRunning) return;
    this.env.platform.log.print("Today's schedule is not loaded for this day; fetching it beside playback");
    await day.fetchTodaysSchedule({ inBackground: true });
  }

  /** Starts today's fetch unless one is already running. */
  async fetchTodaysScheduleOnce(): Promise<void> {
    if (this.parts.day.isTodaysFetchRunning || this.env.isDisposed) return;
    await this.parts.day.fetchTodaysSchedule();
  }

  /** An offline start without a stored day fetches as soon as the network returns. */
  startWatchingForRecovery(): void {
    const { day } = this.parts;
    const unsubscribe = this.env.platform.connectivity.onChange((result) => {
      if (result === "none" || this.env.isDisposed || day.schedule !== undefined) return;
      this.env.detached("fetching today's schedule after the network returned", async () => {
        await this.env.prefsFuture;
        if (day.schedule === undefined) await this.fetchTodaysScheduleOnce();
      });
    });
    this.env.onDispose(unsubscribe);
  }

  /**
   * After today's fetch failed without a logout: with no schedule, play the stored day for
   * today (or let the schedule checker try again); with one, move on in it (the day
   * selection switches to the stored day for today when the day changed).
   */
  fallBackAfterFailedFetch(): void {
    if (this.env.isDisposed) return;
    if (this.parts.day.schedule === undefined) {
      if (this.startFromStoredDayForToday()) return;
      this.parts.clips.startTohTimer();
      this.env.detached("starting the schedule checker", () => this.startScheduleChecker());
      return;
    }
    this.env.detached("finding the current day part", () => this.calculateCurrentTimeSlotIndex());
  }

  /**
   * A start from the stored day for today, whole as after an offline one: its day part, the
   * playlist menu and the clip timer. False when no stored day for today can be read.
   */
  startFromStoredDayForToday(): boolean {
    const { day, clips, eventPlaylists } = this.parts;
    let loaded = false;
    try {
      loaded = day.loadStoredDayForToday();
    } catch (error) {
      this.env.platform.log.print("The stored day for today could not be read:", error);
    }
    if (!loaded) return false;
    clips.startTohTimer();
    eventPlaylists.createDropDownData(day.schedule);
    this.env.changed();
    return true;
  }

  /**
   * A start whose fetch of today has not answered within a short bound (the shop's Wi-Fi up, the
   * line hanging) plays the stored day for today meanwhile; the fetch goes on beside playback, and
   * its day takes over at an item boundary. Without a stored day for today the start waits for it.
   */
  playStoredDayWhileTodaysFetchHangs(): void {
    const { day } = this.parts;
    const timer = this.env.platform.clock.setTimeout(() => {
      if (this.env.isDisposed || day.schedule !== undefined) return;
      if (!day.isTodaysFetchRunning || day.isTodaysFetchInBackground) return;
      if (!this.startFromStoredDayForToday()) return;
      this.env.platform.log.print("Today's schedule has not answered yet; playing the stored day for today");
      day.markTodaysFetchInBackground();
    }, STORED_DAY_START_BOUND_MS);
    this.env.onDispose(() => timer.cancel());
  }
}
