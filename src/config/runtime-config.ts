/** Settings read from `config.json` beside `index.html`, so one build serves any service. */
export interface CrashReporterSettings {
  /** The crash reporter's project key. */
  apiKey: string;
  /** Where reports are sent; absent: reports go to the console. */
  endpoint?: string;
}

export interface RuntimeConfig {
  /** The service's base URL; always ends in "/api/". */
  apiBaseUrl: string;
  /** Passphrase of the salted text encryption. */
  passphrase: string;
  crashReporter: CrashReporterSettings;
  /** The store listing that "Update now" opens. */
  storeUrl: string;
  /** A media answer larger than this is not stored (it plays from its URL); default 100 MB. */
  maxMediaFileBytes?: number;
  /**
   * Room for media files that no stored day needs any more (a day that brings one back finds it
   * stored); past it the oldest are removed at each new day. Default 2 GB; 0 keeps none.
   */
  oldMediaBudgetBytes?: number;
}
