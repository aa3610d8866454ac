import {
  downloadMedia,
  fetchMediaFile,
  MediaDownloadError,
  mediaFilePath,
} from "../../../helpers/media/media-file";
import { NEXT_ONE_SLOT, NEXT_TWO_SLOT, TODAY_SLOT } from "../../../helpers/schedule/stored-days";
import {
  type EventPlaylist,
  type Media,
  TodayScheduleResponse,
} from "../../../models/today-schedule-response";
import type { TimerHandle } from "../../../platform/clock";
import type { HomeScreenState } from "../home-screen-state";
import { currentQueue } from "./current-queue";
import { detached } from "./detached";
import { eventPlaylistNotPlayable, isEventPlaylistChosen } from "./event-playlists";
import { FIRST_FILE_WAIT_MS, letFirstSoundGoFirst, startFirstSound } from "./first-sound";
import { noteMediaReached } from "./media-reach";
import { withRoomForMedia } from "./storage";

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

type FetchOutcome = "present" | "stored" | "passed over" | "no network";

/** What the download runs of one controller share: failures, files on their way, run numbers. */
interface DownloadRuns {
  /** Error answers per file (an item the service cannot deliver). */
  readonly answeredFailures: Map<string, number>;
  /** Files on their way, so that two runs never fetch one file twice. */
  readonly inFlight: Map<string, Promise<FetchOutcome>>;
  /** The current song run and follow-up run; an older run stops at its next step. */
  songRun: number;
  /** The day part and songs the current song run was started for. */
  songRunSongs: string | undefined;
  followUpRun: number;
  failuresInARow: number;
  /** A failure passed over an item since the last retry run. */
  passedOverFailures: boolean;
  /** A run stopped because the network is gone; it starts again when it returns. */
  waitingForNetwork: boolean;
  retryTimer: TimerHandle | undefined;
}

const runsByController = new WeakMap<HomeScreenState, DownloadRuns>();

function runsOf(home: HomeScreenState): DownloadRuns {
  let runs = runsByController.get(home);
  if (runs) return runs;
  const created: DownloadRuns = {
    answeredFailures: new Map(),
    inFlight: new Map(),
    songRun: 0,
    songRunSongs: undefined,
    followUpRun: 0,
    failuresInARow: 0,
    passedOverFailures: false,
    waitingForNetwork: false,
    retryTimer: undefined,
  };
  runs = created;
  runsByController.set(home, created);
  home.disposers.push(
    home.platform.connectivity.onChange((result) => {
      if (result === "none" || !created.waitingForNetwork || home.isDisposed) return;
      created.waitingForNetwork = false;
      created.failuresInARow = 0;
      home.platform.log.print("The network is back; the download runs resume");
      detached(home.platform, "downloading the day part", () => home._startDownloadingAllSongsForSchedule());
    }),
    () => created.retryTimer?.cancel(),
  );
  return created;
}

/**
 * Makes the item's file present: fetched unless it is stored already or on its way. A failure
 * passes the item over (it is tried again by a later run); an item the service keeps answering
 * with an error is left to streaming after a few tries.
 */
function fetchItem(
  home: HomeScreenState,
  item: Media,
  path: string,
  options: { isFirstOfStart?: boolean } = {},
): Promise<FetchOutcome> {
  const runs = runsOf(home);
  if (home.platform.media.exists(path)) return Promise.resolve("present");
  const underway = runs.inFlight.get(path);
  if (underway) return underway;
  if (!item.mediaUrl || item.id === null) {
    home.platform.log.print("No media_url to download for item", item.id);
    return Promise.resolve("passed over");
  }
  if ((runs.answeredFailures.get(path) ?? 0) >= MAX_ANSWERED_FAILURES_PER_ITEM)
    return Promise.resolve("passed over");
  const fetching = fetchBounded(home, item, path, options.isFirstOfStart === true).then(
    (): FetchOutcome => {
      runs.failuresInARow = 0;
      noteMediaReached(home);
      return "stored";
    },
    (error: unknown) => failed(home, item, path, error),
  );
  runs.inFlight.set(path, fetching);
  void fetching.finally(() => runs.inFlight.delete(path));
  return fetching;
}

function fetchBounded(
  home: HomeScreenState,
  item: Media,
  path: string,
  isFirstOfStart: boolean,
): Promise<number> {
  const storing = withRoomForMedia(home, () => fetchMediaFile(home.platform, item, path), {
    checkAfterFirstSound: isFirstOfStart,
  });
  return withBound(home, storing, DOWNLOAD_BOUND_MS, () => {
    throw new MediaDownloadError(`no complete answer within ${DOWNLOAD_BOUND_MS / 60_000} minutes`, {
      itemId: item.id,
      url: item.mediaUrl,
    });
  });
}

