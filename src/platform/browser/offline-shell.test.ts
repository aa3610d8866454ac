/*
 * Pins three URL patterns of the offline shell with sample addresses. The first group turns the
 * denylist into a yes or no: a navigation gets the stored page when no pattern matches it. The
 * other two groups test one pattern each, on relative file paths and on absolute URLs.
 */
import { describe, expect, it } from "vitest";
import { hashedFilePattern, notTheShell, runtimeConfigPattern } from "./offline-shell";

// Workbox tests the navigation denylist against the path and query.
const getsStoredPage = (pathAndQuery: string) => !notTheShell.some((pattern) => pattern.test(pathAndQuery));

describe("navigations the stored page answers", () => {
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/player/", true],
    ["/?source=home-screen", true],
    ["/devices/", true],
    ["/api/store/schedule?date=2026-12-19", false],
    ["/player/api/user/me", false],
    ["/media/1001", false],
    ["/artwork/7", false],
    ["/logos/3", false],
    ["/dev/status", false],
    ["/dev", false],
    ["/healthz", false],
    ["/healthz?probe=1", false],
    ["/config.json", false],
  ])("%s: %s", (pathAndQuery, expected) => {
    // Near misses matter most here: "/devices/" must pass although "/dev" is refused, and
    // "/player/api/user/me" is refused although "api" isn't its first segment.
    expect(getsStoredPage(pathAndQuery)).toBe(expected);
  });
});

describe("files whose name tells their version", () => {
  it.each([
    ["assets/index-BYZ-SB5O.js", true],
    ["assets/index-DIiVkHI6.css", true],
    ["assets/mulish-latin-400-normal-C9Snyl1s.woff2", true],
    // Copied from public/ under their own names: a new picture must replace the stored one.
    ["assets/images/zuvelo_logo.svg", false],
    ["assets/icons/app-icon-maskable-512.png", false],
    ["index.html", false],
    ["manifest.webmanifest", false],
  ])("%s: %s", (url, expected) => {
    // The hash may itself hold a hyphen, as in "BYZ-SB5O", while a hyphenated ending like "-512"
    // must not count as one.
    expect(hashedFilePattern.test(url)).toBe(expected);
  });
});

describe("the runtime settings route", () => {
  it.each([
    ["http://127.0.0.1:8080/config.json", true],
    ["https://shop.example/player/config.json", true],
    ["http://127.0.0.1:8080/api/store/schedule", false],
    ["http://127.0.0.1:8080/config.json.map", false],
  ])("%s: %s", (url, expected) => {
    expect(runtimeConfigPattern.test(url)).toBe(expected);
  });
});
