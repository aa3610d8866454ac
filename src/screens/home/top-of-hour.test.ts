/*
 * Runs the home screen on a virtual clock through one December day and checks how clips, on a
 * player of their own, interrupt the music and hand it back. A test describes its day with `day`,
 * starts the harness, moves to wall-clock times with `advanceTo`, and then reads the recorded play
 * calls and the state of both players. Time moves only when a test advances it, so anything that
 * must affect a clip, such as an armed failure or a press of pause, has to come before the clock
 * reaches the clip's minute.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakePlayFailure } from "../../platform/sim/fake-audio-player";
import { TOH_STREAMING_TOAST } from "./controller/clips/top-of-hour-clips";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

/**
 * Months count from 0, so 11 is December; the time is in the local zone, so the tests don't depend
 * on the machine's offset.
 */
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 16, hours, minutes, seconds).getTime();
/**
 * 10:00 lies inside the default day part, so the first song is already playing when a clip at
 * 10:02 falls due.
 */
const start = new Date(at(10));

/**
 * Songs of 600 s keep the first one on from 10:00 to 10:10, past the clips at 10:02, so a song
 * change can't be mistaken for a clip's effect. Overrides come last and replace a whole list, not
 * single entries of it.
 */
function day(clips: DayFixture["clips"], overrides: Partial<DayFixture> = {}): DayFixture {
  return { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [600, 600, 600] }], clips, ...overrides };
}

/** Runs the virtual clock to a wall-clock time of the test day. */
async function advanceTo(clock: { advance(ms: number): Promise<void>; nowMillis(): number }, time: number) {
  // The clock takes a duration, not a time, so the target must not lie before the clock's present
  // time.
  await clock.advance(time - clock.nowMillis());
}

