/**
 * Slows down repeated failed sign-ins for one user name: after `freeAttempts` failures each
 * further attempt waits twice as long as the one before, up to `maxDelayMs`. Unknown and known
 * user names are counted alike, so the delay tells nothing about which names exist.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly now: () => number,
    private readonly options = {
      freeAttempts: 3,
      baseDelayMs: 500,
      maxDelayMs: 8000,
      forgetAfterMs: 15 * 60_000,
    },
  ) {}

  /**
   * Runs the attempts for one user name one after another, so guesses sent in parallel still
   * meet the delay that the failures before them earned.
   */
  oneAtATime<T>(userName: string, attempt: () => Promise<T>): Promise<T> {
    const key = userName.toLowerCase();
    const before = this.running.get(key) ?? Promise.resolve();
    const result = before.then(attempt, attempt);
    const settled = result.catch(() => undefined);
    this.running.set(key, settled);
    void settled.then(() => {
      if (this.running.get(key) === settled) this.running.delete(key);
    });
    return result;
  }

  /** How long to hold the next attempt for this user name. */
  delayFor(userName: string): number {
    const entry = this.entry(userName);
    if (!entry) return 0;
    const over = entry.count - this.options.freeAttempts;
    if (over < 0) return 0;
    return Math.min(this.options.baseDelayMs * 2 ** over, this.options.maxDelayMs);
  }

  recordFailure(userName: string): void {
    const key = userName.toLowerCase();
    const count = (this.entry(userName)?.count ?? 0) + 1;
    this.failures.set(key, { count, lastAt: this.now() });
    if (this.failures.size > 10_000) this.forgetOld();
  }

  recordSuccess(userName: string): void {
    this.failures.delete(userName.toLowerCase());
  }

  private entry(userName: string) {
    const key = userName.toLowerCase();
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastAt > this.options.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private forgetOld(): void {
    const cutoff = this.now() - this.options.forgetAfterMs;
    for (const [key, entry] of this.failures) if (entry.lastAt < cutoff) this.failures.delete(key);
  }
}
