/*
 * Checks that a download ends in the media store when its headers, first bytes and size fit audio,
 * and otherwise leaves nothing behind. The cases go through `fetchAnswer`, which serves a prepared
 * body from a simulated platform, runs `fetchMediaFile` on it and hands back the outcome, the
 * count of bytes pulled and the platform. The first table compares the stored bytes with those
 * sent; the second checks the kind of refusal, the empty store and how early reading stopped.
 */
import { describe, expect, it } from "vitest";
import { Media } from "../../models/today-schedule-response";
import { createSimPlatform } from "../../platform/sim";
import { fetchMediaFile, MediaDownloadError } from "./media-file";
import { mp3Bytes } from "./testing/audio-bodies";

const DIR = "/sim/media";
const PATH = `${DIR}/9.mp3`;
const CHUNK = 16 * 1024;
const text = (value: string) => new TextEncoder().encode(value);
/**
 * Padded past 300,000 bytes so that reading it to the end shows: the cases below allow it at most
 * 3 * `CHUNK` = 49,152 bytes.
 */
const PORTAL_PAGE = text(
  `<!DOCTYPE html><html><body>Accept the terms to go online${" ".repeat(300_000)}</body></html>`,
);
const wav = (bytes: number) => {
  const body = new Uint8Array(bytes);
  body.set(text("RIFF\0\0\0\0WAVEfmt "));
  return body;
};
const withHead = (signature: string, bytes: number) => {
  const body = new Uint8Array(bytes);
  body.set(text(signature));
  return body;
};

/** A body in chunks that counts how much of it was pulled. */
function countingBody(bytes: Uint8Array) {
  const counter = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    // Runs when the stream wants another chunk, so `pulled` follows demand rather than the body's
    // length. The last chunk may be shorter: 16,000 bytes come as one chunk, and an empty body
    // closes at once.
    pull(controller) {
      if (counter.pulled >= bytes.length) return controller.close();
      const next = Math.min(bytes.length, counter.pulled + CHUNK);
      controller.enqueue(bytes.slice(counter.pulled, next));
      counter.pulled = next;
    },
  });
  return { counter, stream };
}

async function fetchAnswer(
  answer: { headers: Record<string, string>; body: Uint8Array },
  duration: number | null,
) {
  const { counter, stream } = countingBody(answer.body);
  const sim = createSimPlatform({
    mediaDirectoryPath: DIR,
    http: { handler: () => ({ status: 200, headers: answer.headers, body: stream }) },
  });
  const item = new Media({ id: 9, mediaUrl: "http://media.test/9", name: "item 9", duration });
  // A rejection becomes a value, so that a failed download can still be checked against the
  // counter and the store.
  const outcome = await fetchMediaFile(sim.platform, item, PATH).then(
    (bytes) => ({ bytes }),
    (error: unknown) => ({ error }),
  );
  return { outcome, counter, sim };
}

const mpeg = { "Content-Type": "audio/mpeg" };
const octets = { "Content-Type": "application/octet-stream" };

describe("storing only the item's audio", () => {
  // The sizes lie within the bounds for the length: 30 s needs at least 30 * 250 = 7,500 bytes,
  // and 30,000 come. Without a length no such bound holds, so even 20 bytes are stored.
  it.each([
    ["an MP3 of a 3-minute song at 128 kbit/s", mpeg, mp3Bytes(2_880_000), 180],
    ["an MP3 of a speech advertisement at 8 kbit/s", { "Content-Type": "audio/mpeg" }, mp3Bytes(30_000), 30],
    ["a WAV clip sent as bytes of no stated kind", octets, wav(441_044), 5],
    ["an Ogg file", { "Content-Type": "audio/ogg" }, withHead("OggS\0", 500_000), 60],
    ["an M4A file", { "Content-Type": "audio/mp4" }, withHead("\0\0\0\x20ftypM4A ", 500_000), 60],
    ["a FLAC clip", { "Content-Type": "audio/flac" }, withHead("fLaC", 400_000), 4],
    ["an item the schedule gives no length", mpeg, mp3Bytes(20), null],
  ])("stores %s", async (_case, headers, body, duration) => {
    const { outcome, sim } = await fetchAnswer({ headers, body }, duration);
    expect(outcome).toEqual({ bytes: body.length });
    const stored = sim.media.read(PATH);
    expect(stored?.length).toBe(body.length);
    expect(Buffer.compare(stored ?? new Uint8Array(0), body)).toBe(0);
  });

  // The last column is how much of the body the decision may cost: 0 where the headers settle it,
  // one chunk where the first bytes do. Three minutes need 45,000 bytes, so 16,000 are too few;
  // without a Content-Length that shows only at the body's end. Two seconds allow 8,388,608 +
  // 1,152,000 = 9,540,608 bytes, so reading stops near there.
  it.each([
    ["a sign-in page", { "Content-Type": "text/html; charset=utf-8" }, PORTAL_PAGE, 180, "notAudio", 0],
    ["a sign-in page that calls itself audio", mpeg, PORTAL_PAGE, 180, "notAudio", CHUNK],
    ["a sign-in page of no stated kind", octets, PORTAL_PAGE, 180, "notAudio", CHUNK],
    ["an MP3 without a Content-Type", {}, mp3Bytes(2_880_000), 180, "notAudio", 0],
    [
      "a JSON error with a success status",
      { "Content-Type": "application/json" },
      text('{"error":1}'),
      180,
      "notAudio",
      0,
    ],
    ["an empty body", mpeg, new Uint8Array(0), null, "notAudio", 0],
    ["a cut-off second of a 3-minute song", mpeg, mp3Bytes(16_000), 180, "wrongSize", 16_000],
    [
      "a short song that says so",
      { ...mpeg, "Content-Length": "16000" },
      mp3Bytes(16_000),
      180,
      "wrongSize",
      0,
    ],
    ["ten minutes of sound for a 2-second clip", mpeg, mp3Bytes(19_200_000), 2, "wrongSize", 9_600_000],
  ])(
    "refuses %s, keeps nothing and reads no further",
    async (_case, headers, body, duration, refusal, mostPulled) => {
      const { outcome, counter, sim } = await fetchAnswer({ headers, body }, duration);
      expect(outcome).toEqual({ error: expect.any(MediaDownloadError) });
      const error = (outcome as { error: MediaDownloadError }).error;
      expect(error.refusal).toBe(refusal);
      // A page in the media host's place is not its answer: the item is tried again later.
      expect(error.status).toBe(refusal === "notAudio" ? undefined : 200);
      expect(error.message).toContain("Media item 9");
      expect(sim.media.exists(PATH)).toBe(false);
      // Looks at the whole store, so a partial file left under another path would fail the case
      // too.
      expect(sim.media.paths()).toEqual([]);
      // A stream reads a chunk or two ahead of its reader.
      expect(counter.pulled).toBeLessThanOrEqual(mostPulled + 2 * CHUNK);
    },
  );
});
