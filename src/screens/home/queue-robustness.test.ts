/*
 * Puts the queue into awkward positions and checks that playback goes on: midnight with a shorter
 * day, day parts without songs, a missing network, skips before the first item and pauses after
 * repeated failures. The tests set the stored settings, media files or player failures beforehand,
 * then move a simulated clock to just past the critical moment and read the player's calls. The
 * last group reads the requests sent to the service instead, to see that a play log is closed once
 * whichever path moves the queue on.
 */
import { describe, expect, it } from "vitest";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DIR = "/sim/media";
const on16th = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes);
const minutes = (count: number) => count * 60_000;

/** Stored files for every item of the given days, as after a complete download. */
function filesFor(...days: DayFixture[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const day of days) {
    const text = JSON.stringify(dayAnswer(day));
    // Searching the serialized answer finds songs and advertisements at whatever depth they sit. A
    // numeric id that belongs to something else merely adds an entry that no item asks for.
    for (const match of text.matchAll(/"id":(\d+)/g)) files[`${DIR}/${match[1]}.mp3`] = "audio";
  }
  return files;
}

describe("the queue position always lands on something to play", () => {
  it("keeps playing after midnight when the new day's day part is shorter", async () => {
    const service = new FakeService();
    service.setDay(
      "2026-012-016",
      dayAnswer({
        dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300, 300, 300, 300] }],
      }),
    );
    // The id base sets the new day's songs apart: 21000 and 21001 instead of 1000 and up. A play
    // after midnight can thus be traced to the schedule it came from.
    const shortDay = dayAnswer({
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }],
      idBase: 20_000,
    });
    service.setDay("2026-012-017", shortDay);
    service.setAnyDay(shortDay);
    const { clock, music, sim } = startHome({
      service,
      start: on16th(23, 35),
      audio: { positionIntervalMs: 5_000 },
    });

    // Five 300-second songs fill the time from 23:35 to midnight, so the position has passed index
    // 1, the last one in the new day's list of two. Carrying it over unchanged would point at
    // nothing.
    await clock.runUntil(new Date(2026, 11, 17, 0, 30));
    const afterMidnight = music.callsOf("play").filter((call) => call.at >= new Date(2026, 11, 17).getTime());
    expect(afterMidnight.length).toBeGreaterThanOrEqual(5);
    // Either source is accepted, the stored file or the stream, as long as the item belongs to the
    // new day.
    expect(afterMidnight.every((call) => /\/2100[01]\.mp3$|\/2100[01]$/.test(call.source))).toBe(true);
    expect(sim.crashes.errors).toEqual([]);
  });

  it("plays the next day part after one without songs", async () => {
    const day: DayFixture = {
      dayParts: [
        { start: "10:00:00", end: "11:00:00", songs: [600, 600, 600, 600, 600, 600] },
        { start: "11:00:00", end: "12:00:00", songs: [] },
        { start: "12:00:00", end: "18:00:00", songs: [600] },
      ],
    };
    // The song begun at 10:55 runs to about 11:05, past the start of the empty day part, so the
    // change happens at that song's end.
    const { clock, music, home } = startHome({ service: new FakeService(day), start: on16th(10, 55) });
    await clock.runUntil(on16th(11, 30));
    expect(home.currentTimeSlotIndex).toBe(1);
    // An index of -1 means that the day part has nothing to play; the queue must still leave this
    // state when 12:00 comes.
    expect(home.currentPlayingIndex).toBe(-1);
    await clock.runUntil(on16th(12, 1));
    expect(music.callsOf("play").at(-1)?.source).toBe(`${DIR}/1200.mp3`);
  });

  it("moves on to the next day part after one made only of advertisements", async () => {
    const day: DayFixture = {
      dayParts: [
        { start: "10:00:00", end: "10:05:00", songs: [] },
        { start: "10:05:00", end: "18:00:00", songs: [300, 300] },
      ],
      ads: [
        { at: "10:00:00", duration: 30 },
        { at: "10:00:10", duration: 30 },
      ],
    };
    const { clock, playedIds } = startHome({ service: new FakeService(day), start: on16th(10) });
    // Both advertisements are over by about 10:01, so the queue has to wait for 10:05 before 1100
    // can start.
    await clock.runUntil(on16th(10, 6));
    expect(playedIds().slice(0, 3)).toEqual([500, 501, 1100]);
  });

  it("does not play an advertisement again on every pass when no stored day is for today", async () => {
    // The advertisement falls after the song that ends at midnight, so it comes up after midnight.
    const day: DayFixture = {
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [600, 600, 600] }],
      ads: [{ at: "23:57:00", duration: 30 }],
    };
    // Without a network only the 16th is stored, so after midnight the old schedule has to keep
    // serving.
    const { clock, playedIds } = startHome({
      service: new FakeService(day),
      start: on16th(23, 50),
      connectivity: "none",
      settings: { schedule_save_date: 16, schedule_data: JSON.stringify(dayAnswer(day)) },
      mediaFiles: filesFor(day),
      audio: { positionIntervalMs: 5_000 },
    });
    await clock.runUntil(new Date(2026, 11, 17, 2, 0));
    expect(playedIds().filter((id) => id === 500)).toHaveLength(1);
    // Ten-minute songs give about a dozen starts by 02:00. This keeps the test from passing merely
    // because playback stopped after the advertisement.
    expect(playedIds().length).toBeGreaterThan(10);
  });

  it("switches to the stored next day after an advertisement played in place at midnight", async () => {
    // Two 240-second songs last from 23:50 to 23:58, then the 150-second advertisement runs until
    // about 00:00:30. Midnight thus falls inside an item played in place, and the change of day
    // must be noticed when it ends.
    const today: DayFixture = {
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [240, 240, 240, 240] }],
      ads: [{ at: "23:58:00", duration: 150 }],
    };
    const tomorrow: DayFixture = {
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [240, 240] }],
      idBase: 20_000,
    };
    const service = new FakeService(today);
    service.setDay("tomorrow", dayAnswer(tomorrow));
    const { clock, music, sim } = startHome({
      service,
      start: on16th(23, 50),
      connectivity: "none",
      settings: {
        schedule_save_date: 16,
        schedule_data: JSON.stringify(dayAnswer(today)),
        schedule_save_date_next_one: 17,
        schedule_data_next_one: JSON.stringify(dayAnswer(tomorrow)),
      },
      mediaFiles: filesFor(today, tomorrow),
      audio: { positionIntervalMs: 5_000 },
    });
    await clock.runUntil(new Date(2026, 11, 17, 0, 30));
    const sources = music.callsOf("play").map((call) => call.source);
    expect(sources).toContain(`${DIR}/500.mp3`);
    expect(sources.filter((source) => source.includes("/2100")).length).toBeGreaterThanOrEqual(5);
    expect(sim.crashes.errors).toEqual([]);
  });
});

