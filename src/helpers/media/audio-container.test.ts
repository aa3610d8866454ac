/*
 * Pins which first bytes count as a known audio container and which Content-Type values allow
 * audio. Both tables pair an input with its expected answer, so rows need no set-up and do not
 * depend on their order. Several refused rows are near misses that fail a single check, such as a
 * valid frame sync with one reserved field.
 */
import { describe, expect, it } from "vitest";
import { type AudioContainer, isAudioContentType, sniffAudioContainer } from "./audio-container";

const text = (value: string): number[] => [...value].map((char) => char.charCodeAt(0));
/** `value`'s bytes padded to the twelve a sniff looks at. */
const head = (...parts: (string | number[])[]): Uint8Array => {
  const bytes = parts.flatMap((part) => (typeof part === "string" ? text(part) : part));
  // Padding only fills up to twelve: a longer input, such as the 15 bytes of the sign-in page,
  // stays whole. Rows about short bodies build their Uint8Array directly, since padding would hide
  // their real length.
  while (bytes.length < 12) bytes.push(0);
  return new Uint8Array(bytes);
};

describe("sniffAudioContainer", () => {
  // The frame rows turn on single bits. In 0xfb the version bits are 3 and the layer bits 1, so it
  // is MPEG, while 0xeb has the reserved version 1. 0xf1 has layer 0, so the MPEG check passes it
  // over and the ADTS check takes it. In the third byte, 0xf0 gives bitrate 15 and 0x9c gives
  // sample rate 3, both refused.
  it.each<[string, Uint8Array, AudioContainer | undefined]>([
    ["an ID3v2.3 tag", head("ID3", [3, 0, 0]), "id3"],
    ["an ID3v2.4 tag", head("ID3", [4, 0]), "id3"],
    ["an MPEG-1 Layer III frame, 128 kbit/s", head([0xff, 0xfb, 0x90, 0x64]), "mpeg"],
    ["an MPEG-2.5 Layer III frame, 8 kbit/s", head([0xff, 0xe3, 0x18, 0xc4]), "mpeg"],
    ["an MPEG-1 Layer II frame", head([0xff, 0xfd, 0xa4, 0x00]), "mpeg"],
    ["an ADTS AAC frame", head([0xff, 0xf1, 0x50, 0x80]), "aac"],
    ["RIFF/WAVE", head("RIFF", [0x24, 0x08, 0, 0], "WAVE"), "wave"],
    ["RF64/WAVE", head("RF64", [0xff, 0xff, 0xff, 0xff], "WAVE"), "wave"],
    ["Ogg", head("OggS", [0, 2]), "ogg"],
    ["an M4A", head([0, 0, 0, 0x20], "ftypM4A "), "mp4"],
    ["an MP4 of brand isom", head([0, 0, 0, 0x18], "ftypisom"), "mp4"],
    ["FLAC", head("fLaC", [0, 0, 0, 0x22]), "flac"],
    ["a whole ID3 tag shorter than the head", new Uint8Array([...text("ID3"), 3, 0]), "id3"],
    ["a Wi-Fi sign-in page", head("<!DOCTYPE html>"), undefined],
    ["an HTML page with a byte order mark", head([0xef, 0xbb, 0xbf], "<html>"), undefined],
    ["a JSON error", head('{"message":"no"}'), undefined],
    ["an empty body", new Uint8Array(0), undefined],
    ["the first bytes of an ID3 tag alone", new Uint8Array(text("ID")), undefined],
    ["ID3 of an unknown version", head("ID3", [0xff, 0]), undefined],
    ["a frame sync of the reserved MPEG version", head([0xff, 0xeb, 0x90, 0x64]), undefined],
    ["a frame sync with a bad bitrate", head([0xff, 0xfb, 0xf0, 0x64]), undefined],
    ["a frame sync with a reserved sample rate", head([0xff, 0xfb, 0x9c, 0x64]), undefined],
    ["a RIFF that is a video", head("RIFF", [0, 0, 0, 0], "AVI "), undefined],
    ["a RIFF cut before its kind", new Uint8Array(text("RIFF\x24\x08\0\0WA")), undefined],
    ["Ogg of an unknown version", head("OggS", [1]), undefined],
    ["a PNG picture", head([0x89], "PNG\r\n\x1a\n"), undefined],
    ["zeros", new Uint8Array(64), undefined],
  ])("%s", (_case, bytes, expected) => {
    expect(sniffAudioContainer(bytes)).toBe(expected);
  });
});

describe("isAudioContentType", () => {
  // The type is cut at the first semicolon and lowercased before matching, so the MP4 row is
  // compared as "audio/mp4". A bare "audio/" fails because at least one character must follow the
  // slash.
  it.each<[string | undefined, boolean]>([
    ["audio/mpeg", true],
    ["audio/wav", true],
    ["AUDIO/MP4; codecs=mp4a.40.2", true],
    ["audio/x-m4a", true],
    ["audio/vnd.wave", true],
    ["application/octet-stream", true],
    ["application/octet-stream; charset=binary", true],
    ["text/html", false],
    ["text/html; charset=utf-8", false],
    ["application/json", false],
    ["text/plain", false],
    ["audio/", false],
    ["audio", false],
    ["", false],
    [undefined, false],
  ])("%s: %s", (contentType, expected) => {
    expect(isAudioContentType(contentType)).toBe(expected);
  });
});
