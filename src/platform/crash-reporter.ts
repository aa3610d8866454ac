export interface CrashReporterRegistration {
  apiKey: string;
  releaseStage: string;
  appVersion: string;
}

export type ErrorOrigin = "ui" | "uncaught" | "unhandledRejection" | "async";

export interface CrashReporter {
  /**
   * Keeps the registration values for every later report. The browser reporter also records
   * the page's uncaught errors and unhandled rejections from then on.
   */
  start(registration: CrashReporterRegistration): Promise<void>;
  /** Never throws. */
  recordError(error: unknown, origin: ErrorOrigin): void;
}
