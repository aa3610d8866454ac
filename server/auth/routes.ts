import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { notAnObjectMessage, objectBody } from "../http/body.ts";
import { clientAddress } from "../http/client-address.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { headerText, requireSession } from "../http/session-auth.ts";
import { verifyAgainstDummy, verifyPassword } from "./passwords.ts";
import { sendRecoveryMail } from "./recovery-mail.ts";
import { tooManyRecoveryMailsMessage } from "./recovery-throttle.ts";
import type { UserRow } from "./users.ts";

export const wrongCredentialsMessage = "The user name or password is incorrect.";
export const recoveryAnswerMessage =
  "If an account has this user name or e-mail address, a password recovery mail is on its way to it.";
/** The longest user name or e-mail address looked up; an e-mail address has at most 254 characters. */
const maxLoginLength = 254;
export const signedInElsewhereMessage =
  "This account is signed in on another device. Do you want to continue here? The other device will be signed out.";

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Querystring: { forcedLogin?: string } }>("/api/auth/signin", async (request, reply) => {
    const body = objectBody(request.body);
    if (!body) return refuse(reply, 400, notAnObjectMessage);
    const login = typeof body.usernameOrEmail === "string" ? body.usernameOrEmail.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!login || !password) return refuse(reply, 400, "Please enter your user name and password.");
    if (login.length > maxLoginLength || password.length > 1024) {
      return refuse(reply, 400, wrongCredentialsMessage);
    }

    const user = ctx.users.findByLogin(login);
    // Known users are counted by account, so switching between name and e-mail gains nothing.
    const throttleKey = user ? `user:${user.id}` : `name:${login.toLowerCase()}`;
    const client = clientAddress(request);
    const place = ctx.throttle.enter(throttleKey, client);
    if ("refused" in place) return refuse(reply, 429, place.refused);
    let accepted: UserRow | undefined;
    let failed = false;
    try {
      const passwordMatches = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      place.checked();
      if (!user || !passwordMatches) {
        failed = true;
        // Only the wrong answer is held back; its places stay taken meanwhile.
        const hold = ctx.throttle.recordFailure(throttleKey, client);
        if (hold > 0) await ctx.sleep(hold);
        return refuse(reply, 403, wrongCredentialsMessage);
      }
      accepted = user;
    } finally {
      // A right password, or one the busy service never checked, costs the address nothing.
      if (!failed) place.refund();
      place.leave();
    }
    ctx.throttle.recordSuccess(throttleKey);

    if (ctx.sessions.activeCountOf(accepted.id) > 0) {
      if (request.query.forcedLogin !== "true") return refuse(reply, 412, signedInElsewhereMessage);
      ctx.sessions.revokeAllOf(accepted.id, "signed in on another device");
    }
    const issued = ctx.sessions.issue(
      accepted.id,
      headerText(request, "device"),
      headerText(request, "version"),
    );
    if (request.recorded) {
      request.recorded.sessionId = issued.sessionId;
      request.recorded.username = accepted.username;
    }
    return reply.send({
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      tokenType: "Bearer",
      message: "Signed in successfully.",
    });
  });

  app.get("/api/get-password-recovery-mail", async (request, reply) => {
    const login = rawQueryValue(request.url, "username").trim();
    if (!login) return refuse(reply, 400, "Please enter your user name or e-mail address.");
    if (login.length > maxLoginLength)
      return refuse(reply, 400, "This user name or e-mail address is too long.");
    const client = clientAddress(request);
    if (!ctx.recoveryThrottle.allowRequest(client)) return refuse(reply, 429, tooManyRecoveryMailsMessage);
    const user = ctx.users.findByLogin(login);
    // Known and unknown names get the same answer, and the mail is written after it is sent, so
    // neither the answer nor its time tells whether an account has this name.
    if (user) setImmediate(() => sendRecoveryMail(ctx, user, client));
    return envelope(null, recoveryAnswerMessage, 0);
  });

  app.post("/api/auth/signout", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    ctx.sessions.revoke(session.sessionId, "signed out");
    return envelope(null, "Logged out successfully.", 0);
  });

  app.post("/api/auth/closeplayer", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    ctx.sessions.markClosed(session.sessionId);
    ctx.log(`player closed: session ${session.sessionId} of ${session.username}`);
    return envelope(null, "The player's close has been recorded.", 0);
  });
}

/**
 * The player appends the text as typed, without encoding, so a "+" in an e-mail address is a
 * plus sign here, not a space as form decoding would have it.
 */
function rawQueryValue(url: string, key: string): string {
  const raw = new RegExp(`[?&]${key}=([^&#]*)`).exec(url)?.[1] ?? "";
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
