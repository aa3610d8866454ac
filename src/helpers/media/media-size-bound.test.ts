/*
 * Checks that one answer cannot store more than the configured bound, and how a full device is
 * reported. Bodies are streams that count what was pulled from them, so a test can tell a refusal
 * made early from one made after reading everything. A declared length is judged before the body
 * is read, while an undeclared or compressed one is counted by the gate as chunks pass.
 */
import { describe, expect, it } from "vitest";
import { Media } from "../../models/today-schedule-response";
import { createSimPlatform, type SimResponse } from "../../platform/sim";
import { fetchMediaFile, MediaDownloadError } from "./media-file";
import { MP3_HEADERS, mp3Bytes } from "./testing/audio-bodies";

const DIR = "/sim/media";
const BOUND = 1_000_000;
const CHUNK = 64 * 1024;

/** A body of `total` bytes that counts how much of it was pulled. */
function countingBody(total: number) {
  const counter = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (counter.pulled >= total) return controller.close();
      const size = Math.min(CHUNK, total - counter.pulled);
      // Only the first chunk needs to look like audio, because the gate stops inspecting content
      // once the head is recognised. The zeros after it just add size.
      controller.enqueue(counter.pulled === 0 ? mp3Bytes(size) : new Uint8Array(size));
      counter.pulled += size;
    },
  });
  return { counter, stream };
}

function simAnswering(answer: () => SimResponse, quotaBytes?: number) {
  return createSimPlatform({
    mediaDirectoryPath: DIR,
    mediaQuotaBytes: quotaBytes,
    config: { maxMediaFileBytes: BOUND },
    http: { handler: answer },
  });
}

const item = new Media({ id: 9, mediaUrl: "http://media.test/9.mp3", name: "item 9" });
/**
 * Resolves to undefined when the work succeeds, so an unexpected success fails the checks on the
 * error.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("the bound on one media file", () => {
  // The body is exactly as large as the bound. Both the declared and the counted check refuse only
  // what is greater, so 1,000,000 bytes pass.
  it.each([
    ["declares its length", true],
    ["does not declare its length", false],
  ])("an answer that %s and stays within the bound is stored", async (_case, declared) => {
    const { stream } = countingBody(BOUND);
    const sim = simAnswering(() => ({
      status: 200,
      headers: declared ? { ...MP3_HEADERS, "Content-Length": String(BOUND) } : { ...MP3_HEADERS },
      body: stream,
    }));
    expect(await fetchMediaFile(sim.platform, item, `${DIR}/9.mp3`)).toBe(BOUND);
    expect(sim.media.exists(`${DIR}/9.mp3`)).toBe(true);
  });

  // With chunks of 65,536 bytes, 15 make 983,040 and the 16th reaches 1,048,576, where the gate
  // refuses. Four chunks of slack cover the reading ahead. In the gzip row the declared 1000 is
  // ignored, since it measures the encoded body, so the same counting applies.
  it.each([
    // A stream reads a few chunks ahead of its reader; far from the 5 MB on offer.
    ["declared larger: nothing is stored", { ...MP3_HEADERS, "Content-Length": String(5 * BOUND) }, CHUNK],
    ["undeclared: reading stops at the bound", { ...MP3_HEADERS }, BOUND + 4 * CHUNK],
    [
      "compressed: the decoded bytes count",
      { ...MP3_HEADERS, "Content-Length": "1000", "Content-Encoding": "gzip" },
      BOUND + 4 * CHUNK,
    ],
  ])("a larger answer is not stored, %s", async (_case, headers, mostPulled) => {
    const { counter, stream } = countingBody(5 * BOUND);
    const sim = simAnswering(() => ({ status: 200, headers, body: stream }));
    const failure = await failureOf(fetchMediaFile(sim.platform, item, `${DIR}/9.mp3`));
    expect(failure).toBeInstanceOf(MediaDownloadError);
    const error = failure as MediaDownloadError;
    expect([error.refusal, error.status]).toEqual(["tooLarge", 200]);
    expect(error.message).toMatch(
      /more than the 1000000 bytes one media file may take; it plays from its URL/,
    );
    expect(counter.pulled).toBeLessThanOrEqual(mostPulled);
    expect(sim.media.paths()).toEqual([]);
  });

  it("a write refused for lack of space says so and keeps nothing", async () => {
    // 500,000 bytes fit the bound of 1,000,000 but not the quota of 400,000, so only the storage
    // can refuse this body.
    const sim = simAnswering(
      () => ({ status: 200, headers: { ...MP3_HEADERS }, body: mp3Bytes(500_000) }),
      400_000,
    );
    const failure = (await failureOf(
      fetchMediaFile(sim.platform, item, `${DIR}/9.mp3`),
    )) as MediaDownloadError;
    expect(failure.refusal).toBe("storageFull");
    // An answer with status 200 did arrive, but the error leaves it out because the device failed,
    // not the media host.
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/storage is full; it plays from its URL/);
    expect(sim.media.paths()).toEqual([]);
  });
});
