import { describe, expect, it } from "vitest";
import { connectivityOf } from "./browser-connectivity";
import { argbToCss, toastCss } from "./toast-style";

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
