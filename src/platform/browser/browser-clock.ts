import type { Clock, TimerHandle } from "../clock";

/** The device's clock and the page's timers. */
export class BrowserClock implements Clock {
  now(): Date {
    return new Date();
  }

  nowMillis(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      callback();
    }, delayMs);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    let active = true;
    const id = globalThis.setInterval(callback, periodMs);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      globalThis.setTimeout(resolve, ms);
    });
  }
}
