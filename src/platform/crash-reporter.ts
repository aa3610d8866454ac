export interface CrashReporterRegistration {
  apiKey: string;
  releaseStage: string;
  appVersion: string;
}

export type ErrorOrigin = "ui" | "uncaught" | "unhandledRejection" | "async";

export interface CrashReporter {
  start(registration: CrashReporterRegistration): Promise<void>;
  recordError(error: unknown, origin: ErrorOrigin): void;
}
