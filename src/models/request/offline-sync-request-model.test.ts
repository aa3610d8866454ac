/*
 * Checks the shape of an offline queue entry, its trip through stored text, and the refusal of
 * wrongly typed members. Each case fills only the report that belongs to the entry's type.
 */
import { describe, expect, it } from "vitest";
import { OfflineSyncRequestModel } from "./offline-sync-request-model";
import { SongSkippedRequest } from "./song-skipped-request";
import { SongStartedRequest } from "./song-started-request";
import { VolumeChangeLog } from "./volume-change-log";
import { VolumeChangeRequestModel } from "./volume-change-request-model";

describe("OfflineSyncRequestModel", () => {
  it("writes a skip entry with the other two reports as null", () => {
    const skip = new SongSkippedRequest({ audioId: 7, isAudioSkippedInMid: "1", tempLogId: 0 });
    const entry = new OfflineSyncRequestModel({ type: "offline_song_skipped", songSkippedRequest: skip });
    expect(entry.toJson()).toEqual({
      type: "offline_song_skipped",
      songStartedRequest: null,
      songSkippedRequest: skip.toJson(),
      volumeChangeRequestModel: null,
    });
    // toEqual above does not look at key order, so the four keys are compared as a list.
    expect(Object.keys(entry.toJson())).toEqual([
      "type",
      "songStartedRequest",
      "songSkippedRequest",
      "volumeChangeRequestModel",
    ]);
  });

  // The start case sets audioLogType because an unset one is written as null but read back as "",
  // which would make the two records differ.
  it.each([
    [
      "a start",
      new OfflineSyncRequestModel({
        type: "offline_song_started",
        songStartedRequest: new SongStartedRequest({
          audioId: 7,
          audioLogType: "eventplay",
          volumeChangeLog: new VolumeChangeLog({ volume: 50, at: 1 }),
        }),
      }),
    ],
    [
      "a volume change",
      new OfflineSyncRequestModel({
        type: "offline_volume_changed",
        volumeChangeRequestModel: new VolumeChangeRequestModel({ tempLogId: 3 }),
      }),
    ],
  ])("reads back %s entry stored as text", (_case, entry) => {
    // Going through real JSON text imitates a stored entry: the decoder receives plain objects and
    // must rebuild the nested records.
    expect(OfflineSyncRequestModel.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(entry);
  });

  // An error inside a nested report carries the report's key in front, as in
  // songSkippedRequest.audioId.
  it.each([
    [{ type: 1 }, "type: expected a string, got 1"],
    [{ songSkippedRequest: { audioId: "12" } }, 'songSkippedRequest.audioId: expected an integer, got "12"'],
    [{ songStartedRequest: "x" }, 'songStartedRequest: expected an object, got "x"'],
  ])("refuses %j", (json, message) => {
    expect(() => OfflineSyncRequestModel.fromJson(json)).toThrow(message);
  });
});
