import { mediaFilePath } from "../../../../helpers/media/media-file";
import type { Media } from "../../../../models/today-schedule-response";
import type { HomeEnvironment } from "../environment/home-environment";

/**
 * After a stream failed with the network up (the service unreachable, say), items not stored
 * are passed over this long; then one is tried again, and after each further failure twice as
 * long (a stream that hangs costs silence until the player gives up on it).
 */
export const STREAM_RETRY_AFTER_MS = 2 * 60_000;
const LONGEST_STREAM_RETRY_MS = 15 * 60_000;

/** What the player knows of whether it can stream the media: the network, and streams that failed. */
export class MediaReach {
  private isOffline = false;
  /** Until then streams are not tried (one failed while the network was up). */
  private streamsFailingUntil: number | undefined;
  /** Streams that failed in a row since the media was last reached. */
  private failedStreams = 0;
  /** The last play of the queue was a stream. */
  private lastPlayWasStream = false;
  private readonly reachedListeners = new Set<() => void>();

  constructor(private readonly env: HomeEnvironment) {}

  /** Follows the network state from the start, so the queue knows at once when it is gone. */
  watch(): void {
    const { platform } = this.env;
    let changedMeanwhile = false;
    this.env.onDispose(
      platform.connectivity.onChange((result) => {
        changedMeanwhile = true;
        this.isOffline = result === "none";
        if (!this.isOffline) this.noteMediaReached();
      }),
    );
    platform.connectivity.check().then(
      (result) => {
        if (!changedMeanwhile) this.isOffline = result === "none";
      },
      (error: unknown) => platform.log.print("The network state could not be read:", error),
    );
  }

  /** Whether an item that is not stored can be streamed now, as far as the player knows. */
  canStreamMedia(): boolean {
    if (this.isOffline) return false;
    return (
      this.streamsFailingUntil === undefined ||
      this.env.platform.clock.nowMillis() >= this.streamsFailingUntil
    );
  }

  /** Whether `item` cannot play now: its file is not stored and streaming cannot reach the media. */
  isOutOfReach(directoryPath: string, item: Media | undefined): boolean {
    if (!item || this.canStreamMedia()) return false;
    return !this.env.platform.media.exists(mediaFilePath(directoryPath, item.id));
  }

  /** Whether any song of `queue` is stored (advertisements play only at their times). */
  isAnySongStored(directoryPath: string, queue: readonly Media[]): boolean {
    return queue.some(
      (item) =>
        !item.isAdvertisement && this.env.platform.media.exists(mediaFilePath(directoryPath, item.id)),
    );
  }

  notePlayStarted(isStream: boolean): void {
    this.lastPlayWasStream = isStream;
  }

  /** A play of the queue failed: when it was a stream, streams rest for a while. */
  notePlayFailed(): void {
    if (!this.lastPlayWasStream) return;
    this.lastPlayWasStream = false;
    const rest = Math.min(LONGEST_STREAM_RETRY_MS, STREAM_RETRY_AFTER_MS * 2 ** this.failedStreams);
    this.failedStreams += 1;
    this.streamsFailingUntil = this.env.platform.clock.nowMillis() + rest;
  }

  /** The queue's play sounded: a stream that sounds shows the media can be reached. */
  notePlaySounded(): void {
    if (this.lastPlayWasStream) this.noteMediaReached();
  }

  /** The media answered (a stream sounded, a file was stored): streams are tried again. */
  noteMediaReached(): void {
    this.streamsFailingUntil = undefined;
    this.failedStreams = 0;
    for (const listener of [...this.reachedListeners]) listener();
  }

  /** Tells `listener` each time the media answered again. */
  onReached(listener: () => void): () => void {
    this.reachedListeners.add(listener);
    return () => this.reachedListeners.delete(listener);
  }
}
