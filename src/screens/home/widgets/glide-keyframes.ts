import type { ScrollAnimation } from "../scroll-controller";

/** A timing curve's control points (x1, y1, x2, y2), as for `cubic-bezier()`. */
type TimingCurve = ScrollAnimation["curve"];

/** How often a glide's rows move: an 80-pixel glide looks the same, and costs half the frames of 60. */
export const GLIDE_STEPS_PER_SECOND = 30;

/** The curve's progress at time fraction `x` (0 to 1), found by bisection on the curve's x. */
export function curveProgressAt([x1, y1, x2, y2]: TimingCurve, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const along = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let low = 0;
  let high = 1;
  for (let round = 0; round < 32; round++) {
    const middle = (low + high) / 2;
    if (along(middle, x1, x2) < x) low = middle;
    else high = middle;
  }
  return along((low + high) / 2, y1, y2);
}

/**
 * Keyframes that move the rows from `fromPx` back to their place along `curve`, each position
 * held until the next step: the compositor then draws a new frame only at a step, not at every
 * display frame, while the movement keeps the curve's shape.
 */
export function glideKeyframes(fromPx: number, durationMs: number, curve: TimingCurve): Keyframe[] {
  const steps = Math.max(1, Math.round((durationMs / 1000) * GLIDE_STEPS_PER_SECOND));
  const frames: Keyframe[] = [];
  for (let step = 0; step <= steps; step++) {
    const offset = step / steps;
    const px = Math.round(fromPx * (1 - curveProgressAt(curve, offset)) * 10) / 10;
    frames.push({ offset, transform: `translateY(${px}px)`, easing: "step-end" });
  }
  return frames;
}
