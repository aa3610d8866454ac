/*
 * Runs the media file store against a simulated platform and checks what ends up on disk, which
 * requests went out and what the errors say. Downloads go through downloadMedia, which skips a
 * file already present and otherwise hands over to fetchMediaFile; the last group calls the latter
 * directly. Cases that download have their own sim, so stored files and recorded requests do not
 * carry over. After a failure the item must still look missing, because presence alone decides
 * whether it is fetched again.
 */
import { describe, expect, it } from "vitest";
import { Media } from "../../models/today-schedule-response";
import { bytesStream, createSimPlatform, type SimResponse } from "../../platform/sim";
import { downloadMedia, fetchMediaFile, MediaDownloadError, mediaFilePath } from "./media-file";
import { MP3_HEADERS, mp3Bytes } from "./testing/audio-bodies";

const DIR = "/sim/media";
/**
 * The first four bytes stay as mp3Bytes made them, since the gate recognises the container from
 * the start of the body. The rest counts up modulo 251, which does not divide a chunk size like
 * 4096, so a lost or swapped chunk would show when the stored bytes are compared.
 */
const SONG = mp3Bytes(200_000).map((byte, k) => (k < 4 ? byte : k % 251));

/** A sim whose media host answers by URL; unknown URLs get the song's bytes. */
function simWith(answers: Record<string, () => SimResponse> = {}) {
  // Answers are functions so that a response is built per request; a body stream can be read only
  // once.
  return createSimPlatform({
    mediaDirectoryPath: DIR,
    http: {
      handler: (request) => {
        const answer = answers[request.url];
        return answer ? answer() : { status: 200, headers: { ...MP3_HEADERS }, body: SONG };
      },
    },
  });
}

/**
 * A default applies only to undefined, so passing null keeps mediaUrl null. The case without
 * media_url relies on that.
 */
const item = (id: number | null, mediaUrl: string | null = `http://media.test/${id}.mp3`) =>
  new Media({ id, mediaUrl, name: `item ${id}` });

describe("mediaFilePath", () => {
  it.each([
    [7, `${DIR}/7.mp3`],
    [501, `${DIR}/501.mp3`],
    [1_000_000, `${DIR}/1000000.mp3`],
  ])("item %i lives at %s", (id, path) => {
    expect(mediaFilePath(DIR, id)).toBe(path);
  });
});

