/*
 * Checks that the update-check answer decodes and encodes without loss, and that a wrongly typed
 * member is refused with a message naming its path.
 */
import { describe, expect, it } from "vitest";
import { PlayerVersionResponse } from "./player-version-response";

/**
 * A full entry in the key order toJson uses; the cases below spread it and spoil one member at a
 * time.
 */
const version = {
  id: 2,
  createdAt: 1_700_000_000_000,
  updatedAt: null,
  status: "ACTIVE",
  playerVersion: "2.0.2",
  playerType: "android",
  versionStartDate: "2026-01-01",
  versionEndDate: null,
  isLatest: "1",
};

describe("PlayerVersionResponse", () => {
  it("reads the versions and writes them back in order", () => {
    const json = { data: [version], total: 1, message: "ok", fieldError: null, trace: null };
    const response = PlayerVersionResponse.fromJson(json);
    expect(response.data?.[0]?.playerVersion).toBe("2.0.2");
    expect(response.toJson()).toEqual(json);
    // toEqual ignores key order, so the order is compared separately here.
    expect(Object.keys(response.data?.[0]?.toJson() ?? {})).toEqual(Object.keys(version));
  });

  // A missing list stays undefined while an empty one stays [], so callers can tell the two apart.
  it.each([
    ["missing", {}, undefined],
    ["empty", { data: [] }, []],
  ])("keeps a %s version list as it is", (_case, json, expected) => {
    expect(PlayerVersionResponse.fromJson(json).data).toEqual(expected);
  });

  it.each([
    [{ fieldError: "bad" }, 'fieldError: expected null, got "bad"'],
    [{ trace: {} }, "trace: expected null, got an object"],
    [{ total: "1" }, 'total: expected an integer, got "1"'],
    [{ data: [{ ...version, updatedAt: 5 }] }, "data[0].updatedAt: expected null, got 5"],
    [
      { data: [{ ...version, versionEndDate: "2027-01-01" }] },
      'data[0].versionEndDate: expected null, got "2027-01-01"',
    ],
    [{ data: [{ ...version, playerVersion: 202 }] }, "data[0].playerVersion: expected a string, got 202"],
    [{ data: {} }, "data: expected a list, got an object"],
  ])("refuses %j", (json, message) => {
    // toThrow with a string passes when the error message contains that text.
    expect(() => PlayerVersionResponse.fromJson(json)).toThrow(message);
  });
});
