import { describe, expect, it } from "vitest";
import { easeCurve } from "../scroll-controller";
import { curveProgressAt, GLIDE_STEPS_PER_SECOND, glideKeyframes } from "./glide-keyframes";

const translation = (frame: Keyframe) =>
  Number(/translateY\((-?[\d.]+)px\)/.exec(String(frame.transform))?.[1]);

describe("the queue's glide", () => {
  it.each([
    // The ease curve's known values (the browser's own `ease`), a straight line, and the ends.
    { curve: easeCurve, x: 0.5, progress: 0.8024 },
    { curve: easeCurve, x: 0.25, progress: 0.4085 },
    { curve: [0, 0, 1, 1] as const, x: 0.3, progress: 0.3 },
    { curve: easeCurve, x: 0, progress: 0 },
    { curve: easeCurve, x: 1, progress: 1 },
  ])("follows the curve $curve at $x", ({ curve, x, progress }) => {
    expect(curveProgressAt(curve, x)).toBeCloseTo(progress, 3);
  });

  it("moves the rows from where they stood to their place in held steps along the curve", () => {
    const frames = glideKeyframes(-80, 1000, easeCurve);
    expect(frames).toHaveLength(GLIDE_STEPS_PER_SECOND + 1);
    expect(translation(frames[0] as Keyframe)).toBe(-80);
    expect(translation(frames.at(-1) as Keyframe)).toBe(0);
    expect(frames.every((frame) => frame.easing === "step-end")).toBe(true);
    const offsets = frames.map((frame) => frame.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => Number(a) - Number(b)));
    // Never back and forth: each step is nearer its place than the one before.
    const distances = frames.map((frame) => Math.abs(translation(frame)));
    for (let step = 1; step < distances.length; step++)
      expect(distances[step]).toBeLessThanOrEqual(distances[step - 1] as number);
    // Halfway through, the ease curve has gone about 80 % of the way.
    expect(translation(frames[GLIDE_STEPS_PER_SECOND / 2] as Keyframe)).toBeCloseTo(-80 * (1 - 0.8024), 0);
  });

  it("gives a short glide at least one step", () => {
    const frames = glideKeyframes(160, 10, easeCurve);
    expect(frames.map(translation)).toEqual([160, 0]);
  });
});
