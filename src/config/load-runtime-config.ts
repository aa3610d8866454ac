/*
 * Turns the text of config.json into a complete RuntimeConfig, replacing whatever is unusable with
 * built-in defaults. Loading only adds the fetch and its failure; parsing first rejects text that
 * is not a JSON object, then reads the fields one at a time. The readers share one convention: an
 * absent field falls back silently, a present but wrong one falls back with a line in the log.
 */
import type { DebugLog } from "../platform/debug-log";
import { API_PATH_SUFFIX, defaultRuntimeConfig } from "./default-runtime-config";
import type { CrashReporterSettings, RuntimeConfig } from "./runtime-config";

/** Fetches the text of `config.json`; rejects when it is missing or unreachable. */
export type FetchConfigText = () => Promise<string>;

export interface RuntimeConfigSource {
  /** The page's URL (or base URL); relative values are resolved against it. */
  pageUrl: string;
  log: DebugLog;
}

/**
 * Reads `config.json` beside `index.html`. Never rejects: a missing or broken file gives the
 * defaults, and a field of the wrong kind falls back to its default alone, each with a console line.
 */
export async function loadRuntimeConfig(
  fetchText: FetchConfigText,
  source: RuntimeConfigSource,
): Promise<RuntimeConfig> {
  let text: string;
  try {
    // The await has to stay inside the try: returning the promise unawaited would let a rejection
    // pass the catch and reach the caller.
    text = await fetchText();
  } catch (error) {
    source.log.print("config.json could not be read, using the built-in settings:", error);
    return defaultRuntimeConfig(source.pageUrl);
  }
  return parseRuntimeConfig(text, source);
}

/**
 * Works without any fetch, so it can be called on text from anywhere. The defaults are built anew
 * for each call, which lets the fallback objects go straight into the result without being shared
 * between two configs.
 */
export function parseRuntimeConfig(text: string, source: RuntimeConfigSource): RuntimeConfig {
  const defaults = defaultRuntimeConfig(source.pageUrl);
  // Kept as unknown so that no field can enter the settings before a reader has checked its type.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    source.log.print("config.json is not valid JSON, using the built-in settings:", error);
    return defaults;
  }
  if (!isObject(json)) {
    source.log.print("config.json does not hold a JSON object, using the built-in settings");
    return defaults;
  }
  const field = new FieldReader(source.log);
  // The readers run in the order written, so the lines about refused fields appear in that order
  // too, with the two byte limits last.
  const config: RuntimeConfig = {
    apiBaseUrl: readApiBaseUrl(json.apiBaseUrl, source, defaults.apiBaseUrl),
    passphrase: field.text("passphrase", json.passphrase, defaults.passphrase),
    crashReporter: readCrashReporter(json.crashReporter, field, defaults.crashReporter),
    storeUrl: field.text("storeUrl", json.storeUrl, defaults.storeUrl),
  };
  const maxMediaFileBytes = field.positiveWholeNumber("maxMediaFileBytes", json.maxMediaFileBytes);
  // Left unset rather than filled with a default, so "not configured" stays visible to the code
  // that uses the limit.
  if (maxMediaFileBytes !== undefined) config.maxMediaFileBytes = maxMediaFileBytes;
  const oldMediaBudgetBytes = field.wholeNumber("oldMediaBudgetBytes", json.oldMediaBudgetBytes);
  // Must compare with undefined: 0 is a valid budget, and a plain truth test would drop it.
  if (oldMediaBudgetBytes !== undefined) config.oldMediaBudgetBytes = oldMediaBudgetBytes;
  return config;
}

function readApiBaseUrl(value: unknown, source: RuntimeConfigSource, fallback: string): string {
  if (value === undefined) return fallback;
  const resolved = typeof value === "string" ? resolveServiceUrl(value, source.pageUrl) : undefined;
  if (resolved === undefined || !resolved.endsWith(API_PATH_SUFFIX)) {
    source.log.print(
      `config.json: apiBaseUrl ${JSON.stringify(value)} refused: it must be an http(s) URL ending in "${API_PATH_SUFFIX}"; using ${fallback}`,
    );
    return fallback;
  }
  return resolved;
}

/**
 * Gives undefined for text that does not parse and for protocols other than http and https. A
 * relative value also needs a page URL that can serve as a base; against "about:blank" it fails,
 * while an absolute value still resolves.
 */
function resolveServiceUrl(value: string, pageUrl: string): string | undefined {
  try {
    const url = new URL(value, pageUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A value that is no object costs the whole group one line; inside an object the two fields are
 * judged separately, so a bad endpoint does not lose the key.
 */
function readCrashReporter(
  value: unknown,
  field: FieldReader,
  fallback: CrashReporterSettings,
): CrashReporterSettings {
  if (value === undefined) return fallback;
  if (!isObject(value)) {
    field.refuse("crashReporter", value, "an object");
    return fallback;
  }
  const settings: CrashReporterSettings = {
    apiKey: field.text("crashReporter.apiKey", value.apiKey, fallback.apiKey),
  };
  const endpoint = field.text("crashReporter.endpoint", value.endpoint, fallback.endpoint);
  // Adds the key only when there is an endpoint, because its absence is what sends reports to the
  // console.
  if (endpoint !== undefined) settings.endpoint = endpoint;
  return settings;
}

class FieldReader {
  constructor(private readonly log: DebugLog) {}

  /** A non-empty text, or the fallback (absent fields fall back without a line). */
  text<F extends string | undefined>(name: string, value: unknown, fallback: F): string | F {
    if (value === undefined) return fallback;
    if (typeof value === "string" && value !== "") return value;
    this.refuse(name, value, "a non-empty text");
    return fallback;
  }

  /** A whole number above 0, or undefined (absent fields without a line). */
  positiveWholeNumber(name: string, value: unknown): number | undefined {
    if (value === undefined) return undefined;
    // Number.isSafeInteger turns away fractions, Infinity (which JSON.parse yields for 1e400) and
    // whole numbers too large to be held exactly. The typeof test is there for the compiler, which
    // does not narrow the type from isSafeInteger.
    if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
    this.refuse(name, value, "a whole number above 0");
    return undefined;
  }

  /** A whole number of 0 or more, or undefined (absent fields without a line). */
  wholeNumber(name: string, value: unknown): number | undefined {
    if (value === undefined) return undefined;
    if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
    this.refuse(name, value, "a whole number of 0 or more");
    return undefined;
  }

  /**
   * Only prints; the caller still has to return its own fallback.
   */
  refuse(name: string, value: unknown, expected: string): void {
    this.log.print(
      `config.json: ${name} must be ${expected}, got ${JSON.stringify(value)}; using the default`,
    );
  }
}

/**
 * typeof gives "object" for null and for arrays as well, so both need their own test before fields
 * may be read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
