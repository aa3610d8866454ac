/*
 * Keeps signed-in sessions as rows of the sessions table and finds the session that a token
 * belongs to. A new session's two tokens go back to the caller in plain form, while the row holds
 * only what tokenDigest makes of them, so a lookup digests the incoming token first. A session is
 * active while revoked_at is null and expires_at lies after the current time; revoking and
 * expiring each end one half of that test and leave the row for the operator's list. Write
 * allowances are kept apart from the rows, in this object's token buckets.
 */
import type { Db } from "../db/database.ts";
import { type BucketRule, TokenBuckets } from "../http/token-buckets.ts";
import { newToken, tokenDigest } from "./tokens.ts";

/**
 * find casts its row to this type unchecked, so these names must match the aliases in its SELECT.
 */
export interface SessionInfo {
  sessionId: number;
  userId: number;
  username: string;
  storeId: number;
}

export interface IssuedTokens {
  sessionId: number;
  accessToken: string;
  refreshToken: string;
}

/** Play reports and other writes of one session: a burst, then a steady rate. */
export const unboundedWrites: BucketRule = { capacity: Number.MAX_SAFE_INTEGER, refillEveryMs: 1 };

export class Sessions {
  private readonly writes: TokenBuckets;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly writeRule: BucketRule = unboundedWrites,
  ) {
    this.writes = new TokenBuckets(now, writeRule);
  }

  /** Seconds until a session that spent its writes may send the next one. */
  get writeRetrySeconds(): number {
    // Rounds up, so a client told to wait never comes back early: 2500 ms gives 3, and 1 ms gives
    // 1.
    return Math.max(1, Math.ceil(this.writeRule.refillEveryMs / 1000));
  }

  /** Spends one of the session's writes; false when it sent more than a shop ever does. */
  takeWrite(sessionId: number): boolean {
    return this.writes.take(String(sessionId));
  }

  issue(userId: number, device: string, appVersion: string): IssuedTokens {
    const accessToken = newToken();
    const refreshToken = newToken();
    // One clock reading serves the whole row, so expires_at is exactly ttlMs after created_at.
    const now = this.now();
    const result = this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, refresh_hash, device, app_version, created_at, expires_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        tokenDigest(accessToken),
        tokenDigest(refreshToken),
        device,
        appVersion,
        now,
        now + this.ttlMs,
        now,
      );
    return { sessionId: Number(result.lastInsertRowid), accessToken, refreshToken };
  }

  /** The session of a token that is known, not expired and not revoked. */
  find(token: string): SessionInfo | undefined {
    // The comparison is strict: a session that expires at 5000 is no longer found at 5000.
    const row = this.db
      .prepare(
        `SELECT s.id AS sessionId, s.user_id AS userId, u.username AS username, u.store_id AS storeId
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      )
      .get(tokenDigest(token), this.now()) as SessionInfo | undefined;
    // A player in daily use stays signed in: every use moves the end of the lifetime on.
    if (row) {
      // Runs only for a row that passed the test above, so a use can't revive an ended session.
      // MAX keeps a later end: with a ttlMs of 1000, a use at 500 moves an end of 1000 to 1500 but
      // leaves 2000 alone.
      this.db
        .prepare("UPDATE sessions SET last_seen_at = ?, expires_at = MAX(expires_at, ?) WHERE id = ?")
        .run(this.now(), this.now() + this.ttlMs, row.sessionId);
    }
    return row;
  }

  /**
   * Uses the same test as find, so a session that merely ran out doesn't make sign-in ask about
   * another device.
   */
  activeCountOf(userId: number): number {
    const row = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?",
      )
      .get(userId, this.now()) as { n: number };
    return row.n;
  }

  /**
   * Also marks expired sessions not yet revoked, so the result can exceed activeCountOf. Rows
   * already revoked keep their first time and reason.
   */
  revokeAllOf(userId: number, reason: string): number {
    return this.db
      .prepare(
        "UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL",
      )
      .run(this.now(), reason, userId).changes;
  }

  revoke(sessionId: number, reason: string): void {
    this.db
      .prepare("UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL")
      .run(this.now(), reason, sessionId);
  }

  /**
   * Only stamps the time; the session stays active and its token still works.
   */
  markClosed(sessionId: number): void {
    this.db.prepare("UPDATE sessions SET closed_at = ? WHERE id = ?").run(this.now(), sessionId);
  }

  /** Ends the session of a token at once, as if its lifetime had run out. */
  expireToken(token: string): number {
    // An end set to the current time is enough, because find wants a later one. Sessions already
    // past their end keep it and count as 0.
    return this.db
      .prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ?")
      .run(this.now(), tokenDigest(token), this.now()).changes;
  }

  expireSessionsOf(username: string): number {
    return this.db
      .prepare(
        `UPDATE sessions SET expires_at = ?
          WHERE expires_at > ? AND user_id IN (SELECT id FROM users WHERE username = ?)`,
      )
      .run(this.now(), this.now(), username).changes;
  }

  expireSession(sessionId: number): number {
    return this.db
      .prepare("UPDATE sessions SET expires_at = ? WHERE id = ? AND expires_at > ?")
      .run(this.now(), sessionId, this.now()).changes;
  }

  /**
   * Counts revoked sessions too, if their lifetime was still running.
   */
  expireAll(): number {
    return this.db
      .prepare("UPDATE sessions SET expires_at = ? WHERE expires_at > ?")
      .run(this.now(), this.now()).changes;
  }

  /**
   * Newest first. SQL gives active as 0 or 1, and it is set after the spread so that the boolean
   * replaces the number.
   */
  list(limit: number): unknown[] {
    return this.db
      .prepare(
        `SELECT s.id, u.username, u.store_id AS storeId, s.device, s.app_version AS appVersion,
                s.created_at AS createdAt, s.expires_at AS expiresAt, s.last_seen_at AS lastSeenAt,
                s.revoked_at AS revokedAt, s.revoke_reason AS revokeReason, s.closed_at AS closedAt,
                (s.revoked_at IS NULL AND s.expires_at > ?) AS active
           FROM sessions s JOIN users u ON u.id = s.user_id
          ORDER BY s.id DESC LIMIT ?`,
      )
      .all(this.now(), limit)
      .map((row) => ({
        ...(row as Record<string, unknown>),
        active: (row as { active: number }).active === 1,
      }));
  }
}
