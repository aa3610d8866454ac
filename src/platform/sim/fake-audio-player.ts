import type { AudioPlayer, PlayerState, PlayOptions, PrepareOptions } from "../audio-player";
import { AudioPlayerEvents } from "../audio-player-events";
import type { TimerHandle } from "../clock";
import type { VirtualClock } from "./virtual-clock";

/** One call made on a fake player, with the virtual time it was made at. */
export type FakeAudioCall =
  | { kind: "play"; at: number; source: string; isLocal: boolean; volume: number }
  | { kind: "seek"; at: number; positionMs: number }
  | { kind: "prepareNext"; at: number; source: string | undefined; isLocal: boolean; startsOnEnd?: boolean }
  | { kind: "setVolume"; at: number; volume: number }
  | { kind: "pause" | "resume" | "stop" | "release" | "dispose"; at: number };

/**
 * How a play goes wrong: "error" reports a media error, "blocked" reports the browser's refusal
 * to start without a gesture (a later `resume` starts it), "never-start" stays silent for ever.
 */
/** "undecodable": the stored file is there but holds no audio the player can decode. */
export type FakePlayFailure = "error" | "blocked" | "never-start" | "undecodable";

export interface FakeAudioPlayerOptions {
  /** The item's length in milliseconds; undefined falls back to `defaultDurationMs`. */
  durationOf?: (source: string, isLocal: boolean) => number | undefined;
  defaultDurationMs?: number;
  /** Virtual milliseconds between `play` and the sound starting. */
  startDelayMs?: number;
  /** Virtual milliseconds between position events. */
  positionIntervalMs?: number;
  /** Decides, per play, whether it fails. */
  failPlay?: (source: string, isLocal: boolean) => FakePlayFailure | undefined;
  /** Whether a stored file is there; a local play of a missing one fails, as in a browser. */
  localFileExists?: (path: string) => boolean;
}

interface Playback {
  source: string;
  isLocal: boolean;
  durationMs: number;
  /** Position when the clock last started counting for this item. */
  offsetMs: number;
  /** Virtual time the sound (re)started, while it runs. */
  runningSince: number | undefined;
  /** The pending start (or failure) after the start delay. */
  startTimer: TimerHandle | undefined;
  /** Position ticks and the end, while the sound runs. */
  timers: TimerHandle[];
}

