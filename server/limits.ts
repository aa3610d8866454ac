import { defaultRecoveryMailLimits, type RecoveryMailLimits } from "./auth/recovery-throttle.ts";
import { defaultSignInLimits, type SignInLimits } from "./auth/sign-in-throttle.ts";

export interface TimeoutLimits {
  /** From the connection to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the request's body. */
  requestMs: number;
  /** A kept-alive connection with no request. */
  keepAliveMs: number;
  /** A connection on which nothing moves while an answer is written. */
  idleMs: number;
  /** How often the connections are checked against the first two. */
  checkEveryMs: number;
}

export const defaultTimeouts: TimeoutLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  // Above the longest injected delay fault (ten minutes), so a delayed answer still arrives.
  idleMs: 11 * 60_000,
  checkEveryMs: 5_000,
};

/** What one connection may hold; the counts of connections are settings. */
export interface ConnectionLimits {
  /** Requests sent ahead on one connection while earlier answers are unsent; more close it. */
  pipelined: number;
  /** An answer whose client has stopped taking its bytes for this long is cut. */
  sendStallMs: number;
  /** How often the answers in progress are checked for a stall. */
  checkEveryMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // Browsers send one request at a time on a connection; a few ahead are allowed.
  pipelined: 16,
  // A shop's line that slows down still moves within a minute; a phone gone to sleep does not.
  sendStallMs: 60_000,
  checkEveryMs: 5_000,
};

/** The bounds that keep the service up under floods; tests set smaller ones. */
export interface ServiceLimits {
  signIn: SignInLimits;
  recoveryMail: RecoveryMailLimits;
  timeouts: TimeoutLimits;
  connections: ConnectionLimits;
  /** Distinct items, day parts and event playlists one store may like or dislike. */
  likesPerStore: number;
}

export const defaultLimits: ServiceLimits = {
  signIn: defaultSignInLimits,
  recoveryMail: defaultRecoveryMailLimits,
  timeouts: defaultTimeouts,
  connections: defaultConnectionLimits,
  likesPerStore: 10_000,
};
