import { describe, expect, it } from "vitest";
import { compareVersionNames, isNewerVersion } from "./version-name";

describe("isNewerVersion", () => {
  it.each([
    // latest, installed, an update is offered
    ["2.0.2", "2.0.1", true],
    ["2.0.2", "2.0.2", false],
    ["1.10.0", "1.9.9", true],
    ["1.9.9", "1.10.0", false],
    // part by part, not by the digits run together
    ["2.1", "2.0.2", true],
    ["2.0.2", "2.1", false],
    ["2.0.10", "2.0.9", true],
    ["2.0.9", "2.0.10", false],
    ["10.0.0", "9.9.9", true],
    // a missing part is 0
    ["2.0", "2.0.0", false],
    ["2.0.0.1", "2.0", true],
    [" 2.0.3 ", "2.0.2", true],
    // unreadable on either side: no update offered
    ["2.0.2-beta", "2.0.1", false],
    ["2.0.3", "dev", false],
    ["", "2.0.1", false],
    ["2..3", "2.0.1", false],
    ["-3.0", "2.0.1", false],
    ["2.0.x", "2.0.1", false],
  ])("latest %j against installed %j: %s", (latest, installed, expected) => {
    expect(isNewerVersion(latest, installed)).toBe(expected);
  });
});

describe("compareVersionNames", () => {
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.2.3", "1.2.4", -1],
    ["1.3", "1.2.9", 1],
    ["007.1", "7.1", 0],
    ["1.x", "1.0", undefined],
  ])("%j against %j is %s", (a, b, expected) => {
    expect(compareVersionNames(a, b)).toBe(expected);
  });
});
