import type { RuntimeConfig } from "./runtime-config";

/** Every service base URL ends in this, so endpoint paths can be appended directly. */
export const API_PATH_SUFFIX = "/api/";

/** Shipped settings; `public/config.json` carries the same values. */
export const SHIPPED_PASSPHRASE = "shelfTuneGuard";
export const SHIPPED_CRASH_REPORTER_KEY = "b8203769fceecc08167ad9b9674d393b";
export const SHIPPED_STORE_URL = "https://play.google.com/store/apps/details?id=com.zuvelo.player";

/** The largest media answer that is stored, unless config.json says otherwise. */
export const DEFAULT_MAX_MEDIA_FILE_BYTES = 100 * 1024 * 1024;

/** Room kept for media files no stored day needs any more, unless config.json says otherwise. */
export const DEFAULT_OLD_MEDIA_BUDGET_BYTES = 2 * 1024 ** 3;

/** The service on the page's own origin: its "/api/" resolved against the page URL. */
export function defaultApiBaseUrl(pageUrl: string): string {
  try {
    return new URL(API_PATH_SUFFIX, pageUrl).href;
  } catch {
    // No usable page URL (for example "about:blank"): stay origin-relative.
    return API_PATH_SUFFIX;
  }
}

export function defaultRuntimeConfig(pageUrl: string): RuntimeConfig {
  return {
    apiBaseUrl: defaultApiBaseUrl(pageUrl),
    passphrase: SHIPPED_PASSPHRASE,
    crashReporter: { apiKey: SHIPPED_CRASH_REPORTER_KEY },
    storeUrl: SHIPPED_STORE_URL,
  };
}