describe("top-of-the-hour clips", () => {
  it("plays at the first tick of its minute on the clip player while the music waits, then the music goes on", async () => {
    const { clock, home, music, toh, panel, playedIds, sim } = startHome({
      service: new FakeService(day([{ at: "10:02:30", duration: 10 }])),
      start,
    });
    // One second before the clip's minute nothing may have played.
    await advanceTo(clock, at(10, 1, 59));
    expect(toh.callsOf("play")).toEqual([]);

    await advanceTo(clock, at(10, 2, 6));
    const [clipPlay] = toh.callsOf("play");
    expect(clipPlay).toMatchObject({ source: "/sim/media/900.mp3", isLocal: true, volume: 0.8 });
    // The clip is listed for 10:02:30 yet must start by 10:02:05, since its minute counts and not
    // its seconds.
    expect(clipPlay?.at).toBeLessThan(at(10, 2, 5) + 1);
    expect(music.state).toBe("paused");
    const pausedAt = music.positionMs;
    expect(home.currentTohIndex).toBe(0);
    expect(home.nowPlayingTitle).toBe("Clip 1");
    expect(panel.isShuffleAndPlayEnabled).toBe(false);

    // A clip of 10 s begun by 10:02:05 is over by 10:02:15, so the music has had time to come
    // back.
    await advanceTo(clock, at(10, 2, 20));
    expect(home.currentTohIndex).toBe(-1);
    expect(music.state).toBe("playing");
    expect(music.callsOf("resume")).toHaveLength(1);
    // The song goes on from where it paused: no new play, and its position moved on from there.
    expect(playedIds()).toEqual([1000]);
    expect(music.positionMs).toBeGreaterThan(pausedAt);
    // Only 14 s pass between the two position readings, so a larger gain would mean a jump within
    // the song.
    expect(music.positionMs).toBeLessThan(pausedAt + 15_000);
    expect([home.nowPlayingTitle, panel.title, panel.isShuffleAndPlayEnabled]).toEqual([
      "Song 1.1",
      "Song 1.1",
      true,
    ]);
    // Clips are not reported.
    const reported = sim.http.requestsTo("store-playlist-audio-log").map((request) => request.body);
    expect(reported).not.toContainEqual(expect.objectContaining({ audioId: 900 }));
    // Without this, the check before it would also pass if nothing had been reported at all.
    expect(reported.length).toBeGreaterThan(0);
  });

  it("starts the day part's music when a clip at its opening ends, not at the schedule checker's next tick", async () => {
    // Starting at 10 seconds past the minute sets the checker's ticks at :10 and :40, so one falls
    // within the 20 s clip and the next well after it.
    const { clock, music, toh } = startHome({
      service: new FakeService({
        dayParts: [{ start: "11:00:00", end: "12:00:00", songs: [600, 600] }],
        clips: [{ at: "11:00:00", duration: 20 }],
      }),
      start: new Date(at(10, 50, 10)),
    });
    await advanceTo(clock, at(11, 1, 0));
    const [clipPlay] = toh.callsOf("play");
    const [musicPlay] = music.callsOf("play");
    expect(clipPlay?.at).toBeLessThan(at(11, 0, 6));
    // The checker's tick at 11:00:10 found the clip playing; the next one comes only at 11:00:40.
    expect(musicPlay?.at).toBeGreaterThanOrEqual((clipPlay?.at ?? 0) + 20_000);
    // A clip begun by 11:00:05 ends by about 11:00:25, so this bound leaves room for the music to
    // start but rules out the tick at 11:00:40.
    expect(musicPlay?.at).toBeLessThan(at(11, 0, 30));
  });

  it("leaves music paused from the device's controls paused after the clip", async () => {
    const { clock, music, toh, sim } = startHome({
      service: new FakeService(day([{ at: "10:02:00", duration: 10 }])),
      start,
    });
    await advanceTo(clock, at(10, 1, 30));
    // The pause comes before the clip, so the clip's end must not resume music that the clip
    // itself did not stop.
    sim.mediaSession.press("pause");
    await advanceTo(clock, at(10, 2, 30));
    expect(toh.callsOf("play")).toHaveLength(1);
    expect(music.state).toBe("paused");
    // Pressing play shows that the music was only held, and can still go on after the clip.
    sim.mediaSession.press("play");
    await clock.advance(1_000);
    expect(music.state).toBe("playing");
  });

  // With 20 s the first clip ends by about 10:02:25, still in the minute; with 70 s it ends after
  // 10:03, when the second clip's minute is gone.
  it.each([
    { name: "the second plays when the first ends within the minute", first: 20, played: [900, 901] },
    { name: "the second is missed when the first outlasts the minute", first: 70, played: [900] },
  ])("two clips in one minute: $name", async ({ first, played }) => {
    const { clock, toh } = startHome({
      service: new FakeService(
        day([
          { at: "10:02:00", duration: first },
          { at: "10:02:00", duration: 10 },
        ]),
      ),
      start,
    });
    await advanceTo(clock, at(10, 5));
    expect(toh.callsOf("play").map((call) => Number(/(\d+)\.mp3$/.exec(call.source)?.[1]))).toEqual(played);
  });

  it("plays once in its minute even when the queue is rebuilt from the stored day meanwhile", async () => {
    // Eight songs of 8 s last 64 s, so the second round runs out shortly after 10:02:08, inside
    // the clip's minute.
    const { clock, toh, home, playedIds } = startHome({
      service: new FakeService(
        day([{ at: "10:02:00", duration: 5 }], {
          dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [8, 8, 8, 8, 8, 8, 8, 8] }],
        }),
      ),
      start,
    });
    await advanceTo(clock, at(10, 3));
    // Songs ended (and the queue was rebuilt) within the clip's minute.
    expect(playedIds().length).toBeGreaterThan(10);
    // The clip's entry in the schedule still reads as not done, so this flag can't be what keeps a
    // rebuilt queue from playing it twice.
    expect(home.schedule?.data?.toh?.[0]?.isDonePlaying).toBe(false);
    expect(toh.callsOf("play")).toHaveLength(1);
  });

  // Clips are taken in their listed order: the one for 11:00 stands first and holds back the one
  // for 10:02, whose minute then passes.
  it("never reaches a clip listed after one of a later hour", async () => {
    const { clock, toh } = startHome({
      service: new FakeService(
        day([
          { at: "11:00:00", duration: 10 },
          { at: "10:02:00", duration: 10 },
        ]),
      ),
      start,
    });
    await advanceTo(clock, at(10, 4));
    expect(toh.callsOf("play")).toEqual([]);
  });

  it("pauses an advertisement and resumes it afterwards without starting it again", async () => {
    const { clock, music, panel, playedIds } = startHome({
      service: new FakeService(
        day([{ at: "10:02:00", duration: 10 }], {
          dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [60, 60, 60] }],
          ads: [{ at: "10:01:00", duration: 120 }],
        }),
      ),
      start,
    });
    // The first song lasts 60 s and ends just as the advertisement falls due at 10:01:00.
    await advanceTo(clock, at(10, 1, 30));
    expect(playedIds()).toEqual([1000, 500]);
    await advanceTo(clock, at(10, 2, 5));
    expect(music.state).toBe("paused");
    await advanceTo(clock, at(10, 2, 20));
    expect(music.state).toBe("playing");
    // Still the advertisement, with skip and shuffle still resting for it.
    expect(playedIds()).toEqual([1000, 500]);
    expect(panel.isShuffleAndPlayEnabled).toBe(false);
    // The 120 s advertisement is held for the 10 s clip and so ends about 10:03:10, after which
    // song 1001 follows.
    await advanceTo(clock, at(10, 3, 15));
    expect(playedIds()).toEqual([1000, 500, 1001]);
  });

  it("lets skip and shuffle do nothing while a clip plays", async () => {
    const { clock, home, playedIds } = startHome({
      service: new FakeService(day([{ at: "10:02:00", duration: 30 }])),
      start,
    });
    // The spy still calls the real method; it has to be in place before the skip to see whether
    // one is reported.
    const skips = vi.spyOn(home, "_notifyServerThatTheSongIsSkipped");
    await advanceTo(clock, at(10, 2, 6));
    await home.skipToNextAudio();
    home.toggleShuffle(true);
    await clock.advance(2_000);
    expect(playedIds()).toEqual([1000]);
    expect(home.isShuffleOn).toBe(false);
    expect(skips).not.toHaveBeenCalled();
  });

  it("streams a clip whose file is not stored, saying so", async () => {
    const service = new FakeService(day([{ at: "10:02:00", duration: 10 }]));
    // Set before the start, so that the clip's download fails and no stored file exists when its
    // minute comes.
    service.override("media.sim/900", { status: 404, body: "gone" }, 10);
    const { clock, toh, sim } = startHome({ service, start });
    await advanceTo(clock, at(10, 2, 6));
    expect(toh.callsOf("play")[0]).toMatchObject({ source: "http://media.sim/900", isLocal: false });
    expect(sim.toasts.texts).toContain(TOH_STREAMING_TOAST);
  });

  // The clip would last 60 s, to 10:03 or later, so music back by either time here shows that the
  // failure gave it back, not a normal end.
  it.each<{ failure: FakePlayFailure; resumedBy: number }>([
    { failure: "error", resumedBy: at(10, 2, 7) },
    // No progress at all: given up after the player's bound.
    { failure: "never-start", resumedBy: at(10, 2, 30) },
  ])("resumes the music after a clip that fails ($failure)", async ({ failure, resumedBy }) => {
    const { clock, home, music, toh, panel } = startHome({
      service: new FakeService(day([{ at: "10:02:00", duration: 60 }])),
      start,
    });
    await advanceTo(clock, at(10, 1, 50));
    // The failure applies to the clip player's next play, which is the clip at 10:02.
    toh.failNextPlay(failure);
    await advanceTo(clock, resumedBy);
    expect(toh.callsOf("play")).toHaveLength(1);
    expect(home.currentTohIndex).toBe(-1);
    expect(music.state).toBe("playing");
    expect(panel.isShuffleAndPlayEnabled).toBe(true);
    expect(home.nowPlayingTitle).toBe("Song 1.1");
    // The failed clip is not tried again in its minute.
    await advanceTo(clock, at(10, 3));
    expect(toh.callsOf("play")).toHaveLength(1);
  });

  // The only day part starts at 12:00, so there is no music to pause before the clip or to resume
  // after it.
  it("plays a clip with no day part current and ends it without a fault", async () => {
    const { clock, home, toh, music, sim } = startHome({
      service: new FakeService(
        day([{ at: "10:01:00", duration: 10 }], {
          dayParts: [{ start: "12:00:00", end: "18:00:00", songs: [600] }],
        }),
      ),
      start,
    });
    await advanceTo(clock, at(10, 1, 30));
    expect(toh.callsOf("play")).toHaveLength(1);
    expect(home.currentTohIndex).toBe(-1);
    expect(home.nowPlayingTitle).toBe("Not Playing");
    expect(music.callsOf("play")).toEqual([]);
    expect(sim.crashes.errors).toEqual([]);
  });
});
