import type { Clock, TimerHandle } from "../clock";

interface VirtualTimer {
  /** Renewed at each periodic firing so that ties fire in the order they were (re)queued. */
  id: number;
  dueAt: number;
  /** Set for periodic timers. */
  readonly periodMs: number | undefined;
  readonly callback: () => void;
  active: boolean;
}

export interface VirtualClockOptions {
  /**
   * Receives an error thrown by a timer callback (in a browser it would be an uncaught error).
   * Without a handler the error is rethrown by the `advance`/`runUntil`/`flush` that fired it.
   */
  onCallbackError?: (error: unknown) => void;
  /** Real milliseconds that `flush` waits for tracked work before giving up with an error. */
  trackedWorkTimeoutMs?: number;
}

const realTurn: () => Promise<void> =
  typeof setImmediate === "function"
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A clock whose time moves only when a test moves it. Timers fire in time order (ties in the
 * order they were set); between two firings every pending promise callback runs, and so does
 * the work registered with `track` (in-process HTTP answers, media writes), so asynchronous
 * code interleaves as it would in real life while a whole day passes in milliseconds.
 */
export class VirtualClock implements Clock {
  private nowMs: number;
  private nextId = 1;
  private readonly timers = new Map<number, VirtualTimer>();
  private readonly trackedWork = new Set<Promise<unknown>>();
  private running = false;
  private readonly pendingErrors: unknown[] = [];

  constructor(
    start: Date,
    private readonly options: VirtualClockOptions = {},
  ) {
    this.nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  nowMillis(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // As in browsers, a delay that is not a number counts as none.
    return this.addTimer(callback, Number.isFinite(delayMs) ? Math.max(0, delayMs) : 0, undefined);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    // A zero period would fire forever without time passing.
    const period = Number.isFinite(periodMs) ? Math.max(1, periodMs) : 1;
    return this.addTimer(callback, period, period);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Timers still waiting to fire. */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  /** When the next timer is due, or undefined when none is set. */
  nextDueAt(): number | undefined {
    let next: number | undefined;
    for (const timer of this.timers.values()) {
      if (next === undefined || timer.dueAt < next) next = timer.dueAt;
    }
    return next;
  }

  /**
   * Registers real asynchronous work (a socket, a stream read) that must settle before virtual
   * time moves on. The work must not itself wait on this clock's timers.
   */
  track<T>(work: Promise<T>): Promise<T> {
    this.trackedWork.add(work);
    const done = () => {
      this.trackedWork.delete(work);
    };
    work.then(done, done);
    return work;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): Promise<void> {
    return this.runUntil(this.nowMs + Math.max(0, ms));
  }

  /** Moves time forward to `target`, firing every timer due until then. */
  async runUntil(target: Date | number): Promise<void> {
    const targetMs = typeof target === "number" ? target : target.getTime();
    if (this.running) throw new Error("VirtualClock: advance/runUntil is already running");
    this.running = true;
    try {
      await this.settle();
      for (;;) {
        const timer = this.nextTimer(targetMs);
        if (!timer) break;
        this.nowMs = Math.max(this.nowMs, timer.dueAt);
        this.fire(timer);
        await this.settle();
      }
      this.nowMs = Math.max(this.nowMs, targetMs);
      await this.settle();
    } finally {
      this.running = false;
    }
    this.throwPendingError();
  }

  /** Runs pending promise callbacks, tracked work and timers due now, without moving time. */
  flush(): Promise<void> {
    return this.runUntil(this.nowMs);
  }

  private addTimer(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    const timer: VirtualTimer = {
      id: this.nextId++,
      dueAt: this.nowMs + delayMs,
      periodMs,
      callback,
      active: true,
    };
    this.timers.set(timer.id, timer);
    const timers = this.timers;
    return {
      cancel() {
        timer.active = false;
        timers.delete(timer.id);
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private nextTimer(targetMs: number): VirtualTimer | undefined {
    let best: VirtualTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAt > targetMs) continue;
      if (!best || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.id < best.id))
        best = timer;
    }
    return best;
  }

  private fire(timer: VirtualTimer): void {
    if (timer.periodMs === undefined) {
      timer.active = false;
      this.timers.delete(timer.id);
    } else {
      this.timers.delete(timer.id);
      timer.id = this.nextId++;
      timer.dueAt += timer.periodMs;
      this.timers.set(timer.id, timer);
    }
    try {
      timer.callback();
    } catch (error) {
      if (this.options.onCallbackError) this.options.onCallbackError(error);
      else this.pendingErrors.push(error);
    }
  }

  /** Lets every queued promise callback and all tracked work run to completion. */
  private async settle(): Promise<void> {
    const timeoutMs = this.options.trackedWorkTimeoutMs ?? 30_000;
    for (;;) {
      await realTurn();
      if (this.trackedWork.size === 0) return;
      let timedOut = false;
      let guardTimer: ReturnType<typeof setTimeout> | undefined;
      const guard = new Promise<void>((resolve) => {
        guardTimer = setTimeout(() => {
          timedOut = true;
          resolve();
        }, timeoutMs);
      });
      await Promise.race([Promise.allSettled([...this.trackedWork]), guard]);
      clearTimeout(guardTimer);
      if (timedOut) {
        throw new Error(
          `VirtualClock: ${this.trackedWork.size} tracked task(s) did not settle within ${timeoutMs} ms (does one wait on a virtual timer?)`,
        );
      }
    }
  }

  private throwPendingError(): void {
    const error = this.pendingErrors.shift();
    this.pendingErrors.length = 0;
    if (error !== undefined) throw error;
  }
}
