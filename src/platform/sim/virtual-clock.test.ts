/*
 * Pins down how virtual time moves: timers fire by due time, and the work each one starts settles
 * before the next fires. Each test builds its own clock, sets timers, then drives it with
 * `advance`, `runUntil` or `flush` and compares what was logged. Times are logged as offsets from
 * `start`, so the machine's time zone does not matter.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "./virtual-clock";

const start = new Date(2026, 11, 19, 8, 0, 0);

describe("VirtualClock", () => {
  it("fires timers in time order, ties in the order they were set, and moves now with them", async () => {
    const clock = new VirtualClock(start);
    const fired: string[] = [];
    const seen = (name: string) => () => fired.push(`${name}@${clock.nowMillis() - start.getTime()}`);
    clock.setTimeout(seen("c"), 300);
    clock.setTimeout(seen("a"), 100);
    clock.setTimeout(seen("b1"), 200);
    clock.setTimeout(seen("b2"), 200);
    // Due between "a" and "b1", so it would show up in the first check if cancelling failed.
    const cancelled = clock.setTimeout(seen("never"), 150);
    cancelled.cancel();

    await clock.advance(250);
    expect(fired).toEqual(["a@100", "b1@200", "b2@200"]);
    // The clock ends at the requested time, not at the last timer fired, which was at 200.
    expect(clock.nowMillis() - start.getTime()).toBe(250);
    expect(cancelled.isActive).toBe(false);

    await clock.runUntil(new Date(start.getTime() + 1000));
    expect(fired).toEqual(["a@100", "b1@200", "b2@200", "c@300"]);
    expect(clock.now()).toEqual(new Date(start.getTime() + 1000));
  });

  it("repeats periodic timers until cancelled, also from inside their own callback", async () => {
    const clock = new VirtualClock(start);
    const ticks: number[] = [];
    const timer = clock.setInterval(() => {
      ticks.push(clock.nowMillis() - start.getTime());
      // The minute has room for twelve ticks, so stopping at three proves that a cancel from
      // inside the callback prevents the next repeat.
      if (ticks.length === 3) timer.cancel();
    }, 5000);
    await clock.advance(60_000);
    expect(ticks).toEqual([5000, 10_000, 15_000]);
    expect(timer.isActive).toBe(false);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("runs the promise continuations of one firing before the next timer fires", async () => {
    const clock = new VirtualClock(start);
    const order: string[] = [];
    clock.setTimeout(async () => {
      order.push("first fired");
      await Promise.resolve();
      await null;
      order.push("first resumed twice");
      // Set at 100, this delay ends at 150, which puts its continuation behind the third timer at
      // 120. The two plain awaits before it need no virtual time, so they finish ahead of the
      // second timer, though that is also due at 100.
      await clock.delay(50);
      order.push("first after its own delay");
    }, 100);
    clock.setTimeout(() => order.push("second fired"), 100);
    clock.setTimeout(() => order.push("third fired"), 120);
    await clock.advance(1000);
    expect(order).toEqual([
      "first fired",
      "first resumed twice",
      "second fired",
      "third fired",
      "first after its own delay",
    ]);
  });

  it("waits for tracked real work before moving on, so answers land before later timers", async () => {
    const clock = new VirtualClock(start);
    const order: string[] = [];
    clock.setTimeout(() => {
      void clock
        .track(new Promise((resolve) => setTimeout(resolve, 20)))
        .then(() => order.push(`answer@${clock.nowMillis() - start.getTime()}`));
    }, 10);
    clock.setTimeout(() => order.push(`later timer@${clock.nowMillis() - start.getTime()}`), 11);
    await clock.advance(100);
    expect(order).toEqual(["answer@10", "later timer@11"]);
  });

  it("fires timers set with no delay on flush without moving time", async () => {
    const clock = new VirtualClock(start);
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 0);
    await clock.flush();
    expect(fired).toBe(true);
    expect(clock.now()).toEqual(start);
  });

  it("rethrows a callback's error after the run unless a handler takes it", async () => {
    const plain = new VirtualClock(start);
    let after = false;
    plain.setTimeout(() => {
      throw new Error("boom");
    }, 10);
    plain.setTimeout(() => {
      after = true;
    }, 20);
    // The error surfaces only when the run is over, so the timer at 20 still fires after the one
    // at 10 threw.
    await expect(plain.advance(100)).rejects.toThrow("boom");
    expect(after).toBe(true);

    const caught: unknown[] = [];
    const handled = new VirtualClock(start, { onCallbackError: (error) => caught.push(error) });
    handled.setTimeout(() => {
      throw new Error("handled");
    }, 10);
    // With a handler in place the same kind of error no longer rejects the run.
    await handled.advance(100);
    expect(caught).toHaveLength(1);
  });

  it("refuses a second advance while one runs", async () => {
    const clock = new VirtualClock(start);
    let nested: Promise<unknown> | undefined;
    clock.setTimeout(() => {
      // The refusal is turned into a value here, so it neither goes unhandled nor disturbs the
      // outer run.
      nested = clock.advance(10).catch((error: unknown) => error);
    }, 5);
    await clock.advance(20);
    expect(String(await nested)).toContain("already running");
  });

  it("runs a shop day with a 5 s and a 30 s checker quickly", async () => {
    const clock = new VirtualClock(start);
    let fast = 0;
    let slow = 0;
    clock.setInterval(() => fast++, 5000);
    clock.setInterval(async () => {
      slow++;
      await Promise.resolve();
    }, 30_000);
    await clock.advance(24 * 60 * 60 * 1000);
    // A day has 86,400 seconds: divided by 5 that gives 17,280 ticks, by 30 it gives 2,880. Both
    // counts include the tick due exactly at the end, so the limit of `advance` is inclusive.
    expect(fast).toBe(17_280);
    expect(slow).toBe(2880);
  });
});