/** An audio player that "plays" in virtual time and records every call made on it. */
export class FakeAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  private currentState: PlayerState = "idle";
  private currentVolume = 1;
  private playback: Playback | undefined;
  private readonly failures: FakePlayFailure[] = [];
  private logEnabled = true;
  /** What the last `prepareNext` asked for, until a play takes it or it is forgotten. */
  preparedNext: { source: string; isLocal: boolean } | undefined;

  constructor(
    readonly playerId: string,
    private readonly clock: VirtualClock,
    private readonly options: FakeAudioPlayerOptions = {},
  ) {
    super();
  }

  get state(): PlayerState {
    return this.currentState;
  }

  /** The volume last given, 0..1. */
  get volume(): number {
    return this.currentVolume;
  }

  get source(): string | undefined {
    return this.playback?.source;
  }

  get isLocal(): boolean | undefined {
    return this.playback?.isLocal;
  }

  /** The position the item has reached now, in milliseconds. */
  get positionMs(): number {
    const playback = this.playback;
    if (!playback) return 0;
    const running = playback.runningSince === undefined ? 0 : this.clock.nowMillis() - playback.runningSince;
    return Math.min(playback.durationMs, playback.offsetMs + running);
  }

  get logging(): boolean {
    return this.logEnabled;
  }

  /** The calls of one kind, in order. */
  callsOf<K extends FakeAudioCall["kind"]>(kind: K): Array<Extract<FakeAudioCall, { kind: K }>> {
    return this.calls.filter((call): call is Extract<FakeAudioCall, { kind: K }> => call.kind === kind);
  }

  /** The next play (one per call of this) fails this way. */
  failNextPlay(failure: FakePlayFailure = "error"): void {
    this.failures.push(failure);
  }

  async play(source: string, options: PlayOptions): Promise<void> {
    this.calls.push({
      kind: "play",
      at: this.now(),
      source,
      isLocal: options.isLocal,
      volume: options.volume,
    });
    if (this.isGone()) return;
    this.cancelTimers();
    this.preparedNext = undefined;
    this.currentVolume = clampVolume(options.volume);
    const durationMs =
      this.options.durationOf?.(source, options.isLocal) ?? this.options.defaultDurationMs ?? 180_000;
    this.playback = {
      source,
      isLocal: options.isLocal,
      durationMs,
      offsetMs: 0,
      runningSince: undefined,
      startTimer: undefined,
      timers: [],
    };
    this.currentState = "playing";
    const failure = this.failures.shift() ?? this.options.failPlay?.(source, options.isLocal);
    if (failure === "never-start") return;
    if (failure === "error" || failure === "blocked") {
      this.afterStartDelay(() => this.fail(failure));
      return;
    }
    if (failure === "undecodable") {
      this.afterStartDelay(() => this.fail("error", "the media could not be decoded", options.isLocal));
      return;
    }
    if (options.isLocal && this.options.localFileExists && !this.options.localFileExists(source)) {
      this.afterStartDelay(() =>
        this.fail("error", `the local file could not be opened: no file at ${source}`),
      );
      return;
    }
    this.afterStartDelay(() => this.startRunning());
  }

  /** Records what the controller said comes next; the fake needs no standby to play it. */
  prepareNext(source: string | undefined, options: PrepareOptions = { isLocal: false }): void {
    this.calls.push({
      kind: "prepareNext",
      at: this.now(),
      source,
      isLocal: options.isLocal,
      startsOnEnd: options.startsOnEnd === true ? true : undefined,
    });
    this.preparedNext = source === undefined ? undefined : { source, isLocal: options.isLocal };
  }

  async pause(): Promise<void> {
    this.record("pause");
    if (this.currentState !== "playing") return;
    this.holdPosition();
    this.currentState = "paused";
  }

  async resume(): Promise<void> {
    this.record("resume");
    const playback = this.playback;
    if (!playback || this.isGone()) return;
    if (this.currentState === "playing") return;
    // After the end or a stop the element starts over, as a media element does.
    if (this.currentState === "completed" || this.currentState === "stopped") playback.offsetMs = 0;
    this.currentState = "playing";
    this.afterStartDelay(() => this.startRunning());
  }

  async stop(): Promise<void> {
    this.record("stop");
    if (this.isGone()) return;
    this.cancelTimers();
    if (this.playback) {
      this.playback.offsetMs = 0;
      this.playback.runningSince = undefined;
    }
    if (this.currentState !== "idle") this.currentState = "stopped";
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push({ kind: "seek", at: this.now(), positionMs });
    const playback = this.playback;
    if (!playback || this.isGone()) return;
    const running = playback.runningSince !== undefined;
    this.cancelRunningTimers(playback);
    playback.offsetMs = Math.max(0, Math.min(playback.durationMs, positionMs));
    playback.runningSince = undefined;
    if (running) this.startRunning();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: "setVolume", at: this.now(), volume });
    this.currentVolume = clampVolume(volume);
  }

  async release(): Promise<void> {
    this.record("release");
    if (this.currentState === "disposed") return;
    this.cancelTimers();
    this.playback = undefined;
    this.currentState = "released";
  }

  async dispose(): Promise<void> {
    this.record("dispose");
    this.cancelTimers();
    this.playback = undefined;
    this.currentState = "disposed";
  }

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  /** Ends the current item now, as if it had reached its end. */
  finishNow(): void {
    const playback = this.playback;
    if (!playback || this.currentState !== "playing") return;
    this.cancelTimers();
    playback.offsetMs = playback.durationMs;
    playback.runningSince = undefined;
    this.complete();
  }

  /** Reports that data stopped arriving; the sound holds until `resume` or a new play. */
  stallNow(): void {
    if (this.currentState !== "playing") return;
    this.holdPosition();
    this.stalls.emit();
  }

  /** Reports a media error for the current item now. */
  failNow(message = "The media could not be played"): void {
    if (!this.playback) return;
    this.fail("error", message);
  }

  private startRunning(): void {
    const playback = this.playback;
    if (!playback || this.currentState !== "playing") return;
    playback.runningSince = this.now();
    const interval = this.options.positionIntervalMs ?? 200;
    playback.timers.push(this.clock.setInterval(() => this.position.emit(this.positionMs), interval));
    playback.timers.push(
      this.clock.setTimeout(() => this.complete(), playback.durationMs - playback.offsetMs),
    );
    this.playingEvents.emit();
  }

  private complete(): void {
    const playback = this.playback;
    if (!playback) return;
    this.cancelTimers();
    playback.offsetMs = playback.durationMs;
    playback.runningSince = undefined;
    this.currentState = "completed";
    this.position.emit(playback.durationMs);
    this.completion.emit();
  }

  private fail(failure: "error" | "blocked", message?: string, undecodable = false): void {
    const playback = this.playback;
    this.cancelTimers();
    if (playback) playback.runningSince = undefined;
    this.currentState = failure === "blocked" ? "paused" : "stopped";
    this.errors.emit({
      kind: failure === "blocked" ? "blocked" : "media",
      message:
        message ?? (failure === "blocked" ? "play() needs a user gesture" : "The media could not be played"),
      source: playback?.source,
      ...(undecodable ? { undecodable } : {}),
    });
  }

  private holdPosition(): void {
    const playback = this.playback;
    if (!playback) return;
    playback.offsetMs = this.positionMs;
    playback.runningSince = undefined;
    this.cancelTimers();
  }

  private afterStartDelay(step: () => void): void {
    const playback = this.playback;
    if (!playback) return;
    playback.startTimer?.cancel();
    playback.startTimer = this.clock.setTimeout(() => {
      playback.startTimer = undefined;
      step();
    }, this.options.startDelayMs ?? 0);
  }

  private cancelTimers(): void {
    const playback = this.playback;
    if (!playback) return;
    playback.startTimer?.cancel();
    playback.startTimer = undefined;
    this.cancelRunningTimers(playback);
  }

  private cancelRunningTimers(playback: Playback): void {
    for (const timer of playback.timers) timer.cancel();
    playback.timers = [];
  }

  private isGone(): boolean {
    return this.currentState === "disposed";
  }

  private record(kind: "pause" | "resume" | "stop" | "release" | "dispose"): void {
    this.calls.push({ kind, at: this.now() });
  }

  private now(): number {
    return this.clock.nowMillis();
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 1;
}
