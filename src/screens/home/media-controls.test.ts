/*
 * Drives the home screen through the device's media session and checks both directions: what the
 * session shows about the playing item, and what its next, pause and play buttons do to the music.
 * Each test starts shortly before the day part opens and steps the virtual clock until the wanted
 * item or clip has begun. Songs and advertisements share the music player, while clips use a
 * second one.
 */
import { describe, expect, it } from "vitest";
import type { HomeHarness } from "./testing/home-harness";
import { FakeService, startHome } from "./testing/home-harness";

const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);

/** Before the day part starts, so the 30-second schedule checker is running all along. */
function beforeOpening(): HomeHarness {
  // Twenty seconds before opening. The songs last 30 seconds each, so the advertisement at 06:01
  // and the clip at 06:05 come up after a short run of songs.
  return startHome({
    service: new FakeService({
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [30, 30, 30, 30, 30, 30] }],
      ads: [{ at: "06:01:00", duration: 20 }],
      clips: [{ at: "06:05:00", duration: 10 }],
    }),
    start: at(5, 59, 40),
  });
}

/**
 * Moves virtual time in one-second steps and tests the condition before each, so it returns at
 * most about a second after the event. The limit turns a condition that is never met into an error
 * instead of an endless loop.
 */
async function until(harness: HomeHarness, done: () => boolean, limitMs = 5 * 60_000): Promise<void> {
  for (let waited = 0; !done(); waited += 1_000) {
    if (waited > limitMs) throw new Error("gave up waiting");
    await harness.clock.advance(1_000);
  }
}

describe("the device's media controls", () => {
  it("show the item that plays, with its cover, and an advertisement with the advertisement mark", async () => {
    const harness = beforeOpening();
    const { sim, playedIds } = harness;
    await until(harness, () => playedIds().length > 0);
    expect(sim.mediaSession.metadata).toEqual({
      title: "Song 1.1",
      artist: "Fixture Band",
      album: "Fixture Album",
      artworkUrl: "assets/images/ic_1.webp",
    });
    expect(sim.mediaSession.playbackState).toBe("playing");

    await until(harness, () => playedIds().includes(500));
    expect(sim.mediaSession.metadata).toMatchObject({
      title: "Advertisement 1",
      artworkUrl: "assets/images/AD.webp",
    });
  });

  it("skip with next during a song, and do nothing with next during an advertisement", async () => {
    const harness = beforeOpening();
    const { sim, playedIds } = harness;
    await until(harness, () => playedIds().length > 0);
    expect(sim.mediaSession.press("nexttrack")).toBe(true);
    // One second is far shorter than the 30-second song, so the second id can only come from the
    // button.
    await harness.clock.advance(1_000);
    expect(playedIds()).toEqual([1000, 1001]);

    await until(harness, () => playedIds().includes(500));
    const played = playedIds().length;
    sim.mediaSession.press("nexttrack");
    // Five seconds stay inside the 20-second advertisement; a longer wait would let it end and
    // start another item by itself.
    await harness.clock.advance(5_000);
    expect(playedIds()).toHaveLength(played);
  });

  it("pause the music until play, and the schedule checker does not take the pause for silence", async () => {
    const harness = beforeOpening();
    const { sim, playedIds, music, home } = harness;
    await until(harness, () => playedIds().length > 0);
    // Without a running checker the long pause below would prove nothing.
    expect(home.scheduleCheckTimer?.isActive).toBe(true);

    sim.mediaSession.press("pause");
    await harness.clock.advance(1_000);
    expect(music.state).toBe("paused");
    expect(sim.mediaSession.playbackState).toBe("paused");
    const played = playedIds().length;
    // Long enough for about ten rounds of the checker. The advertisement of 06:01 also falls due
    // in this time and must not start.
    await harness.clock.advance(5 * 60_000);
    expect(playedIds()).toHaveLength(played);
    expect(music.state).toBe("paused");

    sim.mediaSession.press("play");
    await harness.clock.advance(1_000);
    expect(music.state).toBe("playing");
    expect(sim.mediaSession.playbackState).toBe("playing");
    // Longer than any song here, so a new item must start if the queue really goes on.
    await harness.clock.advance(60_000);
    expect(playedIds().length).toBeGreaterThan(played);
  });

  it("pause during a clip lets the clip play out and keeps the music paused after it, until play", async () => {
    const harness = beforeOpening();
    const { sim, music, toh, home } = harness;
    // The clip is due 320 seconds after the start, beyond the default limit of 300, hence the
    // longer one.
    await until(harness, () => toh.callsOf("play").length > 0, 10 * 60_000);
    // The clip itself has already paused the music. The press must therefore be remembered, or the
    // music would resume when the clip ends.
    expect(music.state).toBe("paused");
    sim.mediaSession.press("pause");
    // The index returns to -1 once no clip is under way.
    await until(harness, () => home.currentTohIndex === -1, 60_000);
    await harness.clock.advance(30_000);
    expect(music.state).toBe("paused");

    sim.mediaSession.press("play");
    await harness.clock.advance(1_000);
    expect(music.state).toBe("playing");
  });
});
