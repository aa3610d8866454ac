import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem } from "./current-queue";
import { detached } from "./detached";

/**
 * A first file that will be stored within this plays from the file; a slower one streams. A
 * stream sounds some 50 ms after its request on a quick line, while a stored file costs its
 * download, its write and its opening first: only a small file on a quick line is there sooner.
 */
export const STORED_SOON_MS = 100;
/** When a file thought to come soon has not come by then, it streams all the same. */
export const FIRST_FILE_WAIT_MS = 2_000;
/** The size a file is taken to have before its answer tells: its length at 256 kbit/s. */
const ASSUMED_BYTES_PER_SECOND = 32_000;
/** Once the stream sounds it has the line to itself this long, so it buffers ahead. */
const STREAM_HEAD_START_MS = 3_000;
/** A stream that never sounds (refused, failed, moved past) holds the downloads no longer. */
const SOUND_WAIT_BOUND_MS = 15_000;
/** The queue's covers wait for the first sound no longer than this (a start refused without a tap, say). */
const COVERS_WAIT_BOUND_MS = 3_000;

/** Whether the item's file will be stored within `STORED_SOON_MS` on this line, as far as known. */
export function willBeStoredSoon(home: HomeScreenState, item: Media): boolean {
  const bytes = Math.max(1, item.duration ?? 0) * ASSUMED_BYTES_PER_SECOND;
  const expectedMs = home.platform.http.estimateDownloadMs?.(bytes);
  return expectedMs !== undefined && expectedMs <= STORED_SOON_MS;
}

/**
 * The first item of a day part is not stored yet. At the first start it plays from its URL at
 * once unless its file will be stored within half a second (`beginPlayback` starts the queue,
 * which streams what is not stored). Whenever it streams, the download of its file (and the
 * downloads after it) wait until the sound has started and had a head start, so the two
 * transfers never share a slow line while the shop waits for music.
 */
export async function letFirstSoundGoFirst(
  home: HomeScreenState,
  item: Media,
  path: string,
  beginPlayback: () => void,
): Promise<void> {
  if (home.platform.media.exists(path) || !item.mediaUrl) return;
  if (!home.listenersInstalled) {
    if (willBeStoredSoon(home, item)) return;
    home.platform.log.print("The first file would take a while to store; it plays from its URL meanwhile");
    // The stream's request goes out first; the screen's work for the first item follows.
    home.musicPlayer.prepareNext?.(item.mediaUrl, { isLocal: false });
    await home.platform.clock.delay(0);
    if (home.isDisposed) return;
    const sounding = soundStarted(home);
    beginPlayback();
    await sounding;
  } else {
    // A new day part: its first item already streams, unless something else plays.
    if (currentItem(home)?.id !== item.id || home.isEventPlaylistPlaying) return;
    await soundStarted(home);
  }
  if (!home.isDisposed) await home.platform.clock.delay(STREAM_HEAD_START_MS);
  home.settleFirstItem();
}

/**
 * The first item is stored: `beginPlayback` starts the queue, and the downloads after it (and
 * the other background fetches) wait until its sound has started, so nothing competes with it.
 */
export async function startFirstSound(home: HomeScreenState, beginPlayback: () => void): Promise<void> {
  if (!home.listenersInstalled) {
    const sounding = soundStarted(home);
    beginPlayback();
    await sounding;
  }
  home.settleFirstItem();
}

/**
 * The queue's cover pictures wait until the first sound has started (or a bound has passed), so
 * they do not hold the connections that the first item's stream or download needs.
 */
export function showCoversAfterFirstSound(home: HomeScreenState): void {
  detached(home.platform, "showing the covers", async () => {
    await soundStarted(home, COVERS_WAIT_BOUND_MS);
    if (home.isDisposed || !home.areCoversHeld) return;
    home.setState(() => {
      home.areCoversHeld = false;
    });
  });
}

/** Resolves at the music player's next `playing`, or after a bound. */
function soundStarted(home: HomeScreenState, boundMs = SOUND_WAIT_BOUND_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      stopListening();
      timer.cancel();
      resolve();
    };
    const stopListening = home.musicPlayer.onPlaying(done);
    const timer = home.platform.clock.setTimeout(done, boundMs);
  });
}
