import { describe, expect, it } from "vitest";
import { EASE_IN, EASE_OUT, type MarqueeAnimation, marqueeAnimation } from "./marquee-loop";

/** A cubic Bézier easing from (0, 0) to (1, 1), as a browser evaluates `cubic-bezier(...)`. */
function cubicBezier([x1, y1, x2, y2]: readonly number[]): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (at(x1 ?? 0, x2 ?? 0, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1 ?? 0, y2 ?? 0, (low + high) / 2);
  };
}

const curveOf = (easing: string | undefined) => {
  if (easing === undefined || easing === "linear") return (t: number) => t;
  const points = /^cubic-bezier\((.*)\)$/.exec(easing)?.[1]?.split(",").map(Number);
  if (!points) throw new Error(`unexpected easing ${easing}`);
  return cubicBezier(points);
};

const shiftOf = (transform: unknown) => Number(/translateX\((-?[\d.]+)px\)/.exec(String(transform))?.[1]);

/** How far the line is scrolled `ms` after the loop began, as the browser plays the keyframes. */
function scrolledAt(loop: MarqueeAnimation, ms: number): number {
  const progress = (ms % loop.durationMs) / loop.durationMs;
  const frames = loop.keyframes;
  const index = frames.findIndex((_frame, at) => progress < (frames[at + 1]?.offset ?? 2));
  const from = frames[index];
  const to = frames[index + 1] ?? from;
  if (!from || !to) throw new Error("no keyframes");
  const span = (to.offset ?? 1) - (from.offset ?? 0);
  const local = span > 0 ? (progress - (from.offset ?? 0)) / span : 0;
  const eased = curveOf(from.easing)(local);
  // "+ 0" makes -0 a plain 0.
  return -(shiftOf(from.transform) + (shiftOf(to.transform) - shiftOf(from.transform)) * eased) + 0;
}

describe("the scrolling line's loop", () => {
  it("pauses 0.8 s, scrolls out over 6 s with an ease-in, pauses, comes back in 0.8 s, and repeats", () => {
    const loop = marqueeAnimation(300);
    if (!loop) throw new Error("a line longer than its box scrolls");
    expect(loop.durationMs).toBe(8_400);
    const at = (ms: number) => scrolledAt(loop, ms);

    expect(at(0)).toBe(0);
    expect(at(790)).toBe(0);
    // An ease-in: slow at first, at the far end when 6 s have passed.
    expect(at(800 + 3_000)).toBeCloseTo(300 * cubicBezier(EASE_IN)(0.5), 0);
    expect(at(800 + 3_000)).toBeLessThan(150);
    expect(at(6_799)).toBeCloseTo(300, 0);
    expect(at(7_590)).toBe(300);
    // Back with an ease-out: fast at first, home at 8.4 s.
    expect(at(7_600 + 400)).toBeCloseTo(300 * (1 - cubicBezier(EASE_OUT)(0.5)), 0);
    expect(at(7_600 + 400)).toBeLessThan(150);
    // And again: still at the start during the next pause, out at the end of the next scroll.
    expect(at(8_400)).toBe(0);
    expect(at(9_190)).toBe(0);
    expect(at(9_200 + 5_999)).toBeCloseTo(300, 0);
  });

  it.each([0, -12, Number.NaN])(
    "gives a line that fits (%s px to scroll) no animation at all",
    (distance) => {
      expect(marqueeAnimation(distance)).toBeUndefined();
    },
  );

  it("moves the line by its transform alone", () => {
    const properties = new Set(
      marqueeAnimation(120)?.keyframes.flatMap((frame) =>
        Object.keys(frame).filter((key) => !["offset", "easing"].includes(key)),
      ),
    );
    expect([...properties]).toEqual(["transform"]);
  });
});
