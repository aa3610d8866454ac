import type { ServiceContext } from "../context.ts";
import type { UserRow } from "./users.ts";

/**
 * Writes the recovery mail for a request from `client`, unless too many went out lately; a mail
 * held back is only logged (the answer, the same for every name, has gone already).
 */
export function sendRecoveryMail(ctx: ServiceContext, user: UserRow, client: string): void {
  try {
    if (ctx.recoveryThrottle.allowMail(user.id, client)) writeRecoveryMail(ctx, user);
    else ctx.log(`recovery mail to ${user.email} not sent: too many were asked for lately`);
  } catch (error) {
    ctx.log(`recovery mail to ${user.email} could not be written: ${String(error)}`);
  }
}

/** The service sends no mail: the text goes to its log and to the outbox table the operator can read. */
function writeRecoveryMail(ctx: ServiceContext, user: UserRow): void {
  const subject = "Zuvelo: password recovery";
  const body = [
    `Hello ${user.fname || user.username},`,
    "",
    `someone asked to recover the password of the Zuvelo account "${user.username}".`,
    "Please contact your Zuvelo administrator to have a new password set.",
    "If you did not ask for this, you can ignore this mail.",
  ].join("\n");
  const written = ctx.db
    .prepare(
      "INSERT INTO recovery_mails (user_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(user.id, user.email, subject, body, ctx.now());
  const oldestKept = Number(written.lastInsertRowid) - ctx.limits.recoveryMail.keptMails + 1;
  ctx.db.prepare("DELETE FROM recovery_mails WHERE id < ?").run(oldestKept);
  ctx.log(`mail to ${user.email}: ${subject}\n${body}`);
}
