import type { RuntimeConfig } from "../config/runtime-config";
import type { CrashReporter, CrashReporterRegistration } from "../platform/crash-reporter";
import type { Unsubscribe } from "../platform/events";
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

/** Starts the registration without waiting; a failure is reported, and the app starts anyway. */
export function startCrashReporter(platform: Pick<Platform, "config" | "crashReporter" | "log">): void {
  platform.crashReporter.start(crashReporterRegistration(platform.config)).catch((error: unknown) => {
    platform.log.print("The crash reporter could not be registered:", error);
    platform.crashReporter.recordError(error, "async");
  });
}

/** Where uncaught errors and unhandled rejections surface (the page's global object). */
export interface UncaughtErrorSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/** Records every uncaught error and every unhandled rejection with the crash reporter. */
export function recordUncaughtErrors(source: UncaughtErrorSource, reporter: CrashReporter): Unsubscribe {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    reporter.recordError(error ?? new Error(message || "Uncaught error"), "uncaught");
  };
  const onRejection = (event: Event) => {
    reporter.recordError((event as PromiseRejectionEvent).reason, "unhandledRejection");
  };
  source.addEventListener("error", onError);
  source.addEventListener("unhandledrejection", onRejection);
  return () => {
    source.removeEventListener("error", onError);
    source.removeEventListener("unhandledrejection", onRejection);
  };
}
