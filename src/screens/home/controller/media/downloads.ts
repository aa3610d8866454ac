import { fetchMediaFile, MediaDownloadError, mediaFilePath } from "../../../../helpers/media/media-file";
import { readStoredDay } from "../../../../helpers/schedule/decode-stored-day";
import { NEXT_ONE_SLOT, NEXT_TWO_SLOT, TODAY_SLOT } from "../../../../helpers/schedule/stored-days";
import type { EventPlaylist, Media, TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { TimerHandle } from "../../../../platform/clock";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { PlayQueue } from "../queue/play-queue";
import { FIRST_FILE_WAIT_MS, FirstSound } from "./first-sound";
import type { MediaReach } from "./media-reach";
import { MediaStorage } from "./media-storage";

/** Event-playlist songs are fetched a few at a time so they do not starve the day part. */
const EVENT_DOWNLOADS_AT_ONCE = 3;
/** A download that has not finished by then counts as failed without an answer. */
const DOWNLOAD_BOUND_MS = 10 * 60_000;

/** An item the service answers with an error is tried this many times, then left to streaming. */
const MAX_ANSWERED_FAILURES_PER_ITEM = 5;
/** After this many failures in a row the runs pause before the next item, longer each time. */
const FAILURES_BEFORE_PAUSE = 3;
const FIRST_PAUSE_MS = 60_000;
const LONGEST_PAUSE_MS = 15 * 60_000;
/** A run that passed over failed items runs again this long after it ended. */
const RETRY_RUN_AFTER_MS = 10 * 60_000;
/** A stored file that would not play is fetched again once its item's stream had this head start. */
const REFETCH_BROKEN_AFTER_MS = 5_000;
/** A run gives the page a turn after passing over this many stored items, so a long day never holds it. */
const PASSED_OVER_PER_TURN = 500;

type FetchOutcome = "present" | "stored" | "passed over" | "no network";

/** What the downloads ask of the queue playback and the event playlists above them. */
export interface DownloadLinks {
  /** The players' listeners are in place: playback has been started once. */
  isPlaybackStarted(): boolean;
  /** The first item is there (or streams): install the listeners and start the queue. */
  beginPlayback(directoryPath: string): void;
  /** The chosen event playlist's first song is stored: it plays. */
  playFirstEventSong(song: Media): void;
  /** The chosen event playlist's first song could not be stored. */
  eventPlaylistNotPlayable(list: Media[]): void;
}

/**
 * Media on the device: the download runs that fill the media store (the day part's items first,
 * then the advertisements, clips and everything else the stored days need), the first sound of a
 * start, and the room the files take.
 */
export class MediaOnDevice {
  readonly firstSound: FirstSound;
  readonly storage: MediaStorage;
  private songIndex = 0;
  private adIndex = 0;
  private tohIndex = 0;
  /**
   * Error answers per file (an item the service cannot deliver), counted for the local date in
   * `failuresDate`: a file that is stored drops out, and a new day starts the count afresh.
   */
  private readonly answeredFailures = new Map<string, number>();
  private failuresDate: string | undefined;
  /** Files on their way, so that two runs never fetch one file twice. */
  private readonly inFlight = new Map<string, Promise<FetchOutcome>>();
  /** The current song run and follow-up run; an older run stops at its next step. */
  private songRun = 0;
  /** The day part and songs the current song run was started for. */
  private songRunSongs: string | undefined;
  private followUpRun = 0;
  private failuresInARow = 0;
  /** The runs pausing after failures; the media answering again ends their pauses early. */
  private readonly pausing = new Set<() => void>();
  /** A failure passed over an item since the last retry run. */
  private passedOverFailures = false;
  /** A run stopped because the network is gone; it starts again when it returns. */
  private waitingForNetwork = false;
  private retryTimer: TimerHandle | undefined;
  /** Stored items the runs passed over since the page last had a turn. */
  private passedOver = 0;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly day: DayBeingPlayed,
    private readonly queue: PlayQueue,
    private readonly reach: MediaReach,
    private readonly eventPlaylists: EventPlaylistSelection,
    private readonly links: DownloadLinks,
  ) {
    this.firstSound = new FirstSound(env, queue, eventPlaylists, () => links.isPlaybackStarted());
    this.storage = new MediaStorage(env, day, () => this.firstSound.afterFirstItem());
    // A stream that sounds (or a file stored) shows the media answer again: failures behind a
    // captive portal or an outage no longer hold the runs back.
    env.onDispose(
      reach.onReached(() => {
        this.failuresInARow = 0;
        for (const wake of [...this.pausing]) wake();
      }),
    );
    env.onDispose(
      env.platform.connectivity.onChange((result) => {
        if (result === "none" || !this.waitingForNetwork || env.isDisposed) return;
        this.waitingForNetwork = false;
        this.failuresInARow = 0;
        env.platform.log.print("The network is back; the download runs resume");
        env.detached("downloading the day part", () => this.startDownloadingAllSongsForSchedule());
      }),
      () => this.retryTimer?.cancel(),
    );
  }

  get songDownloadIndex(): number {
    return this.songIndex;
  }

  get adDownloadIndex(): number {
    return this.adIndex;
  }

  get tohDownloadIndex(): number {
    return this.tohIndex;
  }

  /**
   * Makes the item's file present: fetched unless it is stored already or on its way. A failure
   * passes the item over (it is tried again by a later run); an item the service keeps answering
   * with an error is left to streaming after a few tries.
   */
  private fetchItem(
    item: Media,
    path: string,
    options: { isFirstOfStart?: boolean } = {},
  ): Promise<FetchOutcome> {
    if (this.env.platform.media.exists(path)) return Promise.resolve("present");
    const underway = this.inFlight.get(path);
    if (underway) return underway;
    if (!item.mediaUrl || item.id === null) {
      this.env.platform.log.print("No media_url to download for item", item.id);
      return Promise.resolve("passed over");
    }
    this.forgetFailuresOfEarlierDays();
    if ((this.answeredFailures.get(path) ?? 0) >= MAX_ANSWERED_FAILURES_PER_ITEM)
      return Promise.resolve("passed over");
    const fetching = this.fetchBounded(item, path, options.isFirstOfStart === true).then(
      (): FetchOutcome => {
        this.failuresInARow = 0;
        this.answeredFailures.delete(path);
        this.reach.noteMediaReached();
        return "stored";
      },
      (error: unknown) => this.failed(item, path, error),
    );
    this.inFlight.set(path, fetching);
    void fetching.finally(() => this.inFlight.delete(path));
    return fetching;
  }

  /** An item the service could not deliver yesterday is tried again today. */
  private forgetFailuresOfEarlierDays(): void {
    const today = this.env.platform.clock.now().toDateString();
    if (today === this.failuresDate) return;
    this.failuresDate = today;
    this.answeredFailures.clear();
  }

  private fetchBounded(item: Media, path: string, isFirstOfStart: boolean): Promise<number> {
    const storing = this.storage.withRoomForMedia(() => fetchMediaFile(this.env.platform, item, path), {
      checkAfterFirstSound: isFirstOfStart,
    });
    return this.withBound(storing, DOWNLOAD_BOUND_MS, () => {
      throw new MediaDownloadError(`no complete answer within ${DOWNLOAD_BOUND_MS / 60_000} minutes`, {
        itemId: item.id,
        url: item.mediaUrl,
      });
    });
  }

  private async failed(item: Media, path: string, error: unknown): Promise<FetchOutcome> {
    this.failuresInARow += 1;
    this.passedOverFailures = true;
    const answered = error instanceof MediaDownloadError && error.status !== undefined;
    if (answered) this.answeredFailures.set(path, (this.answeredFailures.get(path) ?? 0) + 1);
    this.env.platform.log.print(`Download of item ${item.id} failed; passed over for now:`, error);
    if (!answered && (await this.env.platform.connectivity.check()) === "none") {
      this.waitingForNetwork = true;
      return "no network";
    }
    return "passed over";
  }

  /** After repeated failures in a row, a pause (longer each time) before the next item. */
  private async pauseAfterFailures(): Promise<void> {
    const failuresInARow = this.failuresInARow;
    if (failuresInARow < FAILURES_BEFORE_PAUSE) return;
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (failuresInARow - FAILURES_BEFORE_PAUSE));
    this.env.platform.log.print(`${failuresInARow} downloads failed in a row; pausing ${pause / 1000} s`);
    await new Promise<void>((resolve) => {
      const wake = (): void => {
        timer.cancel();
        this.pausing.delete(wake);
        resolve();
      };
      const timer = this.env.platform.clock.setTimeout(wake, pause);
      this.pausing.add(wake);
    });
  }

  /** Every `PASSED_OVER_PER_TURN` stored items passed over, a turn for the page (a task of its own). */
  private async turnAfterPassingOver(): Promise<void> {
    this.passedOver += 1;
    if (this.passedOver < PASSED_OVER_PER_TURN) return;
    this.passedOver = 0;
    await this.env.platform.clock.delay(0);
  }

  /** `work`, or what `onTimeout` gives when `work` has not settled within `ms`. */
  private withBound<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.env.platform.clock.setTimeout(() => {
        try {
          resolve(onTimeout());
        } catch (error) {
          reject(error);
        }
      }, ms);
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  // ── the day part's run ───────────────────────────────────────────────────────

  /**
   * Starts the day part's download run from its first item (`songDownloadIndex` 0): the items of
   * the queue one by one. The first item starts playback; after the last the advertisement,
   * clip and remaining-songs runs follow. A newer run replaces an older one.
   */
  async startDownloadingAllSongsForSchedule(): Promise<void> {
    this.songRun += 1;
    this.songRunSongs = this.dayPartSongsKey();
    this.songIndex = 0;
    await this.songStep(this.songRun);
  }

  /**
   * The same day part goes on with other songs (a new schedule was announced and fetched, or
   * another stored day was put in place): its download run starts again for them, or they would
   * only ever stream, and fall silent as soon as the network goes.
   */
  followDayPartSongs(): void {
    if (this.songRun === 0 || this.env.isDisposed || this.dayPartSongsKey() === this.songRunSongs) return;
    this.env.platform.log.print("The day part's songs changed; downloading them");
    this.env.detached("downloading the day part", () => this.startDownloadingAllSongsForSchedule());
  }

  /** The current day part and its songs' ids (the order and the advertisements left aside). */
  private dayPartSongsKey(): string {
    const ids = (this.queue.currentQueue() ?? [])
      .filter((item) => !item.isAdvertisement)
      .map((item) => item.id ?? -1)
      .sort((a, b) => a - b);
    return `${this.queue.currentTimeSlotIndex}:${ids.join(",")}`;
  }

  private async songStep(run: number): Promise<void> {
    const { platform } = this.env;
    const index = this.songIndex;
    const directoryPath = await platform.media.supportDirectoryPath();
    if (this.env.isDisposed || run !== this.songRun) return;
    const list = this.queue.currentQueue();
    const item = list?.[index];
    if (!list || !item) {
      // Past the last item, or a day part with nothing to fetch (no songs, or advertisements that
      // have all passed): playback still starts, so the schedule checker runs and the next day
      // part begins.
      if (index === 0) this.startPlayback(directoryPath);
      this.startFollowUpRuns();
      return;
    }
    const path = mediaFilePath(directoryPath, item.id);
    // A long day names the same stored files again and again: only a step that fetches says so.
    if (!platform.media.exists(path)) platform.log.print("downloading audio no ==> ", index);
    const beginPlayback = () => this.beginPlayback(directoryPath);
    if (index === 0) {
      // A slow first file streams first and is stored once the sound has started.
      await this.firstSound.letFirstSoundGoFirst(item, path, beginPlayback);
      if (this.env.isDisposed || run !== this.songRun) return;
    }
    // Before the first sound of a start nothing else is fetched: its file need not wait for the storage check.
    const storing = this.fetchItem(item, path, {
      isFirstOfStart: index === 0 && !this.links.isPlaybackStarted(),
    });
    if (index === 0) {
      // A first file that takes too long must not keep the shop silent: play it from its URL.
      const timer = platform.clock.setTimeout(() => this.startPlayback(directoryPath), FIRST_FILE_WAIT_MS);
      void storing.finally(() => timer.cancel());
    }
    const outcome = await storing;
    if (outcome === "stored") platform.log.print("Saved File===> ", path);
    if (outcome === "present") await this.turnAfterPassingOver();
    // The first item missing must not keep the shop silent: it plays from its URL instead.
    if (index === 0) await this.firstSound.startFirstSound(beginPlayback);
    if (outcome === "no network") {
      platform.log.print("Downloading the day part waits for the network");
      return;
    }
    await this.pauseAfterFailures();
    if (this.env.isDisposed || run !== this.songRun) return;
    this.songIndex = index + 1;
    this.env.detached("downloading the day part", () => this.songStep(run));
  }

  private startPlayback(directoryPath: string): void {
    this.firstSound.settleFirstItem();
    this.beginPlayback(directoryPath);
  }

  private beginPlayback(directoryPath: string): void {
    if (this.links.isPlaybackStarted()) return;
    this.links.beginPlayback(directoryPath);
  }

  // ── advertisements, clips and the rest ───────────────────────────────────────

  /** The advertisement run (then the clips) and the remaining-songs run, from their first items. */
  private startFollowUpRuns(): void {
    this.followUpRun += 1;
    this.passedOverFailures = false;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.adIndex = 0;
    this.tohIndex = 0;
    const run = this.followUpRun;
    this.env.detached("downloading the advertisements", () => this.adStep(run));
    this.env.detached("downloading the remaining songs", () => this.remainingRun(run));
  }

  /** Continues the advertisement run of today's advertisements; then the clips follow. */
  async startDownloadingAds(): Promise<void> {
    await this.adStep(this.followUpRun);
  }

  /** Continues the clip run of today's top-of-the-hour clips. */
  async startDownloadingToh(): Promise<void> {
    await this.clipStep(this.followUpRun);
  }

  /** Every song of today's day parts and the stored days, then their advertisements, clips and event songs. */
  async downloadRemainingSongs(): Promise<void> {
    await this.remainingRun(this.followUpRun);
  }

  private async adStep(run: number): Promise<void> {
    const ads = this.day.schedule?.data?.ads ?? [];
    if (this.adIndex > ads.length - 1) {
      this.env.detached("downloading the top-of-the-hour clips", () => this.clipStep(run));
      return;
    }
    const outcome = await this.listStep(
      run,
      ads[this.adIndex],
      "downloading advertisement no ===> ",
      this.adIndex,
      "Saved Advertisement ===>",
    );
    if (outcome === undefined) return;
    this.adIndex += 1;
    this.env.detached("downloading the advertisements", () => this.adStep(run));
  }

  private async clipStep(run: number): Promise<void> {
    const clips = this.day.schedule?.data?.toh ?? [];
    if (this.tohIndex > clips.length - 1) return;
    const outcome = await this.listStep(
      run,
      clips[this.tohIndex],
      "downloading TOH no ===> ",
      this.tohIndex,
      "Saved TOH ===>",
    );
    if (outcome === undefined) return;
    this.tohIndex += 1;
    this.env.detached("downloading the top-of-the-hour clips", () => this.clipStep(run));
  }

  /** One item of the advertisement or clip run; undefined when the run is to stop. */
  private async listStep(
    run: number,
    item: Media | undefined,
    line: string,
    index: number,
    savedLine: string,
  ): Promise<FetchOutcome | undefined> {
    const { platform } = this.env;
    const directoryPath = await platform.media.supportDirectoryPath();
    if (this.env.isDisposed || run !== this.followUpRun) return undefined;
    platform.log.print(line, index);
    if (!item) return "passed over";
    const path = mediaFilePath(directoryPath, item.id);
    const outcome = await this.fetchItem(item, path);
    if (outcome === "stored") platform.log.print(savedLine, path);
    if (outcome === "no network") return undefined;
    await this.pauseAfterFailures();
    if (this.env.isDisposed || run !== this.followUpRun) return undefined;
    return outcome;
  }

  /**
   * The rest of the stored days, one item after another, in order of need: the songs of today's
   * day parts and of the next two stored days, then those days' advertisements and clips, then
   * the event songs. Items already stored are passed over without a request.
   */
  private async remainingRun(run: number): Promise<void> {
    const { platform } = this.env;
    const directoryPath = await platform.media.supportDirectoryPath();
    platform.log.print("Downloading remaining");
    const days: { day: TodayScheduleResponse | undefined; label: string }[] = [
      { day: this.day.schedule, label: "" },
    ];
    const prefs = this.env.prefs;
    for (const [slot, label] of [
      [TODAY_SLOT, ""],
      [NEXT_ONE_SLOT, "tomorrow"],
      [NEXT_TWO_SLOT, "Day after tomorrow"],
    ] as const) {
      const stored = prefs?.getString(slot.dataKey);
      if (stored === undefined) continue;
      try {
        // Read, not copied: a stored day read lately (the fetch's, most often) is not parsed again.
        days.push({ day: readStoredDay(stored), label });
      } catch (error) {
        platform.log.print("A stored day could not be read for its downloads:", error);
      }
    }
    // Each file once, where it is first needed (a long day names the same songs many times).
    const wanted: { item: Media; label: string; path: string }[] = [];
    const seen = new Set<string>();
    const want = (item: Media, label: string) => {
      const path = mediaFilePath(directoryPath, item.id);
      if (seen.has(path)) return;
      seen.add(path);
      wanted.push({ item, label, path });
    };
    for (const { day, label } of days)
      for (const dayPart of day?.data?.songs ?? []) for (const item of dayPart.media ?? []) want(item, label);
    for (const { day, label } of days) {
      for (const item of day?.data?.ads ?? []) want(item, label);
      for (const item of day?.data?.toh ?? []) want(item, label);
    }
    for (const { day, label } of days)
      for (const playlist of day?.data?.eventplaylist ?? [])
        for (const item of playlist.media ?? []) want(item, label);

    for (const { item, label, path } of wanted) {
      if (this.env.isDisposed || run !== this.followUpRun) return;
      if (platform.media.exists(path)) {
        if (label) {
          platform.log.print(
            `FILE ALREADY EXIST==> REMAINING ${label === "tomorrow" ? "TOMORROW" : "DAY AFTER TOMORROW"}`,
          );
        }
        await this.turnAfterPassingOver();
        continue;
      }
      const outcome = await this.fetchItem(item, path);
      if (outcome === "no network") {
        platform.log.print("Downloading the remaining items waits for the network");
        return;
      }
      if (outcome === "stored" && label) platform.log.print(`Syncing Remaining file ${label} ===> `, path);
      await this.pauseAfterFailures();
    }
    if (run === this.followUpRun && this.passedOverFailures && !this.env.isDisposed) {
      // Items were passed over: a later run tries them again.
      this.retryTimer?.cancel();
      this.retryTimer = platform.clock.setTimeout(() => {
        this.retryTimer = undefined;
        if (!this.env.isDisposed) this.startFollowUpRuns();
      }, RETRY_RUN_AFTER_MS);
    }
  }

  /**
   * The next days' schedules were stored: their files follow (those already stored are passed
   * over). Before the day part's own run has ended, its end starts them anyway.
   */
  downloadStoredDays(): void {
    if (this.followUpRun > 0 && !this.env.isDisposed) this.startFollowUpRuns();
  }

  /**
   * A stored file the player could not decode (a page an older version stored, a damaged file):
   * it is removed, and fetched again a little later while its item plays from its URL.
   */
  discardBrokenFile(item: Media, path: string): void {
    const { platform } = this.env;
    platform.log.print(`The stored file of item ${item.id} does not play; it is removed and fetched again`);
    this.env.detached("removing a stored file that does not play", async () => {
      await platform.media.remove(path);
      await platform.clock.delay(REFETCH_BROKEN_AFTER_MS);
      if (this.env.isDisposed) return;
      const outcome = await this.fetchItem(item, path);
      if (outcome === "stored") platform.log.print("Saved File===> ", path);
    });
  }

  // ── event playlists ──────────────────────────────────────────────────────────

  /**
   * The chosen event playlist: its songs in order, through the same storage check and bounds as
   * every other download; the first one plays as soon as it is stored. A song that cannot be
   * stored ends the run (the first one: the playlist cannot play).
   */
  async startDownloadingMedia(list: Media[]): Promise<void> {
    const { platform } = this.env;
    let directoryPath: string;
    try {
      directoryPath = await platform.media.supportDirectoryPath();
    } catch (error) {
      platform.log.print("Downloading the event playlist stopped:", error);
      this.links.eventPlaylistNotPlayable(list);
      return;
    }
    for (const [index, item] of list.entries()) {
      if (this.env.isDisposed) return;
      const path = mediaFilePath(directoryPath, item.id);
      const outcome = await this.fetchItem(item, path);
      if (outcome === "stored") platform.log.print(`Event Saved File===> ${path}`);
      if (outcome !== "stored" && outcome !== "present") {
        platform.log.print(`Downloading the event playlist stopped at item ${item.id}`);
        if (index === 0) this.links.eventPlaylistNotPlayable(list);
        return;
      }
      // A playlist left while its first song was fetched does not start any more.
      if (index === 0 && this.eventPlaylists.isEventPlaylistChosen(list))
        this.env.detached("playing the event playlist", () => this.links.playFirstEventSong(item));
    }
  }

  /**
   * Every song of every event playlist, ahead of time, a few at once, once the day part's first
   * item is stored (so they never hold up the first sound). Failures are not reported.
   */
  async downloadEventPlaylistSongs(playlists: EventPlaylist[]): Promise<void> {
    const pending = playlists.flatMap((playlist) => playlist.media ?? []);
    if (pending.length === 0) return;
    await this.firstSound.afterFirstItem();
    const directoryPath = await this.env.platform.media.supportDirectoryPath();
    const worker = async (): Promise<void> => {
      for (let item = pending.shift(); item !== undefined; item = pending.shift()) {
        if (this.env.isDisposed) return;
        await this.fetchItem(item, mediaFilePath(directoryPath, item.id));
      }
    };
    await Promise.all(Array.from({ length: EVENT_DOWNLOADS_AT_ONCE }, worker));
  }
}
