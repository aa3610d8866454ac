/*
 * Plays a simulated home screen across midnight from 16 to 17 December 2026 and checks which day's
 * songs follow the change of date, and when. Song ids show which copy of the day an item came
 * from: each copy has its own `idBase`, and its first song is expected at that base plus 1000. The
 * new day is served under two spellings of its date, `2026-12-17` for the stored copy and
 * `2026-012-017` for the fetch made on the day itself.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";

/**
 * Months count from zero, so 11 is December; `at(17, 0)` is the midnight under test.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes);

const ALL_DAY: DayFixture = {
  dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300, 300] }],
};

/** Today's schedule requests take `ms` and then get no answer, as on a line that is down. */
function slowLineForTodaysSchedule(harness: HomeHarness, ms: number): { attempts: number } {
  const { home, clock } = harness;
  const client = home.httpClient;
  const counter = { attempts: 0 };
  const slow: HttpClient = {
    ...client,
    send: (request) => {
      if (!request.url.includes("store/schedule")) return client.send(request);
      // Counted when sent, so an attempt that is still hanging is included.
      counter.attempts += 1;
      return clock.delay(ms).then(() => Promise.reject(new Error("no answer: the line is down")));
    },
  };
  home.environment.httpClient = slow;
  return counter;
}

describe("an item boundary after the day changed", () => {
  it("moves on at once while a hanging service fails its fetches of today", async () => {
    const service = new FakeService(ALL_DAY);
    const harness = startHome({ service, start: at(16, 23, 40), audio: { positionIntervalMs: 5_000 } });
    await harness.clock.runUntil(at(16, 23, 50));
    // Swapped in after ten minutes of play, so the start's own requests still reach the service.
    const line = slowLineForTodaysSchedule(harness, 25_000);
    const silence = watchSilence(harness);

    await harness.clock.runUntil(at(17, 1, 0));
    expect(line.attempts).toBeGreaterThanOrEqual(3);
    // A boundary that waited for even one attempt would leave a gap of 25 s, far over this limit
    // of 2 s.
    expect(silence.longerThan(2_000)).toEqual([]);
  });

  it("plays the stored day at once and the fetched day from the next boundary, cutting nothing", async () => {
    const storedTomorrow: DayFixture = { ...ALL_DAY, idBase: 10_000 };
    const fetchedTomorrow: DayFixture = { ...ALL_DAY, idBase: 20_000 };
    const service = new FakeService(ALL_DAY);
    service.setDay("2026-12-17", dayAnswer(storedTomorrow));
    service.setDay("2026-012-017", dayAnswer(fetchedTomorrow));
    const harness = startHome({ service, start: at(16, 23, 50), audio: { positionIntervalMs: 5_000 } });

    await harness.clock.runUntil(at(17, 0, 30));
    const plays = harness.music.callsOf("play");
    const ids = harness.playedIds();
    // With no play after midnight this is -1, and the id looked up below is undefined, which fails
    // the test.
    const firstAfterMidnight = plays.findIndex((call) => call.at >= at(17, 0).getTime());
    // The item boundary right after midnight plays the stored day; the one after, the fetched one.
    expect(ids[firstAfterMidnight]).toBe(11_000);
    expect(ids.slice(firstAfterMidnight + 1, firstAfterMidnight + 3)).toEqual([21_000, 21_001]);
    for (let k = 1; k < plays.length; k++) {
      // From start to start there must be at least the 300 s of a song; a smaller gap means the
      // earlier item was cut.
      const lasted = (plays[k]?.at ?? 0) - (plays[k - 1]?.at ?? 0);
      expect(lasted).toBeGreaterThanOrEqual(300_000);
    }
  });

  it("puts the fetched day in place when a new schedule is announced while it runs", async () => {
    const service = new FakeService(ALL_DAY);
    service.setDay("2026-012-017", dayAnswer({ ...ALL_DAY, idBase: 20_000 }));
    const harness = startHome({
      service,
      start: at(16, 23, 55),
      audio: { positionIntervalMs: 5_000 },
      // Today's schedule on the new day takes a few seconds to come.
      http: {
        handler: (request) => {
          const answer = service.handle(request);
          return request.url.includes("date=2026-012-017") ? { ...answer, delayMs: 5_000 } : answer;
        },
      },
    });
    await harness.clock.runUntil(new Date(2026, 11, 17, 0, 0, 1));
    // One second after midnight the answer, delayed by 5 s, is still out; without this check the
    // test might not cover the overlap.
    expect(harness.home.day.isTodaysFetchInBackground).toBe(true);
    // What a start report announcing a new schedule does: pause, drop the schedule, fetch.
    await harness.home.musicPlayer.pause();
    harness.home.day.dropForNewSchedule();
    await harness.home.resolution.fetchTodaysScheduleOnce();

    await harness.clock.runUntil(at(17, 0, 1));
    expect(harness.home.schedule).toBeDefined();
    expect(harness.music.state).toBe("playing");
    expect(harness.playedIds().at(-1)).toBe(21_000);
  });
});
