import type {
  AudioPlayer,
  AudioPlayerFactory,
  PlayerState,
  PlayOptions,
  PrepareOptions,
} from "../../audio-player";
import { AudioPlayerEvents } from "../../audio-player-events";
import type { Clock } from "../../clock";
import type { DebugLog } from "../../debug-log";
import type { MediaDirectory } from "../../media-directory";
import { PositionTicks } from "./position-ticks";
import { warmUpAudioOutput } from "./warm-up-audio-output";

/** The parts of an HTMLAudioElement the player uses (a test can hand in a stand-in). */
export type AudioElement = Pick<
  HTMLAudioElement,
  | "src"
  | "volume"
  | "currentTime"
  | "paused"
  | "playbackRate"
  | "error"
  | "ended"
  | "preload"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "dataset"
> &
  Pick<EventTarget, "addEventListener">;

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: "loading was aborted",
  2: "a network error stopped the download",
  3: "the media could not be decoded",
  4: "the source is not supported or could not be reached",
};

/** How long a replaced element keeps its finished item before it is emptied. */
const EMPTY_REPLACED_AFTER_MS = 1_000;
/** An item started in the end of the one before is stopped again unless its play comes this soon after the end is told. */
const START_AHEAD_CONFIRM_MS = 1_000;
/** The end of an item whose successor started ahead is told at that one's `playing`, or after this. */
const END_TOLD_AFTER_MS = 50;

/** The element a swap replaced, with the object URL it played. */
interface Replaced {
  element: AudioElement;
  objectUrl: string | undefined;
}

/** What the standby element holds for the next play. */
interface Standby {
  source: string;
  isLocal: boolean;
  /** The element has its URL and loads it; a play of this source swaps it in. */
  ready: boolean;
  /** The element could not load it; a play of this source loads afresh. */
  failed: boolean;
  objectUrl: string | undefined;
  /** It starts in the current item's `ended` (see `PrepareOptions.startsOnEnd`). */
  startsOnEnd: boolean;
}

/**
 * One audio player on a media element; local paths play from object URLs of the stored files.
 * Behind it a second, standby element loads what the controller says comes next, and a play of
 * that very source swaps the two, so the next item starts with nothing left to load.
 */
