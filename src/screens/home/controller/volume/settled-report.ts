import type { Clock, TimerHandle } from "../../../../platform/clock";

/** How long a level chosen on the slider must rest before it is reported; also the least time between two reports. */
export const VOLUME_SETTLE_MS = 1_000;

/**
 * A level chosen by hand is reported once it comes to rest: a run of arrow-key presses on the
 * slider makes one report of where it stopped, never one per press. A press of the mute button
 * is at rest at once. At most one report goes out a second; a later level waits for the end of
 * that second and replaces what waited.
 */
export class SettledVolumeReport {
  private timer: TimerHandle | undefined;
  private pending: number | undefined;
  private lastReportAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly report: (level: number) => void,
  ) {}

  /** A level from the slider: it is reported when no other follows within the settle time. */
  offer(level: number): void {
    this.wait(level, VOLUME_SETTLE_MS);
  }

  /** A level from a button: reported now, or at the end of the second of the last report. */
  offerNow(level: number): void {
    const sinceLast =
      this.lastReportAt === undefined ? Number.POSITIVE_INFINITY : this.clock.nowMillis() - this.lastReportAt;
    if (sinceLast >= VOLUME_SETTLE_MS) {
      this.pending = level;
      this.flush();
    } else {
      this.wait(level, VOLUME_SETTLE_MS - sinceLast);
    }
  }

  /** Reports the level waiting now, if any (also when the page is about to hide or close). */
  flush(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const level = this.pending;
    this.pending = undefined;
    if (level === undefined) return;
    this.lastReportAt = this.clock.nowMillis();
    this.report(level);
  }

  /** The controller goes away: nothing waiting is reported. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.pending = undefined;
  }

  private wait(level: number, delayMs: number): void {
    this.pending = level;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => this.flush(), delayMs);
  }
}
