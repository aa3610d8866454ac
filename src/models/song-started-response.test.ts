/*
 * Checks the reply to start and volume reports: reading and writing it, deciding whether it
 * announces a new schedule, and refusing wrongly typed members.
 */
import { describe, expect, it } from "vitest";
import { SongStartedResponse } from "./song-started-response";

describe("SongStartedResponse", () => {
  it("reads the play-log id and writes the reply back, leaving out missing data", () => {
    const json = {
      data: { id: 812, isThereNewUpdate: "0" },
      total: null,
      message: "ok",
      fieldError: null,
      trace: null,
    };
    const response = SongStartedResponse.fromJson(json);
    expect(response.data?.id).toBe(812);
    expect(response.toJson()).toEqual(json);
    // A reply without data is written without that key, while the other missing members come back
    // as null.
    expect(SongStartedResponse.fromJson({ message: "ok" }).toJson()).toEqual({
      total: null,
      message: "ok",
      fieldError: null,
      trace: null,
    });
  });

  // Only a present flag other than "0" counts as an announcement, so "yes" gives true, while
  // missing data, null data and a missing flag all give false.
  it.each([
    ["no data", {}, false],
    ["null data", { data: null }, false],
    ['"0"', { data: { id: 1, isThereNewUpdate: "0" } }, false],
    ["no flag", { data: { id: 1 } }, false],
    ['"1"', { data: { id: 1, isThereNewUpdate: "1" } }, true],
    ["any other text", { data: { id: 1, isThereNewUpdate: "yes" } }, true],
  ])("with %s announces a new schedule: %s", (_case, json, expected) => {
    expect(SongStartedResponse.fromJson(json).announcesNewSchedule()).toBe(expected);
  });

  // Each value sits in its own array because it.each spreads an array row into the test's
  // arguments.
  it.each([[{ a: 1 }], ["3"], [2.5]])("takes any total as it comes: %j", (total) => {
    expect(SongStartedResponse.fromJson({ total }).total).toEqual(total);
  });

  // In this reply fieldError and trace may hold text, so only values of other types, such as 5 or
  // false, are refused.
  it.each([
    [{ data: { id: "812" } }, 'data.id: expected an integer, got "812"'],
    [{ data: { isThereNewUpdate: 1 } }, "data.isThereNewUpdate: expected a string, got 1"],
    [{ data: "x" }, 'data: expected an object, got "x"'],
    [{ trace: 5 }, "trace: expected a string, got 5"],
    [{ fieldError: false }, "fieldError: expected a string, got false"],
  ])("refuses %j", (json, message) => {
    expect(() => SongStartedResponse.fromJson(json)).toThrow(message);
  });
});
