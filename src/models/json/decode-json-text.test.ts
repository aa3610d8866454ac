/*
 * Checks that `decodeJsonText` hands parsed JSON to the record's decoder, and that text which does
 * not parse and a value of the wrong type both end in `JsonDecodeError`.
 */
import { describe, expect, it } from "vitest";
import { SongStartedResponse } from "../song-started-response";
import { decodeJsonText } from "./decode-json-text";
import { JsonDecodeError } from "./json-decode-error";

describe("decodeJsonText", () => {
  it("decodes JSON text into the record", () => {
    expect(decodeJsonText('{"data":{"id":5}}', SongStartedResponse.fromJson).data?.id).toBe(5);
  });

  it.each([
    ["broken text", '{"data":', '<top level>: expected JSON text, got "{\\"data\\":"'],
    ["a wrong type", '{"data":{"id":"5"}}', 'data.id: expected an integer, got "5"'],
  ])("fails on %s with the one decode error", (_case, text, message) => {
    // Wrapped in a function because each `toThrow` runs it anew, once for the class and once for
    // the message.
    const decode = () => decodeJsonText(text, SongStartedResponse.fromJson);
    expect(decode).toThrow(JsonDecodeError);
    expect(decode).toThrow(message);
  });
});
