import { type BucketRule, TokenBuckets } from "../http/token-buckets.ts";

export interface RecoveryMailLimits {
  /** Requests of one address, whatever the name; beyond them 429. */
  perClient: BucketRule;
  /** Mails sent to one account for requests from one address. */
  perAccountAndClient: BucketRule;
  /** Mails sent to everyone together. */
  overall: BucketRule;
  /** Mails kept in the outbox; the oldest go first. */
  keptMails: number;
}

export const defaultRecoveryMailLimits: RecoveryMailLimits = {
  perClient: { capacity: 10, refillEveryMs: 60_000 },
  perAccountAndClient: { capacity: 3, refillEveryMs: 10 * 60_000 },
  overall: { capacity: 100, refillEveryMs: 6_000 },
  keptMails: 1000,
};

export const tooManyRecoveryMailsMessage =
  "Too many password recovery requests. Please wait a few minutes and try again.";

/**
 * Bounds the recovery requests per address, and the mails sent per account and address and for
 * everyone. Only mails sent spend the mail allowances, so requests for names no account has
 * block no one's mail, and requests from other addresses never use up the shop's own.
 */
export class RecoveryMailThrottle {
  private readonly perClient: TokenBuckets;
  private readonly perAccountAndClient: TokenBuckets;
  private readonly overall: TokenBuckets;

  constructor(
    now: () => number,
    readonly limits: RecoveryMailLimits = defaultRecoveryMailLimits,
  ) {
    this.perClient = new TokenBuckets(now, limits.perClient);
    this.perAccountAndClient = new TokenBuckets(now, limits.perAccountAndClient);
    this.overall = new TokenBuckets(now, limits.overall, 1);
  }

  /** Every request from an address counts, whether the name exists or not. */
  allowRequest(client: string): boolean {
    return this.perClient.take(client);
  }

  /** Whether a mail to this account may go out for a request from this address; spends it when so. */
  allowMail(userId: number, client: string): boolean {
    const pair = `${userId}\n${client}`;
    if (!this.perAccountAndClient.available(pair) || !this.overall.available("all")) return false;
    this.perAccountAndClient.take(pair);
    this.overall.take("all");
    return true;
  }
}
