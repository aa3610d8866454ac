import { TokenBuckets } from "../http/token-buckets.ts";

export interface SignInLimits {
  /** Failures of one account (or unknown name) answered without a hold. */
  freeAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten after this much quiet; an address that failed within it counts as guessing. */
  forgetAfterMs: number;
  /** Attempts for one account in progress at once from one client address; more get 429. */
  perClientAttempts: number;
  /** Attempts for one account in progress at once from all guessing addresses together. */
  perAccountAttempts: number;
  /** Passwords of one address checked at once, whatever the names; more get 429. */
  perClientChecks: number;
  /**
   * Sign-ins one address may make in a burst, and how fast that allowance comes back. Each
   * attempt takes one as it enters and a success gives it back, so only failures (wrong
   * passwords and names no account has) spend it.
   */
  clientFailures: { capacity: number; refillEveryMs: number };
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
  perClientChecks: 4,
  clientFailures: { capacity: 100, refillEveryMs: 6_000 },
  maxTracked: 10_000,
};

export const tooManyAttemptsMessage =
  "Too many sign-in attempts for this account at once. Please wait a few seconds and try again.";
export const tooManyFailuresMessage =
  "Too many failed sign-ins from this network. Please wait a few minutes and try again.";

/** A place for one attempt; the route says how it went. */
export interface Place {
  /** The password has been checked: the address's place in the line of checks is free again. */
  checked(): void;
  /** The attempt was no failure (a right password, or never checked): its allowance comes back. */
  refund(): void;
  /** The answer is out: every place this attempt held is free again. */
  leave(): void;
}

export type Admission = Place | { refused: string };

/**
 * Slows down repeated failed sign-ins for one account: after `freeAttempts` failures each further
 * wrong answer is held back twice as long as the one before, up to `maxDelayMs`. Unknown and
 * known user names are counted alike, and every refusal is decided by the address before the name
 * is looked at, so neither the answer nor its time tells which names exist.
 *
 * Only wrong answers are held: a right password is answered as soon as it is checked, so it never
 * waits behind a pile of wrong guesses. The guesses are bounded instead, all by address: a few
 * attempts per account and address may be in progress (checked or held) at once, a few checks per
 * address, and a bounded number per account from addresses that failed lately. An address with
 * no recent failure always gets a place, so guesses from elsewhere never lock the shop out.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();
  /** When each address last failed, oldest first. */
  private readonly failingClients = new Map<string, number>();
  private readonly inProgress = new Map<string, number>();
  private readonly clientFailures: TokenBuckets;

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {
    this.clientFailures = new TokenBuckets(now, limits.clientFailures, limits.maxTracked);
  }

  /** A place for one attempt of `account` from `client`, or the reason it is refused. */
  enter(account: string, client: string): Admission {
    const accountKey = `account\n${account.toLowerCase()}`;
    const pairKey = `pair\n${account.toLowerCase()}\n${client}`;
    const checksKey = `checks\n${client}`;
    const guessing = this.failedLately(client);
    if (!this.clientFailures.available(client)) return { refused: tooManyFailuresMessage };
    if (
      this.counted(pairKey) >= this.limits.perClientAttempts ||
      this.counted(checksKey) >= this.limits.perClientChecks ||
      (guessing && this.counted(accountKey) >= this.limits.perAccountAttempts)
    ) {
      return { refused: tooManyAttemptsMessage };
    }
    this.clientFailures.take(client);
    // Only guessing addresses fill the account's places; a fresh one passes beside them.
    const held = guessing ? [pairKey, accountKey] : [pairKey];
    for (const key of [...held, checksKey]) this.count(key, 1);
    let checking = true;
    let left = false;
    let gaveBack = false;
    const checked = () => {
      if (!checking) return;
      checking = false;
      this.count(checksKey, -1);
    };
    return {
      checked,
      refund: () => {
        if (gaveBack) return;
        gaveBack = true;
        this.clientFailures.giveBack(client);
      },
      leave: () => {
        checked();
        if (left) return;
        left = true;
        for (const key of held) this.count(key, -1);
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

  /** Counts a failure of `account` from `client` and answers how long to hold its answer. */
  recordFailure(account: string, client = ""): number {
    const delay = this.delayFor(account);
    const key = account.toLowerCase();
    const count = (this.entry(account)?.count ?? 0) + 1;
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: this.now() });
    if (this.failures.size > this.limits.maxTracked) this.forgetOld(this.failures, (entry) => entry.lastAt);
    if (client) {
      this.failingClients.delete(client);
      this.failingClients.set(client, this.now());
      if (this.failingClients.size > this.limits.maxTracked) this.forgetOld(this.failingClients, (at) => at);
    }
    return delay;
  }

  recordSuccess(account: string): void {
    this.failures.delete(account.toLowerCase());
  }

  private failedLately(client: string): boolean {
    const at = this.failingClients.get(client);
    return at !== undefined && this.now() - at <= this.limits.forgetAfterMs;
  }

  private counted(key: string): number {
    return this.inProgress.get(key) ?? 0;
  }

  private count(key: string, step: number): void {
    const value = this.counted(key) + step;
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
  private forgetOld<T>(map: Map<string, T>, lastAt: (entry: T) => number): void {
    const cutoff = this.now() - this.limits.forgetAfterMs;
    for (const [key, entry] of map) if (lastAt(entry) < cutoff) map.delete(key);
    for (const key of map.keys()) {
      if (map.size <= this.limits.maxTracked) break;
      map.delete(key);
    }
  }
}