describe("before the first item plays", () => {
  it("ignores a skip while the first file is still on its way", async () => {
    const service = new FakeService({
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }],
    });
    const { clock, home, playedIds, sim } = startHome({
      service,
      start: on16th(10),
      // The first file is thought to come soon, so the player waits for it rather than stream.
      http: { latencyMs: 200, downloadEstimateMs: 50 },
    });
    // The schedule has arrived, the first file not yet.
    await clock.advance(300);
    expect(home.schedule).toBeDefined();
    expect(playedIds()).toEqual([]);
    // Nothing has played yet, so there is no item to leave: 1000 must still come first and no skip
    // may be logged.
    await home.skipToNextAudio();
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
    expect(sim.log.includes("Item skipped")).toBe(false);
  });
});

describe("a pause after repeated failures", () => {
  it("is called off when a skip has already moved on", async () => {
    const service = new FakeService({
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300, 300, 300, 300] }],
    });
    const { clock, home, music, playedIds } = startHome({ service, start: on16th(10) });
    await clock.advance(2_000);
    // The next three items fail one after another.
    for (let failure = 0; failure < 3; failure++) music.failNextPlay("error");
    music.finishNow();
    await clock.advance(2_000);
    // The timer is active only while the queue waits after failures, which proves that the skip
    // below comes during the pause.
    expect(home.playback.pendingMoveOnTimer?.isActive).toBe(true);
    // The third failure waits before moving on; the user skips first.
    const waiting = playedIds().length;
    await home.skipToNextAudio();
    await clock.advance(1_000);
    // Exactly one more play: the skip starts the next item, and the timer must not start another
    // on top.
    expect(playedIds()).toHaveLength(waiting + 1);
    await clock.advance(minutes(1));
    // The good item played on: the pause did not cut it.
    expect(playedIds()).toHaveLength(waiting + 1);
    expect(music.state).toBe("playing");
  });
});

