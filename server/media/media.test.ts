/*
 * Checks media and artwork answers over HTTP against a running test service. The service started
 * in beforeAll is shared, so a file made for one test is read from disk by later ones; the MP3
 * test starts a second service in full mode and closes it itself. The audio tests parse the
 * fetched WAV bytes with readWav and measure length, loudness and note onsets, so they need no
 * stored recordings to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adIds, clipIds, songIds } from "../schedule/catalogue.ts";
import type { ScheduleData } from "../schedule/demo-schedule.ts";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  await t.close();
});

interface Wav {
  sampleRate: number;
  samples: Int16Array;
}

/**
 * Reads fixed offsets, which fits a 44-byte header whose data chunk follows directly: sample rate
 * at 24, data length at 40, 16-bit samples from 44.
 */
function readWav(bytes: Buffer): Wav {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  const sampleRate = bytes.readUInt32LE(24);
  const dataLength = bytes.readUInt32LE(40);
  // Int16Array throws on an odd byte offset and a small Buffer can sit inside a shared pool, so
  // the samples are copied and the copy's own offset is passed on.
  const copy = Buffer.from(bytes.subarray(44, 44 + dataLength));
  return { sampleRate, samples: new Int16Array(copy.buffer, copy.byteOffset, copy.byteLength / 2) };
}

async function wavOf(id: number): Promise<Wav> {
  return readWav(Buffer.from(await (await t.fetch(`/media/${id}`)).arrayBuffer()));
}

/** Note onsets per second: 50 ms frames whose energy more than doubles against the frame before. */
function onsetsPerSecond({ samples, sampleRate }: Wav): number {
  // At 22050 Hz a frame is 1102 samples; a shorter rest at the end is left out.
  const frame = Math.floor(sampleRate * 0.05);
  const energies: number[] = [];
  for (let first = 0; first + frame <= samples.length; first += frame) {
    let energy = 0;
    for (let i = first; i < first + frame; i++) energy += ((samples[i] ?? 0) / 32768) ** 2;
    energies.push(energy);
  }
  // The first frame has nothing before it and never counts, and the fixed floor keeps faint noise
  // after silence from counting. Energies of 0.5, 1.2 and 2.0 give one onset: 1.2 exceeds 1.0, but
  // 2.0 does not exceed 2.4.
  const onsets = energies.filter((e, i) => i > 0 && e > 2 * (energies[i - 1] ?? 0) && e > 1e-3).length;
  return onsets / (samples.length / sampleRate);
}

/**
 * Root mean square of the samples, scaled so that full level is about 1.
 */
function loudness({ samples }: Wav): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length) / 32768;
}

describe("media files", () => {
  it("last exactly as long as the schedule says", async () => {
    const token = await t.signIn();
    const { body } = await t.json<{ data: ScheduleData }>("/api/store/schedule?date=2026-12-19", { token });
    const items = [
      body.data.songs[0]?.media[0],
      body.data.ads[0],
      body.data.toh[0],
      body.data.eventplaylist[0]?.media[0],
    ];
    for (const item of items) {
      if (!item) throw new Error("schedule without the item");
      const wav = await wavOf(item.id);
      // An exact comparison works because synthesize makes Math.round(seconds * 22050) samples: 5
      // seconds are 110250 samples, which divide back to 5.
      expect(wav.samples.length / wav.sampleRate).toBe(item.duration);
      expect(loudness(wav)).toBeGreaterThan(0.02);
    }
  });

  it("are distinct per song, and advertisements are busier jingles than any song", async () => {
    const songs = await Promise.all(songIds.slice(0, 8).map(wavOf));
    const ads = await Promise.all(adIds.slice(0, 3).map(wavOf));
    // Bytes 8000 to 16000 are samples 4000 to 8000, about 0.18 to 0.36 seconds into the song. Two
    // songs alike there would leave the set smaller than the list.
    const heads = new Set(
      songs.map((w) => Buffer.from(w.samples.buffer).subarray(8000, 16000).toString("base64")),
    );
    expect(heads.size).toBe(songs.length);
    const busiestSong = Math.max(...songs.map(onsetsPerSecond));
    for (const ad of ads) expect(onsetsPerSecond(ad)).toBeGreaterThan(busiestSong);
  });

  it("are served with type, length and ranges", async () => {
    const whole = await t.fetch("/media/1001");
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.headers.get("content-type")).toBe("audio/wav");
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(Number(whole.headers.get("content-length"))).toBe(size);

    const head = await t.fetch("/media/1001", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get("content-length"))).toBe(size);
    expect(head.headers.get("accept-ranges")).toBe("bytes");

    // Both ends of a byte range are inclusive, so 100-199 asks for 100 bytes.
    const part = await t.fetch("/media/1001", { headers: { range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // The last byte is at size - 1, so a range starting at size is the first one that cannot be
    // met.
    const tail = await t.fetch("/media/1001", { headers: { range: `bytes=${size}-` } });
    expect(tail.status).toBe(416);
    expect(tail.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  // Lenient parsing would let some of these through: parseInt reads "1001.mp3" as the existing id
  // 1001, and Number reads "1e3" as 1000.
  it.each(["999", "0", "abc", "1001.mp3", "..%2F..%2Fetc%2Fpasswd", "-5", "1e3"])(
    "answer 404 with a message for the id %j",
    async (id) => {
      const { status, body } = await t.json(`/media/${id}`);
      expect(status).toBe(404);
      expect(body.message).toEqual(expect.any(String));
    },
  );

  it("are made once and then read from the data directory", async () => {
    const first = await t.fetch(`/media/${clipIds[5]}`);
    const again = await t.fetch(`/media/${clipIds[5]}`);
    expect(again.headers.get("etag")).toBe(first.headers.get("etag"));
    expect(again.headers.get("last-modified")).toBe(first.headers.get("last-modified"));
  });
});

describe("artwork", () => {
  it("is an image per numeric id, different for different ids", async () => {
    const a = await t.fetch("/artwork/1001");
    const b = await t.fetch("/artwork/1002");
    expect(a.headers.get("content-type")).toBe("image/svg+xml");
    expect(await a.text()).not.toBe(await b.text());
    expect((await t.fetch("/artwork/x1")).status).toBe(404);
  });
});

describe("full mode", () => {
  it("serves MP3 files", async () => {
    const full = await startTestService({ mediaMode: "full" });
    try {
      const response = await full.fetch(`/media/${clipIds[0]}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(response.headers.get("content-type")).toBe("audio/mpeg");
      // An MPEG audio frame starts with eleven set bits.
      expect(bytes[0]).toBe(0xff);
      // The first byte supplies eight of the bits; the mask 0xe0 tests the top three of the
      // second.
      expect((bytes[1] ?? 0) & 0xe0).toBe(0xe0);
      // 8 seconds at 64 kbit/s.
      expect(bytes.length).toBeGreaterThan(50_000);
      // 8 × 64000 / 8 is 64000 bytes, and the bounds leave room on both sides for framing and
      // padding.
      expect(bytes.length).toBeLessThan(90_000);
    } finally {
      await full.close();
    }
  });
});
