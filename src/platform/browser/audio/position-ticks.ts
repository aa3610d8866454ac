import type { Clock, TimerHandle } from "../../clock";

/** Read this long after a second turns, so the reading is past it however the timer falls. */
const AFTER_THE_SECOND_MS = 15;
/** Never sooner than this after the last reading (a reading right at a second's turn). */
const SOONEST_MS = 100;

/**
 * The sounding element's position once in each whole second of play, read just after the second
 * turns. It stands in for the element's `timeupdate`s, which come about four times a second, each
 * a task of the page's, while what the position is used for (the panel's clock, the stuck-player
 * check, the next item's preparation) moves by the second. The clock's timers keep time on a
 * hidden page too.
 */
export class PositionTicks {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Pick<Clock, "setTimeout">,
    /** The element's position in seconds and its rate, or undefined once it does not play. */
    private readonly read: () => { seconds: number; rate: number } | undefined,
    private readonly emit: (positionMs: number) => void,
  ) {}

  /**
   * Tells the position in a task of its own right away (not inside the start that called it),
   * and then each second while the element plays.
   */
  start(): void {
    this.stop();
    this.timer = this.clock.setTimeout(() => this.tick(), 0);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    const reading = this.read();
    if (!reading || !Number.isFinite(reading.seconds)) return;
    this.emit(Math.round(reading.seconds * 1000));
    const rate = Number.isFinite(reading.rate) && reading.rate > 0 ? reading.rate : 1;
    const untilNextSecond = ((Math.floor(reading.seconds) + 1 - reading.seconds) * 1000) / rate;
    this.timer = this.clock.setTimeout(
      () => this.tick(),
      Math.max(SOONEST_MS, untilNextSecond + AFTER_THE_SECOND_MS),
    );
  }
}
