/*
 * Checks the start report's exact JSON text, its optional volume log, its reading back and its
 * refusals.
 */
import { describe, expect, it } from "vitest";
import { SongStartedRequest } from "./song-started-request";
import { VolumeChangeLog } from "./volume-change-log";

/**
 * A function, so each test gets its own record and nested volume log.
 */
const started = () =>
  new SongStartedRequest({
    audioStartTime: 1_615_100_000_000,
    audioId: 7,
    storePlaylistAudioId: 301,
    storePlaylistId: 44,
    audioLogType: "music",
    playForDay: "2021-3-7",
    volumeChangeLog: new VolumeChangeLog({ volume: 37, at: 1_615_100_000_003 }),
  });

describe("SongStartedRequest", () => {
  it("writes its keys in order with a null end time and the nested volume", () => {
    // Comparing text pins both the key order and the explicit null of audioEndTime.
    expect(JSON.stringify(started().toJson())).toBe(
      '{"audioStartTime":1615100000000,"audioEndTime":null,"audioId":7,"storePlaylistAudioId":301,' +
        '"storePlaylistId":44,"audioLogType":"music","playForDay":"2021-3-7",' +
        '"volumeChangeLog":{"volume":37,"at":1615100000003}}',
    );
  });

  // Only volumeChangeLog disappears when unset; the other seven keys stay with null.
  it("leaves out a missing volume log and writes unset fields as null", () => {
    expect(new SongStartedRequest({ audioId: 7 }).toJson()).toEqual({
      audioStartTime: null,
      audioEndTime: null,
      audioId: 7,
      storePlaylistAudioId: null,
      storePlaylistId: null,
      audioLogType: null,
      playForDay: null,
    });
  });

  it("reads back what it writes", () => {
    const record = started();
    // Holds because audioLogType is set; an unset one would come back as "" and no longer match.
    expect(SongStartedRequest.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  // Unlike the other text members, which stay null, audioLogType falls back to "" for both a
  // missing key and an explicit null.
  it.each([
    ["missing", {}],
    ["null", { audioLogType: null }],
  ])("reads a %s audioLogType as empty text and no volume log", (_case, json) => {
    const record = SongStartedRequest.fromJson(json);
    expect(record.audioLogType).toBe("");
    expect(record.volumeChangeLog).toBeNull();
  });

  // Numbers are neither parsed from text nor rounded, and a date given as a number is not turned
  // into text. The last case shows the path reaching into the nested volume log.
  it.each([
    [{ audioId: "12" }, 'audioId: expected an integer, got "12"'],
    [{ audioStartTime: 1.5 }, "audioStartTime: expected an integer, got 1.5"],
    [{ playForDay: 20210307 }, "playForDay: expected a string, got 20210307"],
    [{ volumeChangeLog: 37 }, "volumeChangeLog: expected an object, got 37"],
    [{ volumeChangeLog: { volume: 37.9 } }, "volumeChangeLog.volume: expected an integer, got 37.9"],
  ])("refuses %j", (json, message) => {
    expect(() => SongStartedRequest.fromJson(json)).toThrow(message);
  });
});
