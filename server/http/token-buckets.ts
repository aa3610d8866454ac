export interface BucketRule {
  /** Tokens a fresh key holds: the burst allowed at once. */
  capacity: number;
  /** One token comes back every this many milliseconds. */
  refillEveryMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per key (a client address, an account, or one key for everyone), refilled by
 * the clock. At most `maxKeys` keys are tracked; the one least recently used is forgotten first.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    private readonly rule: BucketRule,
    private readonly maxKeys = 10_000,
  ) {}

  /** Whether the key has a token left, without taking it. */
  available(key: string): boolean {
    return this.bucket(key).tokens >= 1;
  }

  /** Takes one token; false when none is left. */
  take(key: string): boolean {
    const bucket = this.bucket(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Returns a token taken earlier (never beyond the capacity). */
  giveBack(key: string): void {
    const bucket = this.bucket(key);
    bucket.tokens = Math.min(this.rule.capacity, bucket.tokens + 1);
  }

  private bucket(key: string): Bucket {
    const now = this.now();
    const found = this.buckets.get(key);
    const bucket = found ?? { tokens: this.rule.capacity, at: now };
    if (found) {
      const refilled = Math.max(0, now - bucket.at) / this.rule.refillEveryMs;
      bucket.tokens = Math.min(this.rule.capacity, bucket.tokens + refilled);
      bucket.at = now;
      this.buckets.delete(key);
    }
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return bucket;
  }
}
