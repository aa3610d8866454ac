import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { notAnObjectMessage, objectBody } from "../http/body.ts";
import { clientAddress } from "../http/client-address.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { headerText, requireSession } from "../http/session-auth.ts";
import { verifyAgainstDummy, verifyPassword } from "./passwords.ts";
import { writeRecoveryMail } from "./recovery-mail.ts";
import { tooManyRecoveryMailsMessage } from "./recovery-throttle.ts";
import type { UserRow } from "./users.ts";

export const wrongCredentialsMessage = "The user name or password is incorrect.";
export const signedInElsewhereMessage =
  "This account is signed in on another device. Do you want to continue here? The other device will be signed out.";

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Querystring: { forcedLogin?: string } }>("/api/auth/signin", async (request, reply) => {
    const body = objectBody(request.body);
    if (!body) return refuse(reply, 400, notAnObjectMessage);
    const login = typeof body.usernameOrEmail === "string" ? body.usernameOrEmail.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!login || !password) return refuse(reply, 400, "Please enter your user name and password.");
    if (login.length > 254 || password.length > 1024) return refuse(reply, 400, wrongCredentialsMessage);

    const user = ctx.users.findByLogin(login);
    // Known users are counted by account, so switching between name and e-mail gains nothing.
    const throttleKey = user ? `user:${user.id}` : `name:${login.toLowerCase()}`;
    const client = clientAddress(request);
    const admission = ctx.throttle.enter(throttleKey, client, !user);
    if ("refused" in admission) return refuse(reply, 429, admission.refused);
    let accepted: UserRow | undefined;
    try {
      const passwordMatches = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      if (!user || !passwordMatches) {
        // Only the wrong answer is held back; the place stays taken meanwhile.
        const hold = ctx.throttle.recordFailure(throttleKey, client);
        if (hold > 0) await ctx.sleep(hold);
        return refuse(reply, 403, wrongCredentialsMessage);
      }
      accepted = user;
    } finally {
      admission.leave();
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
    if (!ctx.recoveryThrottle.allowClient(clientAddress(request))) {
      return refuse(reply, 429, tooManyRecoveryMailsMessage);
    }
    const user = login.length <= 254 ? ctx.users.findByLogin(login) : undefined;
    if (!user) return refuse(reply, 404, "No account was found for this user name or e-mail address.");
    if (!ctx.recoveryThrottle.allowAccount(user.id)) return refuse(reply, 429, tooManyRecoveryMailsMessage);
    writeRecoveryMail(ctx, user);
    return envelope(
      { email: maskEmail(user.email) },
      "A password recovery mail has been sent to the e-mail address of this account.",
    );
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

function maskEmail(email: string): string {
  const [name = "", domain = ""] = email.split("@");
  return `${name.slice(0, 1)}***@${domain}`;
}
