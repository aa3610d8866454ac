/*
 * Turns a thrown value, its origin and the app's registration into one flat record of plain
 * fields. Time and page details are passed in, so the result depends on the arguments alone.
 */
import type { CrashReporterRegistration, ErrorOrigin } from "../crash-reporter";

export interface CrashReport {
  releaseStage: string | undefined;
  appVersion: string | undefined;
  origin: ErrorOrigin;
  name: string;
  message: string;
  stack: string | undefined;
  time: string;
  page: string | undefined;
  userAgent: string | undefined;
}

/** A report of one error; any thrown value is described, not just Errors. */
export function buildCrashReport(
  error: unknown,
  origin: ErrorOrigin,
  registration: CrashReporterRegistration | undefined,
  now: Date,
  where: { page?: string; userAgent?: string } = {},
): CrashReport {
  // Thrown non-errors get their `typeof` as name and no stack: `throw "x"` is reported as "string"
  // with message "x".
  const isError = error instanceof Error;
  return {
    releaseStage: registration?.releaseStage,
    appVersion: registration?.appVersion,
    origin,
    name: isError ? error.name : typeof error,
    message: isError ? error.message : describeValue(error),
    stack: isError ? error.stack : undefined,
    time: now.toISOString(),
    page: where.page,
    userAgent: where.userAgent,
  };
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    // `JSON.stringify` gives undefined for undefined or a function, and throws on a cyclic object
    // or a BigInt; both cases fall back to `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
