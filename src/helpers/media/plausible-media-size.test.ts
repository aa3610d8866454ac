/*
 * Holds sizes of real kinds of audio against the range `plausibleMediaBytes` gives for a length:
 * those in the first table must fall inside, those in the second outside on the named side, and a
 * length that is no positive number must give no range.
 */
import { describe, expect, it } from "vitest";
import { plausibleMediaBytes } from "./plausible-media-size";

const kbitPerSecond = (kbit: number, seconds: number) => (kbit * 1000 * seconds) / 8;
const pcm = (rate: number, bits: number, channels: number, seconds: number) =>
  44 + (rate * bits * channels * seconds) / 8;
const MB = 1024 * 1024;

describe("plausibleMediaBytes", () => {
  it.each([
    ["a speech advertisement at 8 kbit/s", 30, kbitPerSecond(8, 30)],
    ["a speech advertisement at 6 kbit/s that runs 5 s short of its 30", 30, kbitPerSecond(6, 25)],
    ["a song at 128 kbit/s", 210, kbitPerSecond(128, 210)],
    ["a song at 320 kbit/s with 2 MB of cover art", 240, kbitPerSecond(320, 240) + 2 * MB],
    ["a clip as CD-quality WAV", 5, pcm(44_100, 16, 2, 5)],
    ["a clip as 96 kHz 24-bit stereo WAV", 5, pcm(96_000, 24, 2, 5)],
    ["a one-second chime as 48 kHz 32-bit float WAV with cover art", 1, pcm(48_000, 32, 2, 1) + MB],
  ])("takes %s", (_case, seconds, bytes) => {
    const range = plausibleMediaBytes(seconds);
    expect(range).toBeDefined();
    // Every comparison with NaN fails, so a missing range cannot pass for a wide one.
    expect(bytes).toBeGreaterThanOrEqual(range?.min ?? Number.NaN);
    expect(bytes).toBeLessThanOrEqual(range?.max ?? Number.NaN);
  });

  // For 10 s the most is 8,388,608 + 5,760,000 = 14,148,608 bytes; the 192 kHz WAV takes
  // 15,360,044.
  it.each([
    ["a 3 kB sign-in page for a song", 180, 3_000, "min"],
    ["a cut-off body, a second of a three-minute song", 180, kbitPerSecond(128, 1), "min"],
    ["an hour-long recording for a 30 s advertisement", 30, kbitPerSecond(128, 3600), "max"],
    ["a 192 kHz 32-bit stereo WAV for a 10 s clip", 10, pcm(192_000, 32, 2, 10), "max"],
  ])("refuses %s", (_case, seconds, bytes, side) => {
    const range = plausibleMediaBytes(seconds);
    if (side === "min") expect(bytes).toBeLessThan(range?.min ?? Number.NaN);
    else expect(bytes).toBeGreaterThan(range?.max ?? Number.NaN);
  });

  // NaN needs the `!(x > 0)` form of the check: `x <= 0` would let it through.
  it.each([[null], [undefined], [0], [-5], [Number.NaN]])("bounds nothing for a length of %s", (seconds) => {
    expect(plausibleMediaBytes(seconds)).toBeUndefined();
  });
});
