import { describe, expect, it } from "vitest";
import { connectivityOf } from "./browser-connectivity";
import { operatingSystemFromUserAgent } from "./operating-system";
import { argbToCss, toastCss } from "./toast-style";

describe("operatingSystemFromUserAgent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36",
      5,
      "android",
    ],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, "ios"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15",
      5,
      "ios",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15",
      0,
      "macos",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36", 0, "windows"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0 Safari/537.36", 0, "linux"],
    ["SomeKiosk/1.0", 0, "web"],
  ])("%s with %i touch points is %s", (userAgent, touchPoints, expected) => {
    expect(operatingSystemFromUserAgent(userAgent, touchPoints)).toBe(expected);
  });
});

describe("connectivityOf", () => {
  it.each([
    [false, undefined, "none"],
    [false, "wifi", "none"],
    [true, "none", "none"],
    [true, undefined, "wifi"],
    [true, "wifi", "wifi"],
    [true, "ethernet", "wifi"],
    [true, "cellular", "mobile"],
  ] as const)("online %s with connection type %s is %s", (onLine, type, expected) => {
    expect(connectivityOf(onLine, type)).toBe(expected);
  });
});

describe("toast colours", () => {
  it.each([
    [0xfff44336, "rgb(244, 67, 54)"],
    [0xffffffff, "rgb(255, 255, 255)"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
    [0x00ff0000, "rgba(255, 0, 0, 0)"],
  ])("ARGB %d is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("styles the message toast and leaves an unstyled one to the display", () => {
    expect(toastCss({ backgroundColor: 0xfff44336, textColor: 0xffffffff, fontSize: 16 })).toEqual({
      background: "rgb(244, 67, 54)",
      borderColor: "rgb(244, 67, 54)",
      color: "rgb(255, 255, 255)",
      fontSize: "16px",
    });
    expect(toastCss(undefined)).toBeUndefined();
  });
});
