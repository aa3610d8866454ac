import type { AudioPlayer } from "../../../../platform/audio-player";
import type { Clock, TimerHandle } from "../../../../platform/clock";

/** How long a player may be "playing" without any progress before its play counts as failed. */
export const STUCK_AFTER_MS = 15_000;
const CHECK_PERIOD_MS = 5_000;

/**
 * Notices a player that should be playing but makes no progress (a stream that never starts,
 * a stalled download) so the queue can move on instead of staying silent.
 */
export class PlaybackWatchdog {
  private lastProgressAt: number;
  private lastPosition = -1;
  private readonly timer: TimerHandle;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly player: AudioPlayer,
    private readonly hooks: { isWatching: () => boolean; onStuck: () => void },
  ) {
    this.lastProgressAt = clock.nowMillis();
    this.unsubscribe = player.onPosition((positionMs) => {
      if (positionMs !== this.lastPosition) {
        this.lastPosition = positionMs;
        this.lastProgressAt = this.clock.nowMillis();
      }
    });
    this.timer = clock.setInterval(() => this.check(), CHECK_PERIOD_MS);
  }

  private check(): void {
    const now = this.clock.nowMillis();
    if (this.player.state !== "playing" || !this.hooks.isWatching()) {
      this.lastProgressAt = now;
      return;
    }
    if (now - this.lastProgressAt >= STUCK_AFTER_MS) {
      this.lastProgressAt = now;
      this.lastPosition = -1;
      this.hooks.onStuck();
    }
  }

  stop(): void {
    this.timer.cancel();
    this.unsubscribe();
  }
}
