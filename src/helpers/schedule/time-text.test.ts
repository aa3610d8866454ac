/*
 * Checks that times are read by fixed character position: text after the seconds is ignored, hour
 * 24 is accepted, and a one-digit hour makes the text too short.
 */
import { describe, expect, it } from "vitest";
import { readTimeText } from "./time-text";

describe("readTimeText", () => {
  it.each([
    ["09:05:07", { hour: 9, minute: 5, second: 7 }],
    ["24:00:00", { hour: 24, minute: 0, second: 0 }],
    ["23:59:59.000", { hour: 23, minute: 59, second: 59 }],
  ])("reads %s by character position", (text, expected) => {
    expect(readTimeText(text)).toEqual(expected);
  });

  it.each(["9:05:00", "09:05", "", "ab:cd:ef", "0a:05:00", null, undefined])("cannot read %s", (text) => {
    expect(readTimeText(text)).toBeUndefined();
  });
});
