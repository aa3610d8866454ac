import type { Clock, TimerHandle } from "../clock";
import type { WorkerTimers } from "./worker-timers";

/**
 * The device's clock and the page's timers. Once `workerTimers` runs, new timers are kept by its
 * worker, so a hidden page (a background tab) still changes day parts and plays clips on time.
 */
export class BrowserClock implements Clock {
  constructor(private readonly workerTimers?: WorkerTimers) {}

  now(): Date {
    return new Date();
  }

  nowMillis(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.timer(callback, delayMs, false);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.timer(callback, periodMs, true);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  private timer(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const workers = this.workerTimers;
    if (workers?.ready) {
      const id = workers.set(callback, ms, repeat);
      return {
        cancel: () => workers.clear(id),
        get isActive() {
          return workers.isActive(id);
        },
      };
    }
    let active = true;
    const id = repeat
      ? globalThis.setInterval(callback, ms)
      : globalThis.setTimeout(() => {
          active = false;
          callback();
        }, ms);
    return {
      cancel() {
        active = false;
        if (repeat) globalThis.clearInterval(id);
        else globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }
}

/**
 * Timers for work that repeats every second while the page is seen: the page's own while it is
 * shown (one task each, with no worker round trip), the worker-kept `clock`'s while it is hidden,
 * where the browser would slow the page's own down.
 */
export function shownPageTimers(
  clock: Clock,
  pageClock: Clock = new BrowserClock(),
): Pick<Clock, "setTimeout"> {
  return {
    setTimeout: (callback, delayMs) =>
      (globalThis.document?.visibilityState === "hidden" ? clock : pageClock).setTimeout(callback, delayMs),
  };
}
