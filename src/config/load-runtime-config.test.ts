/*
 * Pins down how the text of config.json becomes settings, and above all what happens when parts of
 * it are unusable. Cases go through `parse`, which turns a value into JSON text and returns the
 * settings together with the console lines, or call the two exported functions directly. Most
 * expectations come in pairs: the resulting value and the number of lines, because a silent
 * default and a refused value give the same settings and differ only in the log.
 */
import { describe, expect, it } from "vitest";
import { loadRuntimeConfig, parseRuntimeConfig } from "./load-runtime-config";

const PAGE = "https://shop.example.com/player/index.html";

/**
 * The page sits under /player/, yet the default base URL has no /player/ in it, because "/api/"
 * resolves from the root of the origin. The two optional byte limits are missing here since the
 * parser leaves their keys out when config.json does not set them.
 */
const DEFAULTS = {
  apiBaseUrl: "https://shop.example.com/api/",
  passphrase: "shelfTuneGuard",
  crashReporter: { apiKey: "b8069aff596d17b1fe0dafd166b08d5a" },
  storeUrl: "https://play.google.com/store/apps/details?id=com.zuvelo.player",
};

/**
 * Joins the printed parts as text, so an Error logged as a second argument shows up as "Error: 404
 * Not Found" and its message can be searched for.
 */
function recorder() {
  const lines: string[] = [];
  return { lines, log: { print: (...parts: unknown[]) => lines.push(parts.map(String).join(" ")) } };
}

/**
 * Goes through JSON.stringify on purpose: a field given as undefined disappears from the text and
 * so tests an absent field, while null stays in and tests a wrong value.
 */
function parse(json: unknown) {
  const { lines, log } = recorder();
  const config = parseRuntimeConfig(JSON.stringify(json), { pageUrl: PAGE, log });
  return { config, lines };
}

describe("loadRuntimeConfig", () => {
  // Reads the real public file, so changing a shipped value there or in the built-in defaults
  // alone breaks this test. The empty log matters as much as the values: an unreadable file would
  // give equal settings, but with a line.
  it("reads the shipped config.json", async () => {
    const { readFile } = await import("node:fs/promises");
    const { lines, log } = recorder();
    const config = await loadRuntimeConfig(
      () => readFile(new URL("../../public/config.json", import.meta.url), "utf8"),
      { pageUrl: PAGE, log },
    );
    expect(config).toEqual(DEFAULTS);
    expect(lines).toEqual([]);
  });

  it("falls back to the defaults with a console line when config.json is missing", async () => {
    const { lines, log } = recorder();
    const config = await loadRuntimeConfig(() => Promise.reject(new Error("404 Not Found")), {
      pageUrl: PAGE,
      log,
    });
    expect(config).toEqual(DEFAULTS);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("404 Not Found");
  });

  // The first two rows fail in JSON.parse; the last two parse well and are stopped by the check
  // for an object.
  it.each([
    ["broken JSON", "{ apiBaseUrl: "],
    ["an HTML fallback page", "<!doctype html><title>Zuvelo</title>"],
    ["a JSON list", "[]"],
    ["JSON null", "null"],
  ])("falls back to the defaults with a console line for %s", (_name, text) => {
    const { lines, log } = recorder();
    expect(parseRuntimeConfig(text, { pageUrl: PAGE, log })).toEqual(DEFAULTS);
    expect(lines).toHaveLength(1);
  });

  it("takes every field as given when all are valid", () => {
    const given = {
      apiBaseUrl: "https://music.example.net/v2/api/",
      passphrase: "otherPassword1",
      crashReporter: { apiKey: "0123456789abcdef0123456789abcdef", endpoint: "https://crash.example.net/" },
      storeUrl: "https://store.example.net/zuvelo",
    };
    const { config, lines } = parse(given);
    expect(config).toEqual(given);
    expect(lines).toEqual([]);
  });

  it("uses the defaults without a line for absent fields", () => {
    expect(parse({})).toEqual({ config: DEFAULTS, lines: [] });
  });
});

