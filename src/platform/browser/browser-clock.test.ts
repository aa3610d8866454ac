/*
 * Checks which of two clocks `shownPageTimers` hands a timer to, by stubbing the page's visibility
 * and recording the name of the clock used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Clock } from "../clock";
import { BrowserClock, shownPageTimers } from "./browser-clock";

afterEach(() => vi.unstubAllGlobals());

describe("timers of work repeated each second while the page is seen", () => {
  it.each([
    ["visible", "page"],
    ["hidden", "worker"],
  ] as const)("a timer set while the page is %s is kept by the %s's timers", (visibilityState, expected) => {
    vi.stubGlobal("document", { visibilityState });
    const used: string[] = [];
    const recording = (name: string): Clock => {
      const clock = new BrowserClock();
      // The copy inherits the other clock methods and overrides only `setTimeout`, which notes its
      // name before passing the call on.
      return Object.assign(Object.create(clock) as Clock, {
        setTimeout: (callback: () => void, delayMs: number) => {
          used.push(name);
          return clock.setTimeout(callback, delayMs);
        },
      });
    };
    const timers = shownPageTimers(recording("worker"), recording("page"));
    // Cancelled at once, so no real timer outlives the test.
    timers.setTimeout(() => undefined, 10).cancel();
    expect(used).toEqual([expected]);
  });
});
