import {
  downloadMedia,
  fetchMediaFile,
  MediaDownloadError,
  mediaFilePath,
} from "../../../helpers/media/media-file";
import { NEXT_ONE_SLOT, NEXT_TWO_SLOT } from "../../../helpers/schedule/stored-days";
import {
  type EventPlaylist,
  type Media,
  TodayScheduleResponse,
} from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentQueue } from "./current-queue";
import { detached } from "./detached";
import { eventPlaylistNotPlayable, isEventPlaylistChosen } from "./event-playlists";
import { withRoomForMedia } from "./storage";

/** Event-playlist songs are fetched a few at a time so they do not starve the day part. */
const EVENT_DOWNLOADS_AT_ONCE = 3;
/** How long the first item may take before playback starts without it (streaming it). */
const FIRST_ITEM_WAIT_MS = 15_000;
/** A download that has not finished by then counts as failed without an answer. */
const DOWNLOAD_BOUND_MS = 10 * 60_000;

/**
 * Fetches the item into `path` unless its file is already there. An item without a URL is
 * passed over: it has nothing to fetch, and must not stop the run for the items after it.
 */
async function ensurePresent(home: HomeScreenState, item: Media, path: string): Promise<number | undefined> {
  if (home.platform.media.exists(path)) return undefined;
  if (!item.mediaUrl) {
    home.platform.log.print("No media_url to download for item", item.id);
    return undefined;
  }
  const storing = withRoomForMedia(home, () => fetchMediaFile(home.platform, item, path));
  return withBound(home, storing, DOWNLOAD_BOUND_MS, () => {
    throw new MediaDownloadError(`no complete answer within ${DOWNLOAD_BOUND_MS / 60_000} minutes`, {
      itemId: item.id,
      url: item.mediaUrl,
    });
  });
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
 * One step of the day part's download run: the item at `songDownloadIndex`. The first item
 * starts playback; the last starts the advertisement and remaining-songs runs.
 */
export async function startDownloadingAllSongsForSchedule(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  let directoryPath: string | undefined;
  const index = home.songDownloadIndex;
  try {
    directoryPath = await platform.media.supportDirectoryPath();
    const list = currentQueue(home);
    if (home.isDisposed) return;
    if (!list || index > list.length - 1) {
      // A day part with nothing to fetch (no songs, or advertisements that have all passed):
      // playback still starts, so the schedule checker runs and the next day part begins.
      if (index === 0) {
        startPlayback(home, directoryPath);
        startFollowUpRuns(home);
      }
      return;
    }
    const item = list[index];
    if (!item) return;
    platform.log.print("downloading audio no ==> ", index);
    const path = mediaFilePath(directoryPath, item.id);
    const storing = ensurePresent(home, item, path);
    if (index === 0) {
      // A first file that takes too long must not keep the shop silent: play it from its URL.
      const knownDirectory = directoryPath;
      const timer = platform.clock.setTimeout(() => startPlayback(home, knownDirectory), FIRST_ITEM_WAIT_MS);
      storing.then(
        () => timer.cancel(),
        () => timer.cancel(),
      );
    }
    if ((await storing) !== undefined) platform.log.print("Saved File===> ", path);
    if (index === 0) {
      startPlayback(home, directoryPath);
    } else if (index === list.length - 1) {
      startFollowUpRuns(home);
    }
    home.songDownloadIndex += 1;
    detached(platform, "downloading the day part", () => home._startDownloadingAllSongsForSchedule());
  } catch (error) {
    platform.log.print("Downloading the day part stopped:", error);
    // The first item missing must not keep the shop silent: play it from its URL instead.
    if (index === 0 && directoryPath !== undefined) startPlayback(home, directoryPath);
    startFollowUpRuns(home);
  }
}

function startPlayback(home: HomeScreenState, directoryPath: string): void {
  home.settleFirstItem();
  if (home.listenersInstalled) return;
  home._setupListeners(directoryPath);
  detached(home.platform, "starting playback", () => home._startPlayingFiles(directoryPath));
}

function startFollowUpRuns(home: HomeScreenState): void {
  detached(home.platform, "downloading the advertisements", () => home._startDownloadingAds());
  detached(home.platform, "downloading the remaining songs", () => home._downloadRemainingSongs());
}

/** One step of the advertisement run over today's advertisements; then the clips follow. */
export async function startDownloadingAds(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  try {
    const ads = home.schedule?.data?.ads ?? [];
    if (home.adDownloadIndex > ads.length - 1) {
      detached(platform, "downloading the top-of-the-hour clips", () => home._startDownloadingToh());
      return;
    }
    const directoryPath = await platform.media.supportDirectoryPath();
    const item = ads[home.adDownloadIndex];
    platform.log.print("downloading advertisement no ===> ", home.adDownloadIndex);
    if (item?.mediaUrl) {
      const path = mediaFilePath(directoryPath, item.id);
      if ((await ensurePresent(home, item, path)) !== undefined)
        platform.log.print("Saved Advertisement ===>", path);
    }
    home.adDownloadIndex += 1;
    if (!home.isDisposed)
      detached(platform, "downloading the advertisements", () => home._startDownloadingAds());
  } catch (error) {
    platform.log.print("Downloading the advertisements stopped:", error);
  }
}

/** One step of the top-of-the-hour clip run. */
export async function startDownloadingToh(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  try {
    const clips = home.schedule?.data?.toh ?? [];
    if (home.tohDownloadIndex > clips.length - 1) return;
    const directoryPath = await platform.media.supportDirectoryPath();
    const item = clips[home.tohDownloadIndex];
    platform.log.print("downloading TOH no ===> ", home.tohDownloadIndex);
    if (item?.mediaUrl) {
      const path = mediaFilePath(directoryPath, item.id);
      if ((await ensurePresent(home, item, path)) !== undefined) platform.log.print("Saved TOH ===>", path);
    }
    home.tohDownloadIndex += 1;
    if (!home.isDisposed)
      detached(platform, "downloading the top-of-the-hour clips", () => home._startDownloadingToh());
  } catch (error) {
    platform.log.print("Downloading the top-of-the-hour clips stopped:", error);
  }
}

/** Every song of every day part of today, then of the two stored next days, one at a time. */
export async function downloadRemainingSongs(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  try {
    const directoryPath = await platform.media.supportDirectoryPath();
    platform.log.print("Downloading remaining");
    await fetchDayParts(home, directoryPath, home.schedule, "");
    const prefs = home.prefs;
    for (const [slot, label] of [
      [NEXT_ONE_SLOT, "tomorrow"],
      [NEXT_TWO_SLOT, "Day after tomorrow"],
    ] as const) {
      const stored = prefs?.getString(slot.dataKey);
      if (stored === undefined) continue;
      await fetchDayParts(home, directoryPath, TodayScheduleResponse.fromJson(JSON.parse(stored)), label);
    }
  } catch (error) {
    platform.log.print("Downloading the remaining songs stopped:", error);
  }
}

async function fetchDayParts(
  home: HomeScreenState,
  directoryPath: string,
  day: TodayScheduleResponse | undefined,
  nextDayLabel: string,
): Promise<void> {
  const { platform } = home;
  for (const dayPart of day?.data?.songs ?? []) {
    for (const item of dayPart.media ?? []) {
      if (home.isDisposed) return;
      const path = mediaFilePath(directoryPath, item.id);
      if (platform.media.exists(path)) {
        if (nextDayLabel) {
          platform.log.print(
            `FILE ALREADY EXIST==> REMAINING ${nextDayLabel === "tomorrow" ? "TOMORROW" : "DAY AFTER TOMORROW"}`,
          );
        }
        continue;
      }
      let length: number | undefined;
      try {
        length = await ensurePresent(home, item, path);
      } catch (error) {
        // One item the service cannot deliver must not keep the rest of the days off the device;
        // without any answer (the network is gone) the run ends.
        if (!(error instanceof MediaDownloadError) || error.status === undefined) throw error;
        platform.log.print("Passing over an item that could not be downloaded:", error.message);
        continue;
      }
      if (length === undefined) continue;
      platform.log.print("Length===> ", length);
      if (nextDayLabel) platform.log.print(`Syncing Remaining file ${nextDayLabel} ===> `, path);
    }
  }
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
  const worker = async (): Promise<void> => {
    for (let item = pending.shift(); item !== undefined; item = pending.shift()) {
      if (home.isDisposed) return;
      await downloadMedia(home.platform, item).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: EVENT_DOWNLOADS_AT_ONCE }, worker));
}
