import { describe, expect, it } from "vitest";
import { sniffAudioContainer } from "../../helpers/media/audio-container";
import { type DayFixture, MEDIA_ORIGIN } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const START = new Date(2026, 11, 16, 10, 0, 0);
const PORTAL_MS = 40_000;
const SONG_SECONDS = 20;
const ONE_DAY_PART: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "22:00:00", songs: Array(8).fill(SONG_SECONDS) }],
};
const SIGN_IN_PAGE = "<!DOCTYPE html><html><body>Accept the terms of this Wi-Fi to go online</body></html>";

/**
 * A shop behind a Wi-Fi that answers every media address with its sign-in page (200, HTML) for
 * the first 40 s; the service's own interface goes through.
 */
function startBehindPortal(day: DayFixture = ONE_DAY_PART): HomeHarness & { portalEnd: number } {
  const service = new FakeService(day);
  const portalEnd = START.getTime() + PORTAL_MS;
  let now = () => START.getTime();
  const inPortal = (url: string) => url.startsWith(MEDIA_ORIGIN) && now() < portalEnd;
  const harness = startHome({
    service,
    start: START,
    http: {
      handler: (request) =>
        inPortal(request.url)
          ? { status: 200, headers: { "Content-Type": "text/html; charset=utf-8" }, body: SIGN_IN_PAGE }
          : service.handle(request),
    },
    // The browser cannot play a page: a stream of it fails.
    audio: { failPlay: (source, isLocal) => (!isLocal && inPortal(source) ? "error" : undefined) },
  });
  now = () => harness.clock.nowMillis();
  return { ...harness, portalEnd };
}

/** The stored files that are no audio file. */
function storedNonAudio(harness: HomeHarness): string[] {
  return harness.sim.media.paths().filter((path) => {
    const bytes = harness.sim.media.read(path);
    return !bytes || sniffAudioContainer(bytes.subarray(0, 12)) === undefined;
  });
}

describe("a captive portal in front of the media", () => {
  it("stores none of its pages, and the music starts within one item of the portal's end", async () => {
    const harness = startBehindPortal();
    await harness.clock.runUntil(new Date(harness.portalEnd));
    expect(harness.sim.media.paths()).toEqual([]);
    const soundsBefore = harness.music.callsOf("play").length;

    await harness.clock.runUntil(new Date(harness.portalEnd + SONG_SECONDS * 1000));
    const sounding = harness.music.callsOf("play").filter((call) => call.at >= harness.portalEnd);
    expect(sounding.length, `plays before the end: ${soundsBefore}`).toBeGreaterThan(0);
    expect(harness.music.state).toBe("playing");
    expect(harness.home.currentPlayingIndex).toBeGreaterThanOrEqual(0);
    expect(harness.home.nowPlayingTitle).toMatch(/^Song 1\.\d$/);

    // Within a few items the whole day part is stored, and only as audio.
    await harness.clock.runUntil(new Date(harness.portalEnd + 4 * SONG_SECONDS * 1000));
    expect(harness.sim.media.paths().length).toBe(8);
    expect(storedNonAudio(harness)).toEqual([]);
    expect(harness.sim.crashes.errors).toEqual([]);
  });

  it("stores the day's files again soon after the portal's end, also with advertisements and event playlists", async () => {
    const harness = startBehindPortal({
      dayParts: [
        { start: "06:00:00", end: "12:00:00", songs: Array(8).fill(SONG_SECONDS) },
        { start: "12:00:00", end: "22:00:00", songs: Array(8).fill(SONG_SECONDS) },
      ],
      ads: [
        { at: "11:00:00", duration: 15 },
        { at: "11:30:00", duration: 15 },
      ],
      clips: [{ at: "11:00:00", duration: 10 }],
      eventPlaylists: [{ title: "Sale", songs: Array(6).fill(SONG_SECONDS) }],
    });
    await harness.clock.runUntil(new Date(harness.portalEnd + 2 * 60_000));
    // The day part that plays is stored again within a few items, so the next outage stays musical.
    expect(harness.sim.media.paths().length).toBeGreaterThanOrEqual(8);
    expect(storedNonAudio(harness)).toEqual([]);
  });
});
