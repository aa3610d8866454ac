/*
 * Drives the ticks with a hand-run clock, so no real time passes and each wait can be compared
 * exactly. A test starts the ticks, fires the timer at the head of the queue with `runNext`, then
 * looks at what was told and which timer was queued next.
 */
import { describe, expect, it } from "vitest";
import type { Clock, TimerHandle } from "../../clock";
import { PositionTicks } from "./position-ticks";

/** Timers that run only when the test says, remembering each delay asked for. */
function manualClock() {
  const waiting: { callback: () => void; delayMs: number; active: boolean }[] = [];
  const clock: Pick<Clock, "setTimeout"> = {
    setTimeout(callback, delayMs): TimerHandle {
      const timer = { callback, delayMs, active: true };
      waiting.push(timer);
      return {
        cancel: () => {
          timer.active = false;
        },
        get isActive() {
          return timer.active;
        },
      };
    },
  };
  const runNext = (): number => {
    const timer = waiting.shift();
    // A cancelled timer at the head throws just as an empty queue does, so a test can't run a
    // callback that was called off.
    if (!timer?.active) throw new Error("no timer waits");
    timer.active = false;
    timer.callback();
    return timer.delayMs;
  };
  return { clock, runNext, waiting };
}

describe("the position read once a second", () => {
  // At 12.25 s, 750 ms remain plus 15 after the turn: 765. At 12.999 s the sum of 16 is raised to
  // the floor of 100. Rate 2 halves 500 to 250, giving 265; rates 0 and NaN count as 1.
  it.each([
    // position (s), playback rate, wait (ms) until the reading after it
    [0, 1, 1015],
    [12.25, 1, 765],
    [12.999, 1, 100],
    [12.5, 2, 265],
    [12.5, 0, 515],
    [12.5, Number.NaN, 515],
  ])("at %f s and rate %f the next reading comes %i ms on", (seconds, rate, expected) => {
    const { clock, runNext, waiting } = manualClock();
    const told: number[] = [];
    const ticks = new PositionTicks(
      clock,
      () => ({ seconds, rate }),
      (ms) => told.push(ms),
    );
    ticks.start();
    expect(runNext()).toBe(0);
    expect(told).toEqual([Math.round(seconds * 1000)]);
    expect(waiting[0]?.delayMs).toBe(expected);
  });

  it("stops once the element does not play, and a stop cancels the reading due", () => {
    const { clock, runNext, waiting } = manualClock();
    let playing = true;
    const told: number[] = [];
    const ticks = new PositionTicks(
      clock,
      () => (playing ? { seconds: 3, rate: 1 } : undefined),
      (ms) => told.push(ms),
    );
    ticks.start();
    runNext();
    playing = false;
    runNext();
    expect(told).toEqual([3000]);
    expect(waiting).toEqual([]);
    playing = true;
    ticks.start();
    ticks.stop();
    // The fake's cancel only clears the flag and leaves the timer queued, hence no check for an
    // empty queue.
    expect(waiting[0]?.active).toBe(false);
  });
});