describe("downloadMedia", () => {
  it("fetches a missing item with a plain GET and stores its whole body", async () => {
    const sim = simWith();
    const result = await downloadMedia(sim.platform, item(7));
    expect(result).toEqual({ status: true, path: `${DIR}/7.mp3` });
    expect(sim.media.read(`${DIR}/7.mp3`)).toEqual(SONG);
    expect(sim.http.requests.map((r) => [r.method, r.url, r.headers, r.stream])).toEqual([
      ["GET", "http://media.test/7.mp3", {}, true],
    ]);
    expect(sim.log.includes(`Event Saved File===> ${DIR}/7.mp3`)).toBe(true);
  });

  it("does not fetch an item whose file is there, even when its URL changed", async () => {
    const sim = simWith();
    // "kept" is no audio and is put there without passing the gate: a present file is trusted by
    // its path, and its content is not looked at again.
    sim.media.put(`${DIR}/7.mp3`, "kept");
    const result = await downloadMedia(sim.platform, item(7, "http://elsewhere.test/new.mp3"));
    expect(result).toEqual({ status: true, path: `${DIR}/7.mp3` });
    expect(sim.http.requests).toEqual([]);
    expect(new TextDecoder().decode(sim.media.read(`${DIR}/7.mp3`))).toBe("kept");
    expect(sim.log.includes("Event Saved File")).toBe(false);
  });

  it("stores an item found in two lists once", async () => {
    const sim = simWith();
    await downloadMedia(sim.platform, item(7));
    // The path comes from the id alone, so the second URL still leads to 7.mp3, which is now
    // present.
    await downloadMedia(sim.platform, item(7, "http://media.test/copy-of-7.mp3"));
    expect(sim.http.requests).toHaveLength(1);
  });

  // This is the URL that item(9) gets by default, so the answers keyed by it are the ones served.
  const url = "http://media.test/9.mp3";
  it.each<[string, ReturnType<typeof simWith>, Media, RegExp, number | undefined]>([
    [
      "an error page",
      simWith({ [url]: () => ({ status: 404, body: "<html>Not Found</html>" }) }),
      item(9),
      /answered 404/,
      404,
    ],
    [
      "a redirect that was not followed",
      simWith({ [url]: () => ({ status: 302, body: "" }) }),
      item(9),
      /answered 302/,
      302,
    ],
    [
      "a connection cut halfway",
      simWith({
        // The cut comes after 50,000 of 200,000 bytes, well past the head, so the gate has already
        // recognised the audio and refuses nothing. The failure therefore ends as "could not be
        // stored", without the 200 that had arrived.
        [url]: () => ({
          status: 200,
          headers: { ...MP3_HEADERS },
          body: bytesStream(SONG, { chunkSize: 4096, cutAfter: 50_000 }),
        }),
      }),
      item(9),
      /could not be stored/,
      undefined,
    ],
    [
      "no answer at all",
      simWith({
        // Throwing in the handler stands for a request that gets no response, so there is no
        // status to report.
        [url]: () => {
          throw new Error("connection refused");
        },
      }),
      item(9),
      /no answer/,
      undefined,
    ],
    ["an item without media_url", simWith(), item(9, null), /no media_url/, undefined],
  ])("leaves no file after %s and names the item", async (_name, sim, media, reason, status) => {
    // The rejection becomes a value here. Should the download succeed, its plain result would fail
    // the instance check below.
    const failure = await downloadMedia(sim.platform, media).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaDownloadError);
    const error = failure as MediaDownloadError;
    expect(error.message).toMatch(reason);
    expect(error.message).toContain("Media item 9");
    expect([error.itemId, error.url, error.status]).toEqual([9, media.mediaUrl, status]);
    expect(sim.media.exists(`${DIR}/9.mp3`)).toBe(false);
    expect(sim.log.includes("Downloading media failed")).toBe(true);
    // A later attempt still sees the item as missing and fetches it.
    expect(sim.media.paths()).toEqual([]);
  });

  it("leaves no file when the storage fails", async () => {
    const sim = simWith();
    // Only one write fails, so the second download shows that the first left nothing behind that
    // blocks a retry.
    sim.media.failNextWrite();
    await expect(downloadMedia(sim.platform, item(9))).rejects.toThrow(
      /Media item 9 from http:\/\/media.test\/9.mp3/,
    );
    expect(sim.media.exists(`${DIR}/9.mp3`)).toBe(false);
    await expect(downloadMedia(sim.platform, item(9))).resolves.toEqual({
      status: true,
      path: `${DIR}/9.mp3`,
    });
  });

  it("refuses an item without an id rather than sharing one file among such items", async () => {
    const sim = simWith();
    // Without this refusal, items lacking an id would all map to null.mp3 and play each other's
    // audio. The check runs before the request, hence the empty request list.
    await expect(downloadMedia(sim.platform, item(null, "http://media.test/x.mp3"))).rejects.toThrow(/no id/);
    expect(sim.http.requests).toEqual([]);
    expect(sim.media.paths()).toEqual([]);
  });
});

describe("fetchMediaFile", () => {
  it("answers the stored length and uses a fresh client per fetch", async () => {
    const sim = simWith();
    expect(await fetchMediaFile(sim.platform, item(1), `${DIR}/1.mp3`)).toBe(SONG.length);
    expect(await fetchMediaFile(sim.platform, item(2), `${DIR}/2.mp3`)).toBe(SONG.length);
    // fetchMediaFile creates its client inside the call, so two fetches must show two different
    // clients.
    const clients = sim.http.requests.map((request) => request.client);
    expect(new Set(clients).size).toBe(2);
  });
});
