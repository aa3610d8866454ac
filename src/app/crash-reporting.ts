import type { RuntimeConfig } from "../config/runtime-config";
import type { CrashReporterRegistration } from "../platform/crash-reporter";
import type { Platform } from "../platform/platform";

/** Fixed registration values: the reports always name this version, whatever is installed. */
export const CRASH_REPORT_APP_VERSION = "2.0.2";
export const CRASH_REPORT_RELEASE_STAGE = "RELEASE_STAGE";

export function crashReporterRegistration(config: RuntimeConfig): CrashReporterRegistration {
  return {
    apiKey: config.crashReporter.apiKey,
    releaseStage: CRASH_REPORT_RELEASE_STAGE,
    appVersion: CRASH_REPORT_APP_VERSION,
  };
}

/**
 * Starts the registration without waiting; a failure is reported, and the app starts anyway.
 * From then on the reporter also records the page's uncaught errors and unhandled rejections.
 */
export function startCrashReporter(platform: Pick<Platform, "config" | "crashReporter" | "log">): void {
  platform.crashReporter.start(crashReporterRegistration(platform.config)).catch((error: unknown) => {
    platform.log.print("The crash reporter could not be registered:", error);
    platform.crashReporter.recordError(error, "async");
  });
}
