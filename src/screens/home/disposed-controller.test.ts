/*
 * Starts a home screen on a simulated clock, lets its music play, disposes it and then calls one
 * method of it per table row. The play calls, the HTTP requests and five state fields are read
 * after the disposal and again a simulated minute after the call, so what the screen did while
 * alive does not count. A row passes when nothing was added and nothing changed.
 */
import { describe, expect, it } from "vitest";
import type { HomeScreenState } from "./home-screen-state";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

/**
 * The day part spans 24 hours, so music is due at the 10:00 start.
 */
const DAY: DayFixture = {
  dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300] }],
  eventPlaylists: [{ title: "Brunch", songs: [200, 200] }],
};

/** A controller whose music plays, then goes away as the sign-out takes the home screen away. */
async function disposedWhilePlaying(): Promise<HomeHarness> {
  const harness = startHome({ service: new FakeService(DAY), start: new Date(2026, 11, 16, 10) });
  await harness.clock.advance(5_000);
  expect(harness.music.state).toBe("playing");
  harness.home.dispose();
  // Work in flight at the disposal gets a second to settle before the caller takes its counts.
  await harness.clock.advance(1_000);
  return harness;
}

const brunch = (home: HomeScreenState) => {
  const playlist = home.eventPlaylists.find((entry) => entry.eventTitle === "Brunch");
  if (!playlist) throw new Error("the fixture has an event playlist");
  return playlist;
};

describe("a disposed home controller", () => {
  it.each<[string, (home: HomeScreenState) => unknown]>([
    ["an event playlist chosen", (home) => home.selectPlaylist(brunch(home))],
    ["a skip", (home) => home.skipToNextAudio()],
    ["shuffle switched on", (home) => home.toggleShuffle(true)],
    ["a volume chosen on the slider", (home) => home.changeVolume(20)],
    ["the mute button", (home) => home.muteVolume()],
    ["a like", (home) => home.onMediaLikeOrDislike(1)],
    ["a day-part dislike", (home) => home.onDayPartLikeOrDislike(2)],
    ["a sign-out", (home) => home._makeLogoutApiCall()],
    ["dark mode", (home) => home.setDarkMode(true)],
  ])("obeys no more calls: %s starts no music, sends nothing and stores nothing", async (_name, call) => {
    const harness = await disposedWhilePlaying();
    // The play from before the disposal is already recorded, so the test compares counts and does
    // not expect zero.
    const plays = harness.music.callsOf("play").length;
    const requests = harness.sim.http.requests.length;
    const { home } = harness;
    const stored = [
      home.volume,
      home.isDarkMode,
      home.isShuffleOn,
      home.mediaLikeStatus,
      home.isEventPlaylistPlaying,
    ];

    await call(home);
    // A timer or retry set off by the call would only show later, so awaiting the call is not
    // enough.
    await harness.clock.advance(60_000);

    expect(harness.music.callsOf("play")).toHaveLength(plays);
    expect(harness.toh.callsOf("play")).toHaveLength(0);
    expect(harness.sim.http.requests.slice(requests).map((request) => request.url)).toEqual([]);
    expect([
      home.volume,
      home.isDarkMode,
      home.isShuffleOn,
      home.mediaLikeStatus,
      home.isEventPlaylistPlaying,
    ]).toEqual(stored);
  });
});
