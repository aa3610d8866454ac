import type { Platform } from "../../../../platform/platform";

/**
 * Starts an operation nobody waits for. An error ends that operation only; it is logged with
 * its context and handed to the crash reporter as an uncaught asynchronous error.
 */
export function detached(
  platform: Platform,
  label: string,
  operation: () => Promise<unknown> | unknown,
): void {
  try {
    const result = operation();
    if (result instanceof Promise) {
      result.catch((error: unknown) => reportDetachedError(platform, label, error));
    }
  } catch (error) {
    reportDetachedError(platform, label, error);
  }
}

function reportDetachedError(platform: Platform, label: string, error: unknown): void {
  platform.log.print(`${label} failed:`, error);
  platform.crashReporter.recordError(error, "async");
}
