/*
 * Runs real-looking user-agent texts, each with a touch point count, through
 * `operatingSystemFromUserAgent`. Many agents name more than one system, so the table mainly
 * guards the order of the function's checks. The touch count decides just where the text alone
 * can't, between a Mac and an iPad posing as one.
 */
import { describe, expect, it } from "vitest";
import { operatingSystemFromUserAgent } from "./operating-system";

describe("operatingSystemFromUserAgent", () => {
  // Android agents also say "Linux", and iPhone agents say "like Mac OS X", so the android and ios
  // checks must run before the linux and macos ones. The Safari text on "Intel Mac OS X 10_15_7"
  // stands here twice: 5 touch points give "ios", 0 give "macos", as the bound is more than 1.
  it.each([
    // Android phones, tablets and TV boxes, also in a Linux-looking agent
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36",
      5,
      "android",
    ],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36", 10, "android"],
    [
      "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 SamsungBrowser/23.0 Safari/537.36",
      10,
      "android",
    ],
    ["Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0", 5, "android"],
    // iPhone, iPad, and an iPad that asks for desktop pages
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, "ios"],
    [
      "Mozilla/5.0 (iPad; CPU OS 17_6 like Mac OS X) AppleWebKit/605.1.15 Version/17.6 Mobile/15E148",
      5,
      "ios",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15",
      5,
      "ios",
    ],
    // Windows counter PCs: Chrome, Edge, Firefox
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36", 0, "windows"],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0",
      0,
      "windows",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0", 0, "windows"],
    // Macs: Safari and Firefox
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15",
      0,
      "macos",
    ],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14.7; rv:133.0) Gecko/20100101 Firefox/133.0", 0, "macos"],
    // Linux desktops, headless Chromium, Chromebooks
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0 Safari/537.36", 0, "linux"],
    ["Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0", 0, "linux"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131.0 Safari/537.36", 0, "linux"],
    // nothing to go by
    ["SomeKiosk/1.0", 0, "web"],
    ["", 0, "web"],
  ])("%j with %i touch points is %s", (userAgent, touchPoints, expected) => {
    // An agent that matches no check, the empty text included, falls through to "web".
    expect(operatingSystemFromUserAgent(userAgent, touchPoints)).toBe(expected);
  });
});
