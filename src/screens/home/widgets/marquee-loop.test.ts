import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../../platform/sim/virtual-clock";
import { easeIn, easeOut, MarqueeLoop, type MarqueeScroller } from "./marquee-loop";

function line(maxScroll: number) {
  const offsets: { at: number; offset: number }[] = [];
  const scroller: MarqueeScroller & { mounted: boolean; length: number } = {
    mounted: true,
    length: maxScroll,
    maxScroll: () => scroller.length,
    scrollTo: (offset) => offsets.push({ at: clock.nowMillis() - start, offset }),
    isMounted: () => scroller.mounted,
  };
  const clock = new VirtualClock(new Date(2026, 11, 20, 9, 0, 0));
  const start = clock.nowMillis();
  const offsetAt = (ms: number) => [...offsets].reverse().find((entry) => entry.at <= ms)?.offset ?? 0;
  return { clock, scroller, offsets, offsetAt };
}

describe("the scrolling line", () => {
  it("pauses 0.8 s, scrolls out over 6 s with an ease-in, pauses, comes back in 0.8 s, and repeats", async () => {
    const { clock, scroller, offsetAt } = line(300);
    new MarqueeLoop(clock, scroller).start();
    await clock.advance(20_000);

    expect(offsetAt(790)).toBe(0);
    // An ease-in: slow at first, at the end when 6 s have passed.
    expect(offsetAt(800 + 3_000)).toBeCloseTo(300 * easeIn(0.5), -1);
    expect(offsetAt(800 + 3_000)).toBeLessThan(150);
    expect(offsetAt(6_800)).toBe(300);
    expect(offsetAt(7_590)).toBe(300);
    // Back with an ease-out: fast at first, home at 8.4 s.
    expect(offsetAt(7_600 + 400)).toBeCloseTo(300 * (1 - easeOut(0.5)), -1);
    expect(offsetAt(8_400)).toBe(0);
    // And again: still at the start during the pause, out at the end of the next forward scroll.
    expect(offsetAt(9_190)).toBe(0);
    expect(offsetAt(9_200 + 6_000)).toBe(300);
  });

  it("leaves a line that fits where it is, drawing nothing, and scrolls it once a longer text comes", async () => {
    const { clock, scroller, offsets } = line(0);
    new MarqueeLoop(clock, scroller).start();
    await clock.advance(20_000);
    expect(offsets).toEqual([]);
    // 20 s is in the middle of the third loop's forward wait; the next forward scroll takes it.
    scroller.length = 120;
    await clock.advance(20_000);
    expect(Math.max(...offsets.map((entry) => entry.offset))).toBe(120);
  });

  it("goes on with a new text without starting over, and ends once the line is gone", async () => {
    const { clock, scroller, offsetAt, offsets } = line(100);
    new MarqueeLoop(clock, scroller).start();
    await clock.advance(3_800);
    scroller.length = 400;
    await clock.advance(3_000);
    expect(offsetAt(6_800)).toBe(400);

    scroller.mounted = false;
    await clock.advance(20_000);
    const count = offsets.length;
    await clock.advance(20_000);
    expect(offsets.length).toBe(count);
    expect(clock.pendingTimerCount).toBe(0);
  });
});
