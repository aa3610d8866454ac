import type { CrashReporterSettings } from "../../config/runtime-config";
import type { CrashReporter, CrashReporterRegistration, ErrorOrigin } from "../crash-reporter";
import type { DebugLog } from "../debug-log";
import { buildCrashReport } from "./crash-report";

/**
 * Our own crash reporter: each error goes as a JSON report to the configured endpoint (the
 * project key in the X-Api-Key header, so that no report body or console line shows it), or to
 * the console when none is configured.
 * From `start` on it also records the page's uncaught errors and unhandled rejections.
 */
export class HttpCrashReporter implements CrashReporter {
  private registration: CrashReporterRegistration | undefined;
  private listening = false;

  constructor(
    private readonly settings: CrashReporterSettings,
    private readonly log: DebugLog,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async start(registration: CrashReporterRegistration): Promise<void> {
    this.registration = { ...registration };
    if (this.listening || typeof window === "undefined") return;
    this.listening = true;
    window.addEventListener("error", (event) => this.recordError(event.error ?? event.message, "uncaught"));
    window.addEventListener("unhandledrejection", (event) =>
      this.recordError(event.reason, "unhandledRejection"),
    );
  }

  recordError(error: unknown, origin: ErrorOrigin): void {
    try {
      const report = buildCrashReport(error, origin, this.registration, new Date(), {
        page: typeof location === "undefined" ? undefined : location.href,
        userAgent: typeof navigator === "undefined" ? undefined : navigator.userAgent,
      });
      const endpoint = this.settings.endpoint;
      if (!endpoint) {
        this.log.print("Crash report:", report);
        return;
      }
      const apiKey = this.registration?.apiKey ?? this.settings.apiKey;
      this.send(endpoint, {
        method: "POST",
        keepalive: true,
        headers: { "Content-Type": "application/json", "X-Api-Key": apiKey },
        body: JSON.stringify(report),
      }).then(
        (response) => {
          if (!response.ok) this.log.print("Crash report refused with status", response.status, report);
        },
        (sendError: unknown) => this.log.print("Crash report could not be sent:", sendError, report),
      );
    } catch (failure) {
      // The reporter must never become the next crash.
      try {
        this.log.print("Crash reporter failed:", failure);
      } catch {
        /* nothing left to tell */
      }
    }
  }
}