export class ElementAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  private currentState: PlayerState = "idle";
  /** The element that sounds; the other one is the standby. */
  private element: AudioElement;
  /** Made on the first preparation, so a player never asked to prepare keeps one element. */
  private spare: AudioElement | undefined;
  private standby: Standby | undefined;
  private source: string | undefined;
  private objectUrl: string | undefined;
  /** Bumped by every play and release, so a late step of an older play gives up. */
  private generation = 0;
  private logEnabled = true;
  /** A local play is opening its file; what is asked meanwhile applies once it is open. */
  private opening = false;
  private wantedVolume = 1;
  private wantedSeekSeconds: number | undefined;
  /** The current source failed; resuming it cannot play. */
  private sourceFailed = false;
  private readonly listening = new AbortController();
  private readonly positionTicks: PositionTicks;
  /** The item started in the end of the one before, until its play comes (or the wait is over). */
  private startedAhead:
    | { source: string; isLocal: boolean; timer: ReturnType<typeof setTimeout> | undefined }
    | undefined;
  /** The end not told yet of the item whose successor started ahead, with the element it replaced. */
  private untoldEnd: { previous: Replaced; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    readonly playerId: string,
    private readonly media: MediaDirectory,
    private readonly log: DebugLog,
    clock: Pick<Clock, "setTimeout">,
    private readonly createElement: () => AudioElement = () => new Audio(),
  ) {
    super();
    this.element = this.newElement();
    this.positionTicks = new PositionTicks(
      clock,
      () => this.soundingPosition(),
      (positionMs) => this.position.emit(positionMs),
    );
  }

  private newElement(): AudioElement {
    const element = this.createElement();
    element.preload = "auto";
    const signal = this.listening.signal;
    // Only the sounding element speaks for the player; the standby's own failures drop it.
    const whenActive = (handler: () => void) => () => {
      if (element === this.element) handler();
    };
    element.addEventListener(
      "ended",
      whenActive(() => this.onEnded()),
      { signal },
    );
    element.addEventListener(
      "seeked",
      whenActive(() => this.onSeeked()),
      { signal },
    );
    element.addEventListener(
      "playing",
      whenActive(() => this.onPlayingEvent()),
      { signal },
    );
    element.addEventListener(
      "stalled",
      whenActive(() => this.onStalledEvent()),
      { signal },
    );
    element.addEventListener(
      "error",
      () => (element === this.element ? this.onElementError() : this.onStandbyError(element)),
      { signal },
    );
    return element;
  }

  get state(): PlayerState {
    return this.currentState;
  }

  async play(source: string, options: PlayOptions): Promise<void> {
    const generation = ++this.generation;
    if (this.currentState === "disposed") {
      this.log.print(`${this.playerId}: play after dispose ignored`);
      return;
    }
    this.trace("play", source);
    this.wantedVolume = clampVolume(options.volume);
    this.wantedSeekSeconds = undefined;
    this.currentState = "playing";
    if (this.takeStartedAhead(source, options.isLocal)) {
      // Started in the end of the item before: it only needs this play's volume.
      this.element.volume = this.wantedVolume;
      this.startElement(generation);
      return;
    }
    // Before any wait: the prepared element starts in the same turn as the ended one stopped.
    const previous = this.swapInStandby(source, options.isLocal);
    if (previous) {
      this.startElement(generation);
      this.putAway(previous);
      return;
    }
    let url = source;
    if (options.isLocal) {
      this.opening = true;
      try {
        url = await this.media.playableUrl(source);
      } catch (error) {
        if (generation !== this.generation) return;
        this.opening = false;
        // The item before must not sound on (nor report its end as this one's).
        this.unload();
        this.source = source;
        this.sourceFailed = true;
        this.currentState = "stopped";
        this.errors.emit({
          kind: "media",
          message: `the local file could not be opened: ${describe(error)}`,
          source,
        });
        return;
      }
      if (generation !== this.generation) {
        URL.revokeObjectURL(url);
        return;
      }
      this.opening = false;
    }
    const previousUrl = this.objectUrl;
    this.objectUrl = options.isLocal ? url : undefined;
    this.source = source;
    this.sourceFailed = false;
    this.element.src = url;
    // Whatever was asked while the file opened (a volume, a position) applies now.
    this.element.volume = this.wantedVolume;
    if (this.wantedSeekSeconds !== undefined) this.setTime(this.wantedSeekSeconds);
    this.wantedSeekSeconds = undefined;
    if (previousUrl) URL.revokeObjectURL(previousUrl);
    // A pause or stop asked meanwhile holds: the element waits for `resume`.
    if (this.currentState === "playing") this.startElement(generation);
  }

  async pause(): Promise<void> {
    this.trace("pause");
    this.element.pause();
    if (this.currentState === "playing") this.currentState = "paused";
  }

  async resume(): Promise<void> {
    this.trace("resume");
    if (this.currentState === "released" || this.currentState === "disposed") return;
    if (this.opening) {
      // The play under way starts the element once its file is open.
      this.currentState = "playing";
      return;
    }
    if (this.source === undefined || this.currentState === "playing") return;
    if (this.sourceFailed) {
      // Nothing can sound from a source that failed: say so again rather than claim to play.
      this.errors.emit({
        kind: "media",
        message: "the failed source cannot be resumed",
        source: this.source,
      });
      return;
    }
    this.currentState = "playing";
    this.startElement(this.generation);
  }

  async stop(): Promise<void> {
    this.trace("stop");
    this.element.pause();
    if (this.source !== undefined) this.setTime(0);
    if (
      this.currentState !== "idle" &&
      this.currentState !== "released" &&
      this.currentState !== "disposed"
    ) {
      this.currentState = "stopped";
    }
  }

  async seek(positionMs: number): Promise<void> {
    this.trace("seek", positionMs);
    if (this.opening) {
      this.wantedSeekSeconds = Math.max(0, positionMs) / 1000;
      return;
    }
    // Before the metadata is known the element keeps this as its start position.
    this.setTime(Math.max(0, positionMs) / 1000);
  }

  async setVolume(volume: number): Promise<void> {
    this.wantedVolume = clampVolume(volume);
    this.element.volume = this.wantedVolume;
    // A standby started in an end sounds at once at the volume it holds.
    if (this.spare) this.spare.volume = this.wantedVolume;
  }

  async release(): Promise<void> {
    this.trace("release");
    if (this.currentState === "disposed") return;
    this.takeStartedAhead(undefined, false);
    this.unload();
    this.dropStandby();
    this.currentState = "released";
  }

  async dispose(): Promise<void> {
    this.trace("dispose");
    this.takeStartedAhead(undefined, false);
    this.unload();
    this.dropStandby();
    this.listening.abort();
    this.currentState = "disposed";
  }

  prepareNext(source: string | undefined, options: PrepareOptions = { isLocal: false }): void {
    if (this.currentState === "released" || this.currentState === "disposed") return;
    const current = this.standby;
    const startsOnEnd = options.startsOnEnd === true;
    if (
      source !== undefined &&
      current?.source === source &&
      current.isLocal === options.isLocal &&
      !current.failed
    ) {
      current.startsOnEnd = startsOnEnd;
      return;
    }
    this.dropStandby();
    if (source === undefined) return;
    this.trace("prepare", source);
    const standby: Standby = {
      source,
      isLocal: options.isLocal,
      ready: false,
      failed: false,
      objectUrl: undefined,
      startsOnEnd,
    };
    this.standby = standby;
    if (!options.isLocal) {
      this.loadStandby(standby, source);
      return;
    }
    this.media.playableUrl(source).then(
      (url) => {
        if (this.standby !== standby) {
          URL.revokeObjectURL(url);
          return;
        }
        standby.objectUrl = url;
        this.loadStandby(standby, url);
      },
      (error: unknown) => {
        if (this.standby !== standby) return;
        standby.failed = true;
        this.trace("the next file could not be prepared:", describe(error));
      },
    );
  }

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  private loadStandby(standby: Standby, url: string): void {
    if (!this.spare) {
      this.spare = this.newElement();
      // Tells the page's tools which of the player's two elements is not the sounding one.
      this.spare.dataset.standby = "true";
    }
    this.spare.src = url;
    this.spare.volume = this.wantedVolume;
    standby.ready = true;
  }

  /**
   * Makes the prepared element the sounding one when it holds `source`, and answers the element
   * it replaces (now silent); undefined when nothing prepared fits.
   */
  private swapInStandby(source: string, isLocal: boolean): Replaced | undefined {
    const standby = this.standby;
    if (!standby || !this.spare) return undefined;
    if (standby.source !== source || standby.isLocal !== isLocal || !standby.ready || standby.failed) {
      // Still opening or failed: this play loads afresh, and the preparation would only compete.
      if (standby.source === source) this.dropStandby();
      return undefined;
    }
    this.element.pause();
    this.spare.volume = this.wantedVolume;
    return this.takeStandby(standby);
  }

  /**
   * Makes the ready standby the sounding element: only the player's own fields, so it fits
   * between the standby's `play()` and anything else of an end. The replaced element is put
   * away by `putAway`.
   */
  private takeStandby(standby: Standby): Replaced {
    const previous: Replaced = { element: this.element, objectUrl: this.objectUrl };
    // Only called with a spare present (the standby is ready).
    this.element = this.spare as AudioElement;
    this.spare = previous.element;
    this.standby = undefined;
    this.opening = false;
    this.objectUrl = standby.objectUrl;
    this.source = standby.source;
    this.sourceFailed = false;
    return previous;
  }

  /**
   * The element replaced by the standby becomes the standby: silent, marked, and emptied once the
   * new one is under way (tearing a media element down takes the page's time, which the next
   * item's start should not wait for). A preparation made meanwhile gives it a new source anyway.
   */
  private putAway(previous: Replaced): void {
    const { element, objectUrl } = previous;
    delete this.element.dataset.standby;
    element.dataset.standby = "true";
    element.pause();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    setTimeout(() => {
      if (element !== this.spare || this.standby !== undefined) return;
      element.removeAttribute("src");
      element.load();
    }, EMPTY_REPLACED_AFTER_MS);
  }

  private dropStandby(): void {
    const standby = this.standby;
    if (!standby) return;
    this.standby = undefined;
    if (standby.objectUrl) URL.revokeObjectURL(standby.objectUrl);
    const spare = this.spare;
    if (spare && standby.ready) {
      spare.pause();
      spare.removeAttribute("src");
      spare.load();
    }
  }

  private onStandbyError(element: AudioElement): void {
    const standby = this.standby;
    if (!standby?.ready || element !== this.spare) return;
    standby.failed = true;
    this.trace("the next item could not be prepared:", MEDIA_ERROR_TEXT[element.error?.code ?? 0] ?? "error");
  }

  private startElement(generation: number): void {
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch (error) {
      this.onPlayRefused(error, generation);
      return;
    }
    this.watchStart(started, generation);
  }

  private watchStart(started: Promise<void> | undefined, generation: number): void {
    started?.catch((error: unknown) => this.onPlayRefused(error, generation));
  }

  private onPlayRefused(error: unknown, generation: number): void {
    if (generation !== this.generation || this.currentState !== "playing") return;
    const name = error instanceof Error ? error.name : "";
    // A pause or a new source interrupted the start: nothing went wrong.
    if (name === "AbortError") return;
    // The element's own error event reports sources it can't play.
    if (name === "NotSupportedError") return;
    if (name === "NotAllowedError") {
      this.currentState = "paused";
      this.errors.emit({
        kind: "blocked",
        message: "the browser wants a tap before it plays sound",
        source: this.source,
      });
      return;
    }
    this.currentState = "stopped";
    this.errors.emit({ kind: "unknown", message: describe(error), source: this.source });
  }

  private onEnded(): void {
    if (!this.isLoaded() || this.currentState === "stopped") return;
    // The decided next item starts before anything else of the end runs.
    if (this.startNextAhead()) return;
    this.trace("completed");
    this.currentState = "completed";
    this.completion.emit();
  }

  /**
   * Starts the standby's item in the end of the current one, when the controller said it follows:
   * its `play()` comes first, then only the player's own fields change. The end is told, and the
   * replaced element put away, once the next item sounds (its `playing`), so nothing the end sets
   * off (reports, the screen, timers) runs ahead of that `playing`.
   */
  private startNextAhead(): boolean {
    const standby = this.standby;
    const spare = this.spare;
    if (!standby?.startsOnEnd || !standby.ready || standby.failed || !spare) return false;
    const generation = ++this.generation;
    let started: Promise<void> | undefined;
    let refused: { error: unknown } | undefined;
    try {
      started = spare.play();
    } catch (error) {
      refused = { error };
    }
    this.currentState = "completed";
    const previous = this.takeStandby(standby);
    this.startedAhead = { source: standby.source, isLocal: standby.isLocal, timer: undefined };
    this.untoldEnd = { previous, timer: setTimeout(() => this.tellEnd(), END_TOLD_AFTER_MS) };
    if (refused) this.onPlayRefused(refused.error, generation);
    else this.watchStart(started, generation);
    return true;
  }

  /** The end of the item whose successor started ahead: told now, and the wait for its play begins. */
  private tellEnd(): void {
    const untold = this.untoldEnd;
    if (untold === undefined) return;
    clearTimeout(untold.timer);
    this.untoldEnd = undefined;
    this.putAway(untold.previous);
    this.trace("started ahead", this.source);
    const ahead = this.startedAhead;
    if (ahead && ahead.timer === undefined) {
      const timer = setTimeout(() => {
        if (this.startedAhead?.timer !== timer) return;
        // No play named it: the controller chose otherwise, so nothing of it may sound on.
        this.startedAhead = undefined;
        this.trace("the item started ahead was not played; stopped");
        this.unload();
      }, START_AHEAD_CONFIRM_MS);
      ahead.timer = timer;
    }
    if (this.isLoaded()) this.completion.emit();
  }

  /** Whether the item started ahead is `source`; any play (or release) ends the wait for it. */
  private takeStartedAhead(source: string | undefined, isLocal: boolean): boolean {
    const ahead = this.startedAhead;
    if (!ahead) return false;
    this.startedAhead = undefined;
    if (ahead.timer !== undefined) clearTimeout(ahead.timer);
    if (ahead.source === source && ahead.isLocal === isLocal) return true;
    // Another item was chosen: the one started ahead falls silent at once.
    this.element.pause();
    return false;
  }

  /**
   * Where the sounding element is while it plays. The end's own position carries no news (its
   * `ended` follows in a moment), and the work it sets off (the screen) would run ahead of the
   * next item's start.
   */
  private soundingPosition(): { seconds: number; rate: number } | undefined {
    if (!this.isLoaded() || this.element.paused || this.element.ended) return undefined;
    return { seconds: this.element.currentTime, rate: this.element.playbackRate };
  }

  /** A move to another position is told at once, paused or not, and the seconds count from it. */
  private onSeeked(): void {
    if (!this.isLoaded() || this.element.ended) return;
    const seconds = this.element.currentTime;
    if (Number.isFinite(seconds)) this.position.emit(Math.round(seconds * 1000));
    if (!this.element.paused) this.positionTicks.start();
  }

  private onPlayingEvent(): void {
    if (!this.isLoaded()) return;
    this.currentState = "playing";
    this.playingEvents.emit();
    this.tellEnd();
    this.positionTicks.start();
  }

  private onElementError(): void {
    if (!this.isLoaded()) return;
    const code = this.element.error?.code ?? 0;
    const detail = this.element.error?.message;
    this.currentState = "stopped";
    this.sourceFailed = true;
    const message = [MEDIA_ERROR_TEXT[code] ?? "the media element failed", detail].filter(Boolean).join(": ");
    this.trace("error", message);
    // A stored file (played from its object URL) that the element cannot decode or does not support.
    const undecodable = this.objectUrl !== undefined && (code === 3 || code === 4);
    this.errors.emit({ kind: code === 1 ? "unknown" : "media", message, source: this.source, undecodable });
  }

  private onStalledEvent(): void {
    if (this.currentState !== "playing") return;
    this.trace("stalled");
    this.stalls.emit();
  }

  /** Events of an emptied element (after release) are not the player's any more. */
  private isLoaded(): boolean {
    return this.source !== undefined && this.currentState !== "released" && this.currentState !== "disposed";
  }

  private unload(): void {
    this.positionTicks.stop();
    this.generation++;
    this.opening = false;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
    this.source = undefined;
  }

  private setTime(seconds: number): void {
    try {
      this.element.currentTime = seconds;
    } catch (error) {
      this.log.print(`${this.playerId}: could not move to ${seconds} s:`, error);
    }
  }

  private trace(...parts: unknown[]): void {
    if (this.logEnabled) this.log.print(`${this.playerId}:`, ...parts);
  }
}

export class ElementAudioPlayerFactory implements AudioPlayerFactory {
  constructor(
    private readonly media: MediaDirectory,
    private readonly log: DebugLog,
    /** Times the position's once-a-second readings; they must keep time on a hidden page too. */
    private readonly clock: Pick<Clock, "setTimeout">,
  ) {
    // At start-up, long before the first song, so the set-up never competes with it.
    warmUpAudioOutput();
  }

  create(playerId: string): AudioPlayer {
    return new ElementAudioPlayer(playerId, this.media, this.log, this.clock, () => {
      const element = new Audio();
      // Names the element (and its standby) in the page's tools, so the clip player can be told from the music.
      element.dataset.playerId = playerId;
      return element;
    });
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 1;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