async function failed(
  home: HomeScreenState,
  item: Media,
  path: string,
  error: unknown,
): Promise<FetchOutcome> {
  const runs = runsOf(home);
  runs.failuresInARow += 1;
  runs.passedOverFailures = true;
  const answered = error instanceof MediaDownloadError && error.status !== undefined;
  if (answered) runs.answeredFailures.set(path, (runs.answeredFailures.get(path) ?? 0) + 1);
  home.platform.log.print(`Download of item ${item.id} failed; passed over for now:`, error);
  if (!answered && (await home.platform.connectivity.check()) === "none") {
    runs.waitingForNetwork = true;
    return "no network";
  }
  return "passed over";
}

/** After repeated failures in a row, a pause (longer each time) before the next item. */
async function pauseAfterFailures(home: HomeScreenState): Promise<void> {
  const { failuresInARow } = runsOf(home);
  if (failuresInARow < FAILURES_BEFORE_PAUSE) return;
  const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (failuresInARow - FAILURES_BEFORE_PAUSE));
  home.platform.log.print(`${failuresInARow} downloads failed in a row; pausing ${pause / 1000} s`);
  await home.platform.clock.delay(pause);
}

/** `work`, or what `onTimeout` gives when `work` has not settled within `ms`. */
function withBound<T>(home: HomeScreenState, work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = home.platform.clock.setTimeout(() => {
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

/**
 * Starts the day part's download run from its first item (`songDownloadIndex` 0): the items of
 * the queue one by one. The first item starts playback; after the last the advertisement,
 * clip and remaining-songs runs follow. A newer run replaces an older one.
 */
export async function startDownloadingAllSongsForSchedule(home: HomeScreenState): Promise<void> {
  const runs = runsOf(home);
  runs.songRun += 1;
  runs.songRunSongs = dayPartSongsKey(home);
  home.songDownloadIndex = 0;
  await songStep(home, runs.songRun);
}

/**
 * The same day part goes on with other songs (a new schedule was announced and fetched, or
 * another stored day was put in place): its download run starts again for them, or they would
 * only ever stream, and fall silent as soon as the network goes.
 */
export function followDayPartSongs(home: HomeScreenState): void {
  const runs = runsOf(home);
  if (runs.songRun === 0 || home.isDisposed || dayPartSongsKey(home) === runs.songRunSongs) return;
  home.platform.log.print("The day part's songs changed; downloading them");
  detached(home.platform, "downloading the day part", () => startDownloadingAllSongsForSchedule(home));
}

/** The current day part and its songs' ids (the order and the advertisements left aside). */
function dayPartSongsKey(home: HomeScreenState): string {
  const ids = (currentQueue(home) ?? [])
    .filter((item) => !item.isAdvertisement)
    .map((item) => item.id ?? -1)
    .sort((a, b) => a - b);
  return `${home.currentTimeSlotIndex}:${ids.join(",")}`;
}

async function songStep(home: HomeScreenState, run: number): Promise<void> {
  const { platform } = home;
  const runs = runsOf(home);
  const index = home.songDownloadIndex;
  const directoryPath = await platform.media.supportDirectoryPath();
  if (home.isDisposed || run !== runs.songRun) return;
  const list = currentQueue(home);
  const item = list?.[index];
  if (!list || !item) {
    // Past the last item, or a day part with nothing to fetch (no songs, or advertisements that
    // have all passed): playback still starts, so the schedule checker runs and the next day
    // part begins.
    if (index === 0) startPlayback(home, directoryPath);
    startFollowUpRuns(home);
    return;
  }
  platform.log.print("downloading audio no ==> ", index);
  const path = mediaFilePath(directoryPath, item.id);
  if (index === 0) {
    // A slow first file streams first and is stored once the sound has started.
    await letFirstSoundGoFirst(home, item, path, () => beginPlayback(home, directoryPath));
    if (home.isDisposed || run !== runs.songRun) return;
  }
  // Before the first sound of a start nothing else is fetched: its file need not wait for the storage check.
  const storing = fetchItem(home, item, path, { isFirstOfStart: index === 0 && !home.listenersInstalled });
  if (index === 0) {
    // A first file that takes too long must not keep the shop silent: play it from its URL.
    const timer = platform.clock.setTimeout(() => startPlayback(home, directoryPath), FIRST_FILE_WAIT_MS);
    void storing.finally(() => timer.cancel());
  }
  const outcome = await storing;
  if (outcome === "stored") platform.log.print("Saved File===> ", path);
  // The first item missing must not keep the shop silent: it plays from its URL instead.
  if (index === 0) await startFirstSound(home, () => beginPlayback(home, directoryPath));
  if (outcome === "no network") {
    platform.log.print("Downloading the day part waits for the network");
    return;
  }
  await pauseAfterFailures(home);
  if (home.isDisposed || run !== runs.songRun) return;
  home.songDownloadIndex = index + 1;
  detached(platform, "downloading the day part", () => songStep(home, run));
}

function startPlayback(home: HomeScreenState, directoryPath: string): void {
  home.settleFirstItem();
  beginPlayback(home, directoryPath);
}

function beginPlayback(home: HomeScreenState, directoryPath: string): void {
  if (home.listenersInstalled) return;
  home._setupListeners(directoryPath);
  detached(home.platform, "starting playback", () => home._startPlayingFiles(directoryPath));
}

/** The advertisement run (then the clips) and the remaining-songs run, from their first items. */
function startFollowUpRuns(home: HomeScreenState): void {
  const runs = runsOf(home);
  runs.followUpRun += 1;
  runs.passedOverFailures = false;
  runs.retryTimer?.cancel();
  runs.retryTimer = undefined;
  home.adDownloadIndex = 0;
  home.tohDownloadIndex = 0;
  const run = runs.followUpRun;
  detached(home.platform, "downloading the advertisements", () => adStep(home, run));
  detached(home.platform, "downloading the remaining songs", () => remainingRun(home, run));
}

/** Continues the advertisement run of today's advertisements; then the clips follow. */
export async function startDownloadingAds(home: HomeScreenState): Promise<void> {
  await adStep(home, runsOf(home).followUpRun);
}

/** Continues the clip run of today's top-of-the-hour clips. */
export async function startDownloadingToh(home: HomeScreenState): Promise<void> {
  await clipStep(home, runsOf(home).followUpRun);
}

/** Every song of today's day parts and the stored days, then their advertisements, clips and event songs. */
export async function downloadRemainingSongs(home: HomeScreenState): Promise<void> {
  await remainingRun(home, runsOf(home).followUpRun);
}

async function adStep(home: HomeScreenState, run: number): Promise<void> {
  const { platform } = home;
  const ads = home.schedule?.data?.ads ?? [];
  if (home.adDownloadIndex > ads.length - 1) {
    detached(platform, "downloading the top-of-the-hour clips", () => clipStep(home, run));
    return;
  }
  const outcome = await listStep(
    home,
    run,
    ads[home.adDownloadIndex],
    "downloading advertisement no ===> ",
    home.adDownloadIndex,
    "Saved Advertisement ===>",
  );
  if (outcome === undefined) return;
  home.adDownloadIndex += 1;
  detached(platform, "downloading the advertisements", () => adStep(home, run));
}

async function clipStep(home: HomeScreenState, run: number): Promise<void> {
  const clips = home.schedule?.data?.toh ?? [];
  if (home.tohDownloadIndex > clips.length - 1) return;
  const outcome = await listStep(
    home,
    run,
    clips[home.tohDownloadIndex],
    "downloading TOH no ===> ",
    home.tohDownloadIndex,
    "Saved TOH ===>",
  );
  if (outcome === undefined) return;
  home.tohDownloadIndex += 1;
  detached(home.platform, "downloading the top-of-the-hour clips", () => clipStep(home, run));
}

/** One item of the advertisement or clip run; undefined when the run is to stop. */
async function listStep(
  home: HomeScreenState,
  run: number,
  item: Media | undefined,
  line: string,
  index: number,
  savedLine: string,
): Promise<FetchOutcome | undefined> {
  const { platform } = home;
  const directoryPath = await platform.media.supportDirectoryPath();
  if (home.isDisposed || run !== runsOf(home).followUpRun) return undefined;
  platform.log.print(line, index);
  if (!item) return "passed over";
  const path = mediaFilePath(directoryPath, item.id);
  const outcome = await fetchItem(home, item, path);
  if (outcome === "stored") platform.log.print(savedLine, path);
  if (outcome === "no network") return undefined;
  await pauseAfterFailures(home);
  if (home.isDisposed || run !== runsOf(home).followUpRun) return undefined;
  return outcome;
}

/**
 * The rest of the stored days, one item after another, in order of need: the songs of today's
 * day parts and of the next two stored days, then those days' advertisements and clips, then
 * the event songs. Items already stored are passed over without a request.
 */
async function remainingRun(home: HomeScreenState, run: number): Promise<void> {
  const { platform } = home;
  const runs = runsOf(home);
  const directoryPath = await platform.media.supportDirectoryPath();
  platform.log.print("Downloading remaining");
  const days: { day: TodayScheduleResponse | undefined; label: string }[] = [
    { day: home.schedule, label: "" },
  ];
  const prefs = home.prefs;
  for (const [slot, label] of [
    [TODAY_SLOT, ""],
    [NEXT_ONE_SLOT, "tomorrow"],
    [NEXT_TWO_SLOT, "Day after tomorrow"],
  ] as const) {
    const stored = prefs?.getString(slot.dataKey);
    if (stored === undefined) continue;
    try {
      days.push({ day: TodayScheduleResponse.fromJson(JSON.parse(stored)), label });
    } catch (error) {
      platform.log.print("A stored day could not be read for its downloads:", error);
    }
  }
  const wanted: { item: Media; label: string }[] = [];
  for (const { day, label } of days)
    for (const dayPart of day?.data?.songs ?? [])
      for (const item of dayPart.media ?? []) wanted.push({ item, label });
  for (const { day, label } of days) {
    for (const item of [...(day?.data?.ads ?? []), ...(day?.data?.toh ?? [])]) wanted.push({ item, label });
  }
  for (const { day, label } of days)
    for (const playlist of day?.data?.eventplaylist ?? [])
      for (const item of playlist.media ?? []) wanted.push({ item, label });

  const seen = new Set<string>();
  for (const { item, label } of wanted) {
    if (home.isDisposed || run !== runs.followUpRun) return;
    const path = mediaFilePath(directoryPath, item.id);
    if (seen.has(path)) continue;
    seen.add(path);
    if (platform.media.exists(path)) {
      if (label) {
        platform.log.print(
          `FILE ALREADY EXIST==> REMAINING ${label === "tomorrow" ? "TOMORROW" : "DAY AFTER TOMORROW"}`,
        );
      }
      continue;
    }
    const outcome = await fetchItem(home, item, path);
    if (outcome === "no network") {
      platform.log.print("Downloading the remaining items waits for the network");
      return;
    }
    if (outcome === "stored" && label) platform.log.print(`Syncing Remaining file ${label} ===> `, path);
    await pauseAfterFailures(home);
  }
  if (run === runs.followUpRun && runs.passedOverFailures && !home.isDisposed) {
    // Items were passed over: a later run tries them again.
    runs.retryTimer?.cancel();
    runs.retryTimer = platform.clock.setTimeout(() => {
      runs.retryTimer = undefined;
      if (!home.isDisposed) startFollowUpRuns(home);
    }, RETRY_RUN_AFTER_MS);
  }
}

/**
 * The next days' schedules were stored: their files follow (those already stored are passed
 * over). Before the day part's own run has ended, its end starts them anyway.
 */
export function downloadStoredDays(home: HomeScreenState): void {
  if (runsOf(home).followUpRun > 0 && !home.isDisposed) startFollowUpRuns(home);
}

/** The chosen event playlist: its songs in order; the first one plays as soon as it is stored. */
export async function startDownloadingMedia(home: HomeScreenState, list: Media[]): Promise<void> {
  let firstStored = false;
  try {
    for (const [index, item] of list.entries()) {
      const result = await downloadMedia(home.platform, item);
      // A playlist left while its first song was fetched does not start any more.
      if (index === 0 && result.status === true && isEventPlaylistChosen(home, list)) {
        firstStored = true;
        detached(home.platform, "playing the event playlist", () => home.playMedia(item, 0, true));
      }
    }
  } catch (error) {
    home.platform.log.print("Downloading the event playlist stopped:", error);
    if (!firstStored) eventPlaylistNotPlayable(home, list);
  }
}

/**
 * Every song of every event playlist, ahead of time, a few at once, once the day part's first
 * item is stored (so they never hold up the first sound). Failures are not reported.
 */
export async function downloadEventPlaylistSongs(
  home: HomeScreenState,
  playlists: EventPlaylist[],
): Promise<void> {
  const pending = playlists.flatMap((playlist) => playlist.media ?? []);
  if (pending.length === 0) return;
  await home.afterFirstItem();
  const directoryPath = await home.platform.media.supportDirectoryPath();
  const worker = async (): Promise<void> => {
    for (let item = pending.shift(); item !== undefined; item = pending.shift()) {
      if (home.isDisposed) return;
      await fetchItem(home, item, mediaFilePath(directoryPath, item.id));
    }
  };
  await Promise.all(Array.from({ length: EVENT_DOWNLOADS_AT_ONCE }, worker));
}
