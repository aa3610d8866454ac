/*
 * Checks small browser helpers against fixed inputs: the connection kind derived from the online
 * flag and a reported type, and how toast requests become CSS and display options. The helpers are
 * called directly, with no page or toast display involved.
 */
import { describe, expect, it } from "vitest";
import { connectivityOf } from "./browser-connectivity";
import { argbToCss, toastCss, toastOptions } from "./toast-style";

describe("connectivityOf", () => {
  // Being offline wins over the reported type, so "wifi" while offline is still "none". Online
  // with no reported type counts as "wifi", and so does "ethernet".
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
  // Full alpha gives the short `rgb()` form. Otherwise alpha is divided by 255 and rounded to
  // three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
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

describe("how long a toast stays", () => {
  it.each([["short"], ["long"]] as const)(
    "a %s toast goes by itself after 4 s or more, without a close button",
    (duration) => {
      const options = toastOptions({ text: "x", duration });
      expect(options.duration).toBeGreaterThanOrEqual(4_000);
      // Infinity would pass the lower bound above, so finiteness is checked separately.
      expect(Number.isFinite(options.duration)).toBe(true);
      expect(options.closeButton).toBe(false);
    },
  );

  it("a long toast stays longer than a short one", () => {
    expect(toastOptions({ text: "x", duration: "long" }).duration).toBeGreaterThan(
      toastOptions({ text: "x", duration: "short" }).duration,
    );
  });

  it("one that waits for the person has no end, a close button and its id", () => {
    expect(toastOptions({ text: "x", duration: "untilDismissed", id: "sign-in-error" })).toEqual({
      id: "sign-in-error",
      duration: Number.POSITIVE_INFINITY,
      closeButton: true,
    });
  });
});
