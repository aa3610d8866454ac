/** The loop's beats: pause, scroll out, pause, scroll back. */
export interface MarqueeTimings {
  forwardMs: number;
  backwardMs: number;
  pauseMs: number;
}

export const MARQUEE_TIMINGS: MarqueeTimings = { forwardMs: 6_000, backwardMs: 800, pauseMs: 800 };

/** The standard cubic ease-in and ease-out, as control points (x1, y1, x2, y2). */
export const EASE_IN = [0.42, 0, 1, 1] as const;
export const EASE_OUT = [0, 0, 0.58, 1] as const;

const cssCurve = (points: readonly number[]) => `cubic-bezier(${points.join(", ")})`;

/** One turn of the loop as an animation the compositor runs by itself, moving only `transform`. */
export interface MarqueeAnimation {
  keyframes: Keyframe[];
  /** One whole turn: both pauses and both scrolls. */
  durationMs: number;
}

/**
 * The loop of a scrolling line that is `distance` pixels longer than its box: wait, scroll to
 * the far end with an ease-in, wait, back to the start with an ease-out, and again. The browser
 * repeats it without a timer or a redraw of the page; a line that fits (distance 0) has none.
 */
export function marqueeAnimation(
  distance: number,
  timings: MarqueeTimings = MARQUEE_TIMINGS,
): MarqueeAnimation | undefined {
  if (!(distance > 0)) return undefined;
  const { forwardMs, backwardMs, pauseMs } = timings;
  const durationMs = 2 * pauseMs + forwardMs + backwardMs;
  const start = "translateX(0px)";
  const end = `translateX(${-distance}px)`;
  return {
    durationMs,
    keyframes: [
      { offset: 0, transform: start, easing: "linear" },
      { offset: pauseMs / durationMs, transform: start, easing: cssCurve(EASE_IN) },
      { offset: (pauseMs + forwardMs) / durationMs, transform: end, easing: "linear" },
      { offset: (2 * pauseMs + forwardMs) / durationMs, transform: end, easing: cssCurve(EASE_OUT) },
      { offset: 1, transform: start },
    ],
  };
}
