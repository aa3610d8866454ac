import type { Clock, TimerHandle } from "../../../../platform/clock";

/** How long a level chosen by hand must rest before it is reported; also the least time between two reports. */
export const VOLUME_SETTLE_MS = 1_000;

/**
 * A level chosen by hand is reported once it comes to rest: a run of arrow-key presses on the
 * slider makes one report of where it stopped, never one per press, and at most one a second.
 */
export class SettledVolumeReport {
  private timer: TimerHandle | undefined;
  private pending: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly report: (level: number) => void,
  ) {}

  /** A new level by hand: it is reported when no other follows within the settle time. */
  offer(level: number): void {
    this.pending = level;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => this.flush(), VOLUME_SETTLE_MS);
  }

  /** Reports the level waiting now, if any (the page is about to hide or close). */
  flush(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const level = this.pending;
    this.pending = undefined;
    if (level !== undefined) this.report(level);
  }

  /** The controller goes away: nothing waiting is reported. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.pending = undefined;
  }
}
