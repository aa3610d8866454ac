/** A running one-shot or periodic timer. */
export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

/** Wall clock and timers. Times of day are the device's local time. */
export interface Clock {
  /** The local date and time now. */
  now(): Date;
  /** Milliseconds since the Unix epoch. */
  nowMillis(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Resolves after `ms` on this clock. */
  delay(ms: number): Promise<void>;
}
