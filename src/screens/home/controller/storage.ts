import { DEFAULT_MAX_MEDIA_FILE_BYTES } from "../../../config/default-runtime-config";
import { MediaDownloadError } from "../../../helpers/media/media-download-error";
import { pruneMediaFiles } from "../../../helpers/media/prune-media";
import { STORED_DAY_SLOTS } from "../../../helpers/schedule/stored-days";
import type { Platform } from "../../../platform/platform";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";

interface StorageState {
  asked: boolean;
  /** The running clean-up; downloads that meet it wait for it rather than start another. */
  pruning: Promise<void> | undefined;
  /** A write was refused for lack of space: the next download prunes even if the estimate looks fine. */
  refusedWrite: boolean;
  /** When a clean-up last found nothing it could remove; the next waits a while (a full store of needed files). */
  foundNothingAt: number | undefined;
}

/** After a clean-up that could remove nothing, the next one waits this long (each reads every stored file). */
const RETRY_AFTER_NOTHING_MS = 10 * 60_000;

const states = new WeakMap<Platform, StorageState>();

function stateOf(platform: Platform): StorageState {
  let state = states.get(platform);
  if (!state) {
    state = { asked: false, pruning: undefined, refusedWrite: false, foundNothingAt: undefined };
    states.set(platform, state);
  }
  return state;
}

/** Signed in: ask the browser once to keep the stored media. A refusal only leaves a console line. */
export function askToKeepMedia(home: HomeScreenState): void {
  const { platform } = home;
  const state = stateOf(platform);
  if (state.asked) return;
  state.asked = true;
  detached(platform, "asking to keep the stored media", async () => {
    const granted = await platform.media.persist();
    if (!granted)
      platform.log.print("Persistent storage was not granted; the browser may evict stored media");
  });
}

/**
 * Runs one media fetch after making room when space runs short: files that none of the three
 * stored days (nor the day playing) needs are removed first, oldest first. A fetch refused for
 * lack of space makes the next one prune first. The first file of a start does not wait for the
 * check (the browser's storage estimate takes a while, and one file is small beside any quota):
 * the check runs once its sound has started.
 */
export async function withRoomForMedia<T>(
  home: HomeScreenState,
  fetch: () => Promise<T>,
  options: { checkAfterFirstSound?: boolean } = {},
): Promise<T> {
  const state = stateOf(home.platform);
  const check = async (): Promise<void> => {
    try {
      await makeRoom(home, state);
    } catch (error) {
      home.platform.log.print("Making room for media failed; downloading anyway:", error);
    }
  };
  if (options.checkAfterFirstSound) {
    detached(home.platform, "making room for media", async () => {
      await home.afterFirstItem();
      if (!home.isDisposed) await check();
    });
  } else {
    await check();
  }
  try {
    return await fetch();
  } catch (error) {
    if (error instanceof MediaDownloadError && error.refusal === "storageFull") {
      state.refusedWrite = true;
      home.platform.log.print(error.message);
    }
    throw error;
  }
}

function makeRoom(home: HomeScreenState, state: StorageState): Promise<void> {
  state.pruning ??= prune(home, state).finally(() => {
    state.pruning = undefined;
  });
  return state.pruning;
}

async function prune(home: HomeScreenState, state: StorageState): Promise<void> {
  const { platform } = home;
  const now = platform.clock.nowMillis();
  if (state.foundNothingAt !== undefined && now - state.foundNothingAt < RETRY_AFTER_NOTHING_MS) return;
  const fileBound = platform.config.maxMediaFileBytes ?? DEFAULT_MAX_MEDIA_FILE_BYTES;
  const force = state.refusedWrite;
  state.refusedWrite = false;
  const result = await pruneMediaFiles(platform.media, () => storedDays(home), {
    // Room for two of the largest files at least; after a refused write, insist on it.
    minFreeBytes: 2 * fileBound,
    force,
    log: platform.log,
  });
  const stillShort = force || result.stillNeededBytes > 0;
  state.foundNothingAt = stillShort && result.removed.length === 0 ? now : undefined;
  if (stillShort && result.removed.length === 0) {
    platform.log.print("Storage is short and every stored file is needed: new items play from their URLs");
  }
}

/** The three stored days as stored, and the day being played. */
function storedDays(home: HomeScreenState): unknown[] {
  const days: unknown[] = [];
  for (const slot of STORED_DAY_SLOTS) {
    const text = home.prefs?.getString(slot.dataKey);
    if (text === undefined) continue;
    try {
      days.push(JSON.parse(text));
    } catch {
      home.platform.log.print(`The stored day under ${slot.dataKey} cannot be read; it keeps no files`);
    }
  }
  if (home.schedule) days.push(home.schedule.toJson());
  return days;
}