describe("apiBaseUrl", () => {
  // "./api/" resolves against the page's folder, "/api/" against its origin, and absolute URLs
  // ignore the page.
  it.each([
    ["/api/", "https://shop.example.com/api/"],
    ["./api/", "https://shop.example.com/player/api/"],
    ["http://127.0.0.1:8080/api/", "http://127.0.0.1:8080/api/"],
    ["https://music.example.net/store/api/", "https://music.example.net/store/api/"],
  ])("accepts %j as %s", (value, expected) => {
    const { config, lines } = parse({ apiBaseUrl: value });
    expect(config.apiBaseUrl).toBe(expected);
    expect(lines).toEqual([]);
  });

  // The suffix is tested on the whole resolved URL, so a query or fragment after "/api/" is
  // refused too. The ftp row has the right ending and fails on its protocol alone. The passphrase
  // beside it shows that one bad field leaves its neighbours as given.
  it.each([
    ["no trailing slash", "https://music.example.net/api"],
    ["another path", "https://music.example.net/v1/"],
    ["a query after it", "https://music.example.net/api/?x=1"],
    ["a fragment after it", "/api/#top"],
    ["not http", "ftp://music.example.net/api/"],
    ["a number", 42],
    ["null", null],
  ])("refuses %s with a console line and keeps the rest", (_name, value) => {
    const { config, lines } = parse({ apiBaseUrl: value, passphrase: "otherPassword1" });
    expect(config.apiBaseUrl).toBe(DEFAULTS.apiBaseUrl);
    expect(config.passphrase).toBe("otherPassword1");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("apiBaseUrl");
  });
});

describe("fields of the wrong kind fall back one by one", () => {
  // Each row holds the field's name, the JSON to merge in and the part of the settings expected to
  // differ. A nested field falls back alone as well: a numeric apiKey becomes the default key
  // while the endpoint next to it survives.
  it.each([
    ["passphrase", { passphrase: 12345 }, { passphrase: DEFAULTS.passphrase }],
    ["passphrase (empty)", { passphrase: "" }, { passphrase: DEFAULTS.passphrase }],
    ["storeUrl", { storeUrl: ["x"] }, { storeUrl: DEFAULTS.storeUrl }],
    ["crashReporter", { crashReporter: "key" }, { crashReporter: DEFAULTS.crashReporter }],
    [
      "crashReporter.apiKey",
      { crashReporter: { apiKey: 7, endpoint: "https://crash.example.net/" } },
      { crashReporter: { apiKey: DEFAULTS.crashReporter.apiKey, endpoint: "https://crash.example.net/" } },
    ],
    [
      "crashReporter.endpoint",
      { crashReporter: { apiKey: "0123456789abcdef0123456789abcdef", endpoint: false } },
      { crashReporter: { apiKey: "0123456789abcdef0123456789abcdef" } },
    ],
  ])("%s", (name, json, changed) => {
    // The row's JSON is spread last, so the storeUrl row can replace the valid store URL that the
    // other rows must keep.
    const { config, lines } = parse({ storeUrl: "https://store.example.net/zuvelo", ...json });
    expect(config).toEqual({ ...DEFAULTS, storeUrl: "https://store.example.net/zuvelo", ...changed });
    expect(lines).toHaveLength(1);
    // Cuts the label at the first space, so "passphrase (empty)" looks for "passphrase".
    expect(lines[0]).toContain(name.split(" ")[0]);
  });
});

/**
 * An expected value of undefined means the setting stays unset, whether silently (0 lines) or
 * after a refusal (1 line).
 */
type ByteSettingCase = [value: unknown, expected: number | undefined, lineCount: number];

// Zero is where the two settings part: it is refused as a largest file size but accepted as a
// budget.
describe.each<[name: "maxMediaFileBytes" | "oldMediaBudgetBytes", cases: ByteSettingCase[]]>([
  [
    "maxMediaFileBytes",
    [
      [50_000_000, 50_000_000, 0],
      [undefined, undefined, 0],
      [0, undefined, 1],
      [-5, undefined, 1],
      [1.5, undefined, 1],
      ["100MB", undefined, 1],
    ],
  ],
  [
    "oldMediaBudgetBytes",
    [
      [500_000_000, 500_000_000, 0],
      [0, 0, 0],
      [undefined, undefined, 0],
      [-1, undefined, 1],
      [2.5, undefined, 1],
      ["2GB", undefined, 1],
      [null, undefined, 1],
    ],
  ],
])("%s", (name, cases) => {
  it.each(cases)("%j gives %j with %i console line(s)", (value, expected, lineCount) => {
    const { config, lines } = parse({ [name]: value });
    expect(config[name]).toBe(expected);
    expect(lines).toHaveLength(lineCount);
    for (const line of lines) expect(line).toContain(name);
  });
});
