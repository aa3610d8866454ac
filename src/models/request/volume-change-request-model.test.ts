/*
 * Checks the volume report's exact text, its reading back and its refusals.
 */
import { describe, expect, it } from "vitest";
import { VolumeChangeLog } from "./volume-change-log";
import { VolumeChangeRequestModel } from "./volume-change-request-model";

describe("VolumeChangeRequestModel", () => {
  // The zeros in the first case matter: a volume of 0 and a tempLogId of 0 are real values and
  // must be written. Only a null log drops its key, while an unset tempLogId is still written as
  // null.
  it.each([
    [
      "with a volume log",
      new VolumeChangeRequestModel({
        volumeChangeLog: new VolumeChangeLog({ volume: 0, at: 5 }),
        tempLogId: 0,
      }),
      '{"volumeChangeLog":{"volume":0,"at":5},"tempLogId":0}',
    ],
    ["without one", new VolumeChangeRequestModel({ tempLogId: 9 }), '{"tempLogId":9}'],
    ["unset", new VolumeChangeRequestModel(), '{"tempLogId":null}'],
  ])("writes a report %s", (_case, record, text) => {
    expect(JSON.stringify(record.toJson())).toBe(text);
  });

  it("reads back what it writes", () => {
    const json = { volumeChangeLog: { volume: 80, at: 1_700_000_000_000 }, tempLogId: 812 };
    expect(VolumeChangeRequestModel.fromJson(json).toJson()).toEqual(json);
    // An explicit null log reads as no log, not as an error.
    expect(VolumeChangeRequestModel.fromJson({ volumeChangeLog: null }).volumeChangeLog).toBeNull();
  });

  // An empty list does not pass for an object, and a bad time is reported under
  // volumeChangeLog.at.
  it.each([
    [{ volumeChangeLog: [] }, "volumeChangeLog: expected an object, got a list"],
    [{ volumeChangeLog: { at: "now" } }, 'volumeChangeLog.at: expected an integer, got "now"'],
    [{ tempLogId: true }, "tempLogId: expected an integer, got true"],
  ])("refuses %j", (json, message) => {
    expect(() => VolumeChangeRequestModel.fromJson(json)).toThrow(message);
  });
});