describe("the close of a failed item", () => {
  /** Per play log the service opened, in order: how many end or skip reports it received. */
  function closesPerLog(harness: ReturnType<typeof startHome>): Map<number, number> {
    // Counts from the recorded requests: a path without a trailing id opens a log, one with an id
    // updates it. Logs are numbered from 801 in order of opening, and each starts at zero so that
    // one never closed still shows up.
    const closes = new Map<number, number>();
    const opened = harness.sim.http
      .requestsTo("store-playlist-audio-log")
      .filter((request) => !request.url.includes("store-playlist-audio-log/")).length;
    for (let id = 801; id <= 800 + opened; id++) closes.set(id, 0);
    for (const request of harness.sim.http.requestsTo("store-playlist-audio-log/")) {
      const body = request.body as { tempLogId: number; isAudioSkippedInMid?: unknown };
      // Updates without this field, such as volume reports, do not close a log.
      if (!("isAudioSkippedInMid" in body)) continue;
      closes.set(body.tempLogId, (closes.get(body.tempLogId) ?? 0) + 1);
    }
    return closes;
  }

  it.each([
    { leaves: "the schedule checker", moveOn: async () => {} },
    {
      leaves: "a skip",
      moveOn: async (harness: ReturnType<typeof startHome>) => harness.home.skipToNextAudio(),
    },
    {
      leaves: "the shuffle switch",
      moveOn: async (harness: ReturnType<typeof startHome>) => harness.home.toggleShuffle(true),
    },
  ])("reaches the service once when $leaves moves on during the pause", async ({ moveOn }) => {
    const service = new FakeService({
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300, 300, 300, 300] }],
    });
    const harness = startHome({ service, start: on16th(10) });
    const { clock, home, music } = harness;
    await clock.advance(2_000);
    // The checker's first tick falls 30 s from here, inside the pause that follows.
    await home._startScheduleChecker();
    // The 25 seconds here and the 2 below put the move at 27 seconds after the checker started.
    // Its tick at 30 seconds then falls within the 5 seconds that follow, which is why the first
    // case needs no action of its own.
    await clock.advance(25_000);
    for (let failure = 0; failure < 3; failure++) music.failNextPlay("error");
    music.finishNow();
    await clock.advance(2_000);
    expect(home.playback.pendingMoveOnTimer?.isActive).toBe(true);
    await moveOn(harness);
    await clock.advance(5_000);
    // Something other than the pause moved on: the next item plays before the pause is over.
    expect(home.playback.pendingMoveOnTimer).toBeUndefined();
    expect(music.state).toBe("playing");
    await clock.advance(minutes(1));

    const closes = closesPerLog(harness);
    // The log opened last belongs to the item now playing, so the highest id is the one that must
    // have no close yet.
    const playing = Math.max(...closes.keys());
    // The first song ended, three failed, the one now playing is still open.
    expect(closes.size).toBe(5);
    // Comparing the id along with the count makes a failure name the log concerned.
    for (const [id, count] of closes) expect({ id, count }).toEqual({ id, count: id === playing ? 0 : 1 });
  });
});
