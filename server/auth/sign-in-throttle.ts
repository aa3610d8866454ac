import { TokenBuckets } from "../http/token-buckets.ts";

export interface SignInLimits {
  /** Failures of one account (or unknown name) answered without a hold. */
  freeAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten after this much quiet. */
  forgetAfterMs: number;
  /** Attempts for one account in progress at once from one client address; more get 429. */
  perClientAttempts: number;
  /** Attempts for one account in progress at once from all addresses together. */
  perAccountAttempts: number;
  /** Failed sign-ins one address may make in a burst, and how fast that allowance comes back. */
  clientFailures: { capacity: number; refillEveryMs: number };
  /** Sign-ins with names no account has, from all addresses together. */
  unknownNames: { capacity: number; refillEveryMs: number };
  /** Accounts, names and addresses tracked at most. */
  maxTracked: number;
}

export const defaultSignInLimits: SignInLimits = {
  freeAttempts: 3,
  baseDelayMs: 500,
  maxDelayMs: 8000,
  forgetAfterMs: 15 * 60_000,
  perClientAttempts: 3,
  perAccountAttempts: 12,
  clientFailures: { capacity: 100, refillEveryMs: 6_000 },
  unknownNames: { capacity: 300, refillEveryMs: 200 },
  maxTracked: 10_000,
};

export const tooManyAttemptsMessage =
  "Too many sign-in attempts for this account at once. Please wait a few seconds and try again.";
export const tooManyFailuresMessage =
  "Too many failed sign-ins from this network. Please wait a few minutes and try again.";

export type Admission = { leave(): void } | { refused: string };

/**
 * Slows down repeated failed sign-ins for one account: after `freeAttempts` failures each further
 * wrong answer is held back twice as long as the one before, up to `maxDelayMs`. Unknown and
 * known user names are counted alike, so the hold tells nothing about which names exist.
 *
 * Only wrong answers are held: a right password is answered as soon as it is checked, so it never
 * waits behind a pile of wrong guesses. The guesses are bounded instead: only a few attempts per
 * account and address may be in progress (checked or held) at once, and the rest are refused at
 * once, so guessing in parallel gains little and builds no waiting line.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();
  private readonly inProgress = new Map<string, number>();
  private readonly clientFailures: TokenBuckets;
  private readonly unknownNames: TokenBuckets;

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {
    this.clientFailures = new TokenBuckets(now, limits.clientFailures, limits.maxTracked);
    this.unknownNames = new TokenBuckets(now, limits.unknownNames, 1);
  }

  /** A place for one attempt of `account` from `client`, or the reason it is refused. */
  enter(account: string, client: string, unknownName: boolean): Admission {
    const accountKey = account.toLowerCase();
    const pairKey = `${accountKey}\n${client}`;
    if (!this.clientFailures.available(client)) return { refused: tooManyFailuresMessage };
    if (
      (this.inProgress.get(pairKey) ?? 0) >= this.limits.perClientAttempts ||
      (this.inProgress.get(accountKey) ?? 0) >= this.limits.perAccountAttempts
    ) {
      return { refused: tooManyAttemptsMessage };
    }
    if (unknownName && !this.unknownNames.take("all")) return { refused: tooManyFailuresMessage };
    this.count(pairKey, 1);
    this.count(accountKey, 1);
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.count(pairKey, -1);
        this.count(accountKey, -1);
      },
    };
  }

  /** How long to hold the answer to the next failure of this account. */
  delayFor(account: string): number {
    const entry = this.entry(account);
    if (!entry) return 0;
    const over = entry.count - this.limits.freeAttempts;
    if (over < 0) return 0;
    return Math.min(this.limits.baseDelayMs * 2 ** over, this.limits.maxDelayMs);
  }

  /** Counts a failure and answers how long to hold its answer. */
  recordFailure(account: string, client = ""): number {
    const delay = this.delayFor(account);
    const key = account.toLowerCase();
    const count = (this.entry(account)?.count ?? 0) + 1;
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: this.now() });
    if (this.failures.size > this.limits.maxTracked) this.forgetOld();
    if (client) this.clientFailures.take(client);
    return delay;
  }

  recordSuccess(account: string): void {
    this.failures.delete(account.toLowerCase());
  }

  private count(key: string, step: number): void {
    const value = (this.inProgress.get(key) ?? 0) + step;
    if (value > 0) this.inProgress.set(key, value);
    else this.inProgress.delete(key);
  }

  private entry(account: string) {
    const key = account.toLowerCase();
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastAt > this.limits.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Drops the quiet entries, then the oldest ones, until the map is within its bound. */
  private forgetOld(): void {
    const cutoff = this.now() - this.limits.forgetAfterMs;
    for (const [key, entry] of this.failures) if (entry.lastAt < cutoff) this.failures.delete(key);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.limits.maxTracked) break;
      this.failures.delete(key);
    }
  }
}
