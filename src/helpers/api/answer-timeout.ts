import type { Clock } from "../../platform/clock";
import { HttpError, type HttpResponse } from "../../platform/http";

/** How long a play report waits for the service before it counts as unanswered. */
export const REPORT_ANSWER_TIMEOUT_MS = 30_000;

/**
 * The request's outcome, or a failure without an answer once `timeoutMs` has passed: an answer
 * that never comes must not hold up the reports behind it.
 */
export function withAnswerTimeout(
  clock: Clock,
  request: Promise<HttpResponse>,
  what: string,
  timeoutMs = REPORT_ANSWER_TIMEOUT_MS,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new HttpError(`${what}: no answer within ${timeoutMs} ms`, undefined));
    }, timeoutMs);
    request.then(
      (response) => {
        timer.cancel();
        resolve(response);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
