/*
 * Sorts an unsuccessful report outcome in a fixed order: an expired login first, then a 403, 404
 * or 412 on a start or volume report, then a console line for the rest. A helper that unwraps a
 * body's data stands beside it.
 */
import { type ApiOutcome, isLoginExpired } from "../../../../helpers/api/api-failure";
import { LoginResponse } from "../../../../models/login-response";
import type { Platform } from "../../../../platform/platform";
import { showMessageToast } from "../environment/toasts";

/** Statuses whose message the start and volume reports show. */
const TOAST_STATUSES = [403, 404, 412];

/** What the service's refusal of an online report leads to: a logout, a message, or a console line. */
export function handleRefusal(
  platform: Platform,
  outcome: Exclude<ApiOutcome, { kind: "success" }>,
  what: "start" | "end" | "skip" | "volume",
  loginExpired: () => void,
): void {
  if (isLoginExpired(outcome)) {
    loginExpired();
    return;
  }
  // An outcome without an HTTP status leaves both values undefined, so it skips the message branch
  // and is logged.
  const status = outcome.kind === "status" ? outcome.status : undefined;
  const body = outcome.kind === "status" ? outcome.body : undefined;
  if (status !== undefined && TOAST_STATUSES.includes(status) && (what === "start" || what === "volume")) {
    const message = messageOf(body);
    if (message) showMessageToast(platform, message);
    else platform.log.print(`The ${what} report was refused (${status}) without a message`);
    return;
  }
  if (what === "end" || what === "skip") platform.log.print(status, "SKIPPED ERROR===>", body);
  else if (what === "start") platform.log.print("Error_on_song_start_log=>", status, body);
  else platform.log.print("ERROR===>", status, body);
}

function messageOf(body: unknown): string | undefined {
  try {
    return LoginResponse.fromJson(body).message ?? undefined;
  } catch {
    // An unreadable body counts as having no message, so the refusal is still logged.
    return undefined;
  }
}

/**
 * An object gives its data, or null when that is missing: {data: 0} gives 0, {} gives null. Other
 * values come back unchanged.
 */
export function dataOf(body: unknown): unknown {
  return typeof body === "object" && body !== null ? ((body as { data?: unknown }).data ?? null) : body;
}
