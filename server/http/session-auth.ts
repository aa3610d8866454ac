import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionInfo } from "../auth/sessions.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "./envelope.ts";

export const expiredLoginMessage = "Your session has expired. Please sign in again to continue.";
export const tooManyWritesMessage =
  "This session sent more reports than a player does; the service takes them again in a moment.";

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * The session behind "authorization: Bearer <token>". A missing, unknown, expired or revoked
 * token is answered with 409, which the player takes as an expired login. A write (a play report,
 * a like) beyond the session's allowance gets 503, which the player's queue sends again later,
 * where a 4xx would make it drop the report.
 */
export function requireSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionInfo | undefined {
  const token = bearerToken(request);
  const session = token ? ctx.sessions.find(token) : undefined;
  if (!session) {
    refuse(reply, 409, expiredLoginMessage);
    return undefined;
  }
  request.session = session;
  if (request.recorded) {
    request.recorded.sessionId = session.sessionId;
    request.recorded.username = session.username;
  }
  const writes = request.method === "POST" || request.method === "PUT";
  if (writes && !ctx.sessions.takeWrite(session.sessionId)) {
    reply.header("Retry-After", String(ctx.sessions.writeRetrySeconds));
    refuse(reply, 503, tooManyWritesMessage);
    return undefined;
  }
  return session;
}

/** A header as one text; repeated headers give their first value. */
export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? "";
}
