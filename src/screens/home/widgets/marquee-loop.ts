import type { Clock, TimerHandle } from "../../../platform/clock";

/** A cubic Bézier easing curve from (0, 0) to (1, 1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t (x grows with it), then answer its y.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 30; step++) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The scrolling line as the loop sees it. */
export interface MarqueeScroller {
  /** How far the line can scroll (0 when it fits). */
  maxScroll(): number;
  scrollTo(offset: number): void;
  /** The line is still on the screen. */
  isMounted(): boolean;
}

export interface MarqueeTimings {
  forwardMs: number;
  backwardMs: number;
  pauseMs: number;
}

export const MARQUEE_TIMINGS: MarqueeTimings = { forwardMs: 6_000, backwardMs: 800, pauseMs: 800 };
const FRAME_MS = 16;

/**
 * The loop of a scrolling line: pause, scroll to the end with an ease-in, pause, back to the
 * start with an ease-out, again. A line that fits moves nowhere. It stops at the first forward
 * scroll after the line has left the screen; new texts are picked up as it goes.
 */
export class MarqueeLoop {
  private timer: TimerHandle | undefined;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly scroller: MarqueeScroller,
    private readonly timings: MarqueeTimings = MARQUEE_TIMINGS,
  ) {}

  start(): void {
    this.pauseThen(() => this.forward());
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
  }

  private pauseThen(next: () => void): void {
    if (this.stopped) return;
    this.timer = this.clock.setTimeout(next, this.timings.pauseMs);
  }

  private forward(): void {
    if (!this.scroller.isMounted()) {
      this.stop();
      return;
    }
    this.animate(
      0,
      () => this.scroller.maxScroll(),
      this.timings.forwardMs,
      easeIn,
      () => this.pauseThen(() => this.backward()),
    );
  }

  private backward(): void {
    const from = this.scroller.maxScroll();
    this.animate(
      from,
      () => 0,
      this.timings.backwardMs,
      easeOut,
      () => this.pauseThen(() => this.forward()),
    );
  }

  private animate(
    from: number,
    to: () => number,
    durationMs: number,
    curve: (t: number) => number,
    done: () => void,
  ): void {
    if (this.stopped) return;
    if (from === 0 && to() === 0) {
      // A line that fits: the loop keeps its beat without a frame to draw.
      this.timer = this.clock.setTimeout(done, durationMs);
      return;
    }
    const startedAt = this.clock.nowMillis();
    this.timer = this.clock.setInterval(() => {
      // Gone from the screen: nothing is left to scroll, so the loop ends here.
      if (!this.scroller.isMounted()) {
        this.stop();
        return;
      }
      const t = Math.min(1, (this.clock.nowMillis() - startedAt) / durationMs);
      this.scroller.scrollTo(from + (to() - from) * curve(t));
      if (t >= 1) {
        this.timer?.cancel();
        done();
      }
    }, FRAME_MS);
  }
}
