import type { DebugLog } from "../debug-log";
import { READY, type TimerCommand, type TimerWorkerScope } from "./timer-worker-program";

/**
 * Timers kept by a small dedicated worker. Browsers slow down the timers of a hidden page (to
 * one wake-up a minute once it has been hidden and silent for a while), which would hold back
 * day-part changes and top-of-the-hour clips of a player left in a background tab. A worker's
 * timers are not slowed that way, and its messages wake the page on time.
 */

/** The part of a `Worker` these timers use. */
export interface TimerWorker {
  postMessage(message: TimerCommand): void;
  onmessage: TimerWorkerScope["onmessage"];
}

export class WorkerTimers {
  private nextId = 1;
  private readonly callbacks = new Map<number, { callback: () => void; repeat: boolean }>();
  /** The worker answered: until then (or if it never runs) timers stay with the page. */
  ready = false;

  constructor(private readonly worker: TimerWorker) {
    worker.onmessage = (event) => {
      const id = event.data;
      if (id === READY) {
        this.ready = true;
        return;
      }
      if (typeof id !== "number") return;
      const timer = this.callbacks.get(id);
      if (!timer) return;
      if (!timer.repeat) this.callbacks.delete(id);
      timer.callback();
    };
    worker.postMessage({ op: "ping" });
  }

  /** Starts a timer; returns its id for `clear`. */
  set(callback: () => void, ms: number, repeat: boolean): number {
    const id = this.nextId++;
    this.callbacks.set(id, { callback, repeat });
    this.worker.postMessage({ op: "set", id, ms: Math.max(0, Number.isFinite(ms) ? ms : 0), repeat });
    return id;
  }

  clear(id: number): void {
    if (!this.callbacks.delete(id)) return;
    this.worker.postMessage({ op: "clear", id });
  }

  isActive(id: number): boolean {
    return this.callbacks.has(id);
  }
}

/**
 * The worker-kept timers of this page, or undefined where a worker cannot be started. The worker
 * is a file of the build's own (a security policy may refuse workers made from page data).
 */
export function startWorkerTimers(log: DebugLog): WorkerTimers | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    const worker = new Worker(new URL("./timer-worker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("error", (event) => {
      log.print("The timer worker does not run; timers stay with the page:", event.message ?? event);
    });
    return new WorkerTimers(worker as unknown as TimerWorker);
  } catch (error) {
    log.print("Timers stay with the page (a background tab may slow them):", error);
    return undefined;
  }
}
