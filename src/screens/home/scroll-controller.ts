/** The standard ease curve, cubic Bézier (0.25, 0.1, 0.25, 1.0). */
export const easeCurve = [0.25, 0.1, 0.25, 1.0] as const;

export interface ScrollAnimation {
  offset: number;
  durationMs: number;
  curve: readonly [number, number, number, number];
}

type ScrollTarget = (animation: ScrollAnimation) => void;

/** Scroll position of a list; the list view attaches itself and performs the animation. */
export class ScrollController {
  private target: ScrollTarget | undefined;
  lastAnimation: ScrollAnimation | undefined;

  /** A list that attaches after a scroll was asked for (the queue drawn after the first sound) goes there at once. */
  attach(target: ScrollTarget): () => void {
    this.target = target;
    if (this.lastAnimation) target({ ...this.lastAnimation, durationMs: 0 });
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  animateTo(offset: number, durationMs: number, curve: ScrollAnimation["curve"] = easeCurve): void {
    const animation = { offset, durationMs, curve };
    this.lastAnimation = animation;
    this.target?.(animation);
  }
}
