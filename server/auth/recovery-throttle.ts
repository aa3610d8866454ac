import { type BucketRule, TokenBuckets } from "../http/token-buckets.ts";

export interface RecoveryMailLimits {
  perClient: BucketRule;
  perAccount: BucketRule;
  overall: BucketRule;
  /** Mails kept in the outbox; the oldest go first. */
  keptMails: number;
}

export const defaultRecoveryMailLimits: RecoveryMailLimits = {
  perClient: { capacity: 10, refillEveryMs: 60_000 },
  perAccount: { capacity: 5, refillEveryMs: 10 * 60_000 },
  overall: { capacity: 100, refillEveryMs: 6_000 },
  keptMails: 1000,
};

export const tooManyRecoveryMailsMessage =
  "Too many password recovery requests. Please wait a few minutes and try again.";

/** Bounds the recovery mails per address, per account and for everyone, so the outbox cannot be flooded. */
export class RecoveryMailThrottle {
  private readonly perClient: TokenBuckets;
  private readonly perAccount: TokenBuckets;
  private readonly overall: TokenBuckets;

  constructor(
    now: () => number,
    readonly limits: RecoveryMailLimits = defaultRecoveryMailLimits,
  ) {
    this.perClient = new TokenBuckets(now, limits.perClient);
    this.perAccount = new TokenBuckets(now, limits.perAccount);
    this.overall = new TokenBuckets(now, limits.overall, 1);
  }

  /** Every request from an address counts, whether the name exists or not. */
  allowClient(client: string): boolean {
    return this.perClient.take(client) && this.overall.take("all");
  }

  allowAccount(userId: number): boolean {
    return this.perAccount.take(String(userId));
  }
}
