import type { Media } from "../../../../models/today-schedule-response";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { PlayQueue } from "../queue/play-queue";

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
/** The queue waits for the first sound no longer than this (a start refused without a tap, say). */
const FIRST_SOUND_WAIT_BOUND_MS = 3_000;
/** The start's requests that the first sound does not need wait for it no longer than this. */
const LATER_REQUESTS_WAIT_BOUND_MS = 1_000;
/** Background fetches wait for the first item no longer than this. */
const FIRST_ITEM_GRACE_MS = 5_000;

/**
 * The first sound of a start: nothing else is fetched before the day part's first item is there
 * (stored, or streaming with a head start), and the queue's rows wait until it sounds, so the
 * stream's request and the sound come first.
 */
export class FirstSound {
  /** Settles once the first item of the day part is stored (or could not be); event songs wait for it. */
  private readonly firstItemSettled: Promise<void>;
  private settle: () => void = () => {};
  private queueHeld = true;
  /** The start's first sound, or a bound; resolved at once before the start waits for it. */
  private firstSoundedOrBound: Promise<void> = Promise.resolve();
  private waitingForFirstSound = false;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly queue: PlayQueue,
    private readonly eventPlaylists: EventPlaylistSelection,
    /** The players' listeners are in place: playback has been started once. */
    private readonly isPlaybackStarted: () => boolean,
  ) {
    this.firstItemSettled = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /**
   * The queue's rows (and their covers) wait for the first sound: drawing them would hold the page,
   * and the covers the line, while the first item's stream starts.
   */
  get isQueueHeld(): boolean {
    return this.queueHeld;
  }

  /** The first item is stored, or could not be: the fetches that waited for it go ahead. */
  settleFirstItem(): void {
    this.settle();
  }

  /**
   * Resolves once the day part's first item is stored, or after a few seconds when none is
   * coming: background fetches wait for it so they never hold up the first sound.
   */
  afterFirstItem(): Promise<void> {
    return Promise.race([this.firstItemSettled, this.env.platform.clock.delay(FIRST_ITEM_GRACE_MS)]);
  }

  /** Whether the item's file will be stored within `STORED_SOON_MS` on this line, as far as known. */
  willBeStoredSoon(item: Media): boolean {
    const bytes = Math.max(1, item.duration ?? 0) * ASSUMED_BYTES_PER_SECOND;
    const expectedMs = this.env.platform.http.estimateDownloadMs?.(bytes);
    return expectedMs !== undefined && expectedMs <= STORED_SOON_MS;
  }

  /**
   * The first item of a day part is not stored yet. At the first start it plays from its URL at
   * once unless its file will be stored within half a second (`beginPlayback` starts the queue,
   * which streams what is not stored). Whenever it streams, the download of its file (and the
   * downloads after it) wait until the sound has started and had a head start, so the two
   * transfers never share a slow line while the shop waits for music.
   */
  async letFirstSoundGoFirst(item: Media, path: string, beginPlayback: () => void): Promise<void> {
    const { platform } = this.env;
    if (platform.media.exists(path) || !item.mediaUrl) return;
    if (!this.isPlaybackStarted()) {
      if (this.willBeStoredSoon(item)) return;
      platform.log.print("The first file would take a while to store; it plays from its URL meanwhile");
      // The stream's request goes out first; the screen's work for the first item follows.
      this.env.musicPlayer.prepareNext?.(item.mediaUrl, { isLocal: false });
      await platform.clock.delay(0);
      if (this.env.isDisposed) return;
      const sounding = this.soundStarted();
      beginPlayback();
      await sounding;
    } else {
      // A new day part: its first item already streams, unless something else plays.
      if (this.queue.currentItem()?.id !== item.id || this.eventPlaylists.isEventPlaylistPlaying) return;
      await this.soundStarted();
    }
    if (!this.env.isDisposed) await platform.clock.delay(STREAM_HEAD_START_MS);
    this.settle();
  }

  /**
   * The first item is stored: `beginPlayback` starts the queue, and the downloads after it (and
   * the other background fetches) wait until its sound has started, so nothing competes with it.
   */
  async startFirstSound(beginPlayback: () => void): Promise<void> {
    if (!this.isPlaybackStarted()) {
      const sounding = this.soundStarted();
      beginPlayback();
      await sounding;
    }
    this.settle();
  }

  /**
   * Waits for the first sound (or a bound), then lets the queue show: in a task of its own, so the
   * rows are drawn after the `playing` event has gone round, not inside it.
   */
  awaitFirstSound(): void {
    this.waitingForFirstSound = true;
    // A turn after the sound: nothing of this runs inside the `playing` event itself.
    this.firstSoundedOrBound = this.soundStarted(LATER_REQUESTS_WAIT_BOUND_MS)
      .then(() => this.env.platform.clock.delay(0))
      .then(() => {
        this.waitingForFirstSound = false;
      });
    this.env.detached("waiting for the first sound", async () => {
      await this.soundStarted(FIRST_SOUND_WAIT_BOUND_MS);
      await this.env.platform.clock.delay(0);
      if (this.env.isDisposed || !this.queueHeld) return;
      this.env.changed(() => {
        this.queueHeld = false;
      });
    });
  }

  /**
   * The start waits for its first sound (at most `LATER_REQUESTS_WAIT_BOUND_MS`): the screen's
   * redraws are gathered into a later task meanwhile, so the schedule's answer, its day part and
   * the first item's stream go out before any drawing.
   */
  get isWaitingForFirstSound(): boolean {
    return this.waitingForFirstSound;
  }

  /**
   * Resolves once the start's first item sounds, or `LATER_REQUESTS_WAIT_BOUND_MS` after the start
   * (a slow line, a refused or failed start, no day part now, no network): the requests the first
   * sound does not need (the like states, the update check) wait for it, so they share neither the
   * line nor the page with the stream's start.
   */
  afterFirstSound(): Promise<void> {
    return this.firstSoundedOrBound;
  }

  /** Resolves at the music player's next `playing`, or after a bound. */
  private soundStarted(boundMs = SOUND_WAIT_BOUND_MS): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        stopListening();
        timer.cancel();
        resolve();
      };
      const stopListening = this.env.musicPlayer.onPlaying(done);
      const timer = this.env.platform.clock.setTimeout(done, boundMs);
    });
  }
}
