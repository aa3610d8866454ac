/*
 * Checks how Range headers are read against a file of 1000 bytes, whose last byte is 999.
 */
import { describe, expect, it } from "vitest";
import { byteRange } from "./byte-range.ts";

describe("byteRange", () => {
  // Ends past the file are cut to 999, and a suffix longer than the file starts at 0. Unreadable
  // headers give the whole file; readable ones that select no byte are unsatisfiable.
  it.each([
    [undefined, { kind: "whole" }],
    ["bytes=0-99", { kind: "part", start: 0, end: 99 }],
    ["bytes=100-", { kind: "part", start: 100, end: 999 }],
    ["bytes=-100", { kind: "part", start: 900, end: 999 }],
    ["bytes=-5000", { kind: "part", start: 0, end: 999 }],
    ["bytes=900-5000", { kind: "part", start: 900, end: 999 }],
    ["bytes=0-0, 10-20", { kind: "part", start: 0, end: 0 }],
    ["bytes=1000-", { kind: "unsatisfiable" }],
    ["bytes=50-10", { kind: "unsatisfiable" }],
    ["bytes=-0", { kind: "unsatisfiable" }],
    ["items=0-10", { kind: "whole" }],
    ["bytes=abc", { kind: "whole" }],
  ])("reads %s of 1000 bytes", (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
