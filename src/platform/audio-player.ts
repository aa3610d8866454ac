import type { Unsubscribe } from "./events";

export type PlayerState = "idle" | "playing" | "paused" | "stopped" | "completed" | "released" | "disposed";

export type AudioErrorKind =
  /** The browser refused to start without a user gesture; the player is "paused" and `resume()` starts it. */
  | "blocked"
  /** The media could not be loaded or decoded; the player is "stopped" and sends no completion. */
  | "media"
  /** Anything else the element reported. */
  | "unknown";

export interface AudioPlayerError {
  kind: AudioErrorKind;
  message: string;
  source: string | undefined;
  /** A stored file is there but holds nothing the player can decode (a page, a broken file). */
  undecodable?: boolean;
}

export interface PlayOptions {
  /** The source is a path in the media directory rather than a URL. */
  isLocal: boolean;
  /** 0..1 */
  volume: number;
}

/** One independent audio player, identified by its player id. */
export interface AudioPlayer {
  readonly playerId: string;
  readonly state: PlayerState;
  /** Starts the source; resolves once the request is handed over (not when sound starts). */
  play(source: string, options: PlayOptions): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
  dispose(): Promise<void>;
  setLogEnabled(enabled: boolean): void;
  onCompletion(listener: () => void): Unsubscribe;
  /** Elapsed playback position in milliseconds, reported repeatedly while playing. */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** Sound actually started (the element's `playing`). */
  onPlaying(listener: () => void): Unsubscribe;
  onError(listener: (error: AudioPlayerError) => void): Unsubscribe;
  /** The element stopped receiving data while it should be playing. */
  onStalled(listener: () => void): Unsubscribe;
  /**
   * Gets ready for what the controller expects to play next, so a later `play` of exactly
   * this source starts without loading. Undefined forgets the preparation. A guess that turns
   * out wrong costs nothing but the preparation: `play` of anything else works as ever.
   */
  prepareNext?(source: string | undefined, options?: PrepareOptions): void;
}

/** How the next item is to be got ready. */
export interface PrepareOptions {
  isLocal: boolean;
  /**
   * The controller has decided that this item follows the current one: the player may start it in
   * the current item's own `ended`, before anything else, and tell of the end afterwards. A `play`
   * of this source then finds it under way; a `play` of anything else replaces it at once, and
   * without any `play` soon after the end it is stopped again.
   */
  startsOnEnd?: boolean;
}

export interface AudioPlayerFactory {
  create(playerId: string): AudioPlayer;
}
