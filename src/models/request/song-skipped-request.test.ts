/*
 * Checks the report that closes a played item: its keys, its null defaults, its reading back and
 * its refusals.
 */
import { describe, expect, it } from "vitest";
import { SongSkippedRequest } from "./song-skipped-request";

/**
 * Builds a report in which only the skip flag and the time vary; every other member is fixed.
 */
const closing = (isAudioSkippedInMid: string, audioEndTime: number) =>
  new SongSkippedRequest({
    audioEndTime,
    audioId: 7,
    isAudioSkippedInMid,
    lastVolumePlayed: 0,
    storePlaylistAudioId: 301,
    storePlaylistId: 44,
    audioLogType: "nonMusic",
    tempLogId: 812,
  });

describe("SongSkippedRequest", () => {
  it("writes end and skip reports that differ only in the skip flag and the time", () => {
    const ended = closing("0", 1000).toJson();
    const skipped = closing("1", 2000).toJson();
    expect(Object.keys(ended)).toEqual([
      "audioEndTime",
      "audioId",
      "isAudioSkippedInMid",
      "lastVolumePlayed",
      "storePlaylistAudioId",
      "storePlaylistId",
      "audioLogType",
      "tempLogId",
    ]);
    // Overwriting just the flag and the time of the end report must give the skip report, which
    // proves the other six members equal.
    expect({ ...ended, isAudioSkippedInMid: "1", audioEndTime: 2000 }).toEqual(skipped);
  });

  it("writes all eight keys even when unset", () => {
    const json = new SongSkippedRequest().toJson();
    expect(Object.keys(json)).toHaveLength(8);
    // every returns true for an empty array, so the length check above is what gives this line its
    // meaning.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it("reads back what it writes, and a missing audioLogType as empty text", () => {
    const record = closing("1", 2000);
    expect(SongSkippedRequest.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
    // A negative tempLogId such as -1 is accepted, since the reader asks only for an integer.
    expect(SongSkippedRequest.fromJson({ tempLogId: -1 })).toMatchObject({ audioLogType: "", tempLogId: -1 });
  });

  // A volume of 37.9 is refused, not rounded.
  it.each([
    [{ isAudioSkippedInMid: 1 }, "isAudioSkippedInMid: expected a string, got 1"],
    [{ tempLogId: "0" }, 'tempLogId: expected an integer, got "0"'],
    [{ lastVolumePlayed: 37.9 }, "lastVolumePlayed: expected an integer, got 37.9"],
  ])("refuses %j", (json, message) => {
    expect(() => SongSkippedRequest.fromJson(json)).toThrow(message);
  });
});
