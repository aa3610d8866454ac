import { mediaFilePath } from "../../../helpers/media/media-file";
import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";

/**
 * After a stream failed with the network up (the service unreachable, say), items not stored
 * are passed over this long; then one is tried again, and after each further failure twice as
 * long (a stream that hangs costs silence until the player gives up on it).
 */
export const STREAM_RETRY_AFTER_MS = 2 * 60_000;
const LONGEST_STREAM_RETRY_MS = 15 * 60_000;

/** What the player knows of whether it can stream the media. */
interface MediaReach {
  isOffline: boolean;
  /** Until then streams are not tried (one failed while the network was up). */
  streamsFailingUntil: number | undefined;
  /** Streams that failed in a row since the media was last reached. */
  failedStreams: number;
  /** The last play of the queue was a stream. */
  lastPlayWasStream: boolean;
}

const reachByController = new WeakMap<HomeScreenState, MediaReach>();

function reachOf(home: HomeScreenState): MediaReach {
  let reach = reachByController.get(home);
  if (!reach) {
    reach = { isOffline: false, streamsFailingUntil: undefined, failedStreams: 0, lastPlayWasStream: false };
    reachByController.set(home, reach);
  }
  return reach;
}

/** Follows the network state from the start, so the queue knows at once when it is gone. */
export function watchMediaReach(home: HomeScreenState): void {
  const { platform } = home;
  const reach = reachOf(home);
  let changedMeanwhile = false;
  home.disposers.push(
    platform.connectivity.onChange((result) => {
      changedMeanwhile = true;
      reach.isOffline = result === "none";
      if (!reach.isOffline) noteMediaReached(home);
    }),
  );
  platform.connectivity.check().then(
    (result) => {
      if (!changedMeanwhile) reach.isOffline = result === "none";
    },
    (error: unknown) => platform.log.print("The network state could not be read:", error),
  );
}

/** Whether an item that is not stored can be streamed now, as far as the player knows. */
export function canStreamMedia(home: HomeScreenState): boolean {
  const reach = reachOf(home);
  if (reach.isOffline) return false;
  return (
    reach.streamsFailingUntil === undefined || home.platform.clock.nowMillis() >= reach.streamsFailingUntil
  );
}

/** Whether `item` cannot play now: its file is not stored and streaming cannot reach the media. */
export function isOutOfReach(home: HomeScreenState, directoryPath: string, item: Media | undefined): boolean {
  if (!item || canStreamMedia(home)) return false;
  return !home.platform.media.exists(mediaFilePath(directoryPath, item.id));
}

/** Whether any song of `queue` is stored (advertisements play only at their times). */
export function isAnySongStored(
  home: HomeScreenState,
  directoryPath: string,
  queue: readonly Media[],
): boolean {
  return queue.some(
    (item) => !item.isAdvertisement && home.platform.media.exists(mediaFilePath(directoryPath, item.id)),
  );
}

export function notePlayStarted(home: HomeScreenState, isStream: boolean): void {
  reachOf(home).lastPlayWasStream = isStream;
}

/** A play of the queue failed: when it was a stream, streams rest for a while. */
export function notePlayFailed(home: HomeScreenState): void {
  const reach = reachOf(home);
  if (!reach.lastPlayWasStream) return;
  reach.lastPlayWasStream = false;
  const rest = Math.min(LONGEST_STREAM_RETRY_MS, STREAM_RETRY_AFTER_MS * 2 ** reach.failedStreams);
  reach.failedStreams += 1;
  reach.streamsFailingUntil = home.platform.clock.nowMillis() + rest;
}

/** The queue's play sounded: a stream that sounds shows the media can be reached. */
export function notePlaySounded(home: HomeScreenState): void {
  if (reachOf(home).lastPlayWasStream) noteMediaReached(home);
}

/** The media answered (a stream sounded, a file was stored): streams are tried again. */
export function noteMediaReached(home: HomeScreenState): void {
  const reach = reachOf(home);
  reach.streamsFailingUntil = undefined;
  reach.failedStreams = 0;
}
