import { HttpError, type HttpResponse } from "../../platform/http";

/** Why a request did not succeed, in the order callers tell the cases apart. */
export type ApiFailure =
  /** The service answered outside 200..299. */
  | { kind: "status"; status: number; body: unknown; error: HttpError }
  /** No answer came (connection failure, time-out). */
  | { kind: "noAnswer"; error: HttpError }
  /** Anything else, for example a decoding error in the caller's own code. */
  | { kind: "other"; error: unknown };

export type ApiOutcome = { kind: "success"; response: HttpResponse } | ApiFailure;

/** The service's answer to an expired login. */
export const LOGIN_EXPIRED_STATUS = 409;

export function classifyApiFailure(error: unknown): ApiFailure {
  if (!(error instanceof HttpError)) return { kind: "other", error };
  const { response } = error;
  if (response === undefined) return { kind: "noAnswer", error };
  return { kind: "status", status: response.status, body: response.body, error };
}

/** Awaits a request and never rejects: success carries the response, failure its classification. */
export async function settleApiCall(request: Promise<HttpResponse>): Promise<ApiOutcome> {
  try {
    return { kind: "success", response: await request };
  } catch (error) {
    return classifyApiFailure(error);
  }
}

export function isLoginExpired(failure: ApiOutcome): boolean {
  return failure.kind === "status" && failure.status === LOGIN_EXPIRED_STATUS;
}
