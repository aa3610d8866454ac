import { describe, expect, it } from "vitest";
import { SimNoAnswer, type SimRequest } from "../../platform/sim/sim-http";
import { STORED_DAY_START_BOUND_MS } from "./controller/day/day-part-resolution";
import { type DayFixture, dayAnswer, durationsOf } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";
import { filesFor, storedToday } from "./testing/stored-days";

const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const SONG_MS = 300_000;

const dayWith = (idBase: number, eventTitle: string): DayFixture => ({
  dayParts: [{ start: "06:00:00", end: "22:00:00", songs: [300, 300, 300, 300] }],
  clips: [{ at: "11:00:00", duration: 10 }],
  eventPlaylists: [{ title: eventTitle, songs: [200] }],
  idBase,
});
/** What the device stored the last time it fetched today. */
const STORED = dayWith(10_000, "Stored event");
/** What the service holds now. */
const FETCHED = dayWith(20_000, "Fetched event");

/**
 * A line that takes requests and never answers (Wi-Fi up, the service unreachable) until
 * `line.up` is set; today's schedule may also take `scheduleDelayMs` to answer.
 */
function lineTo(service: FakeService, options: { up: boolean; scheduleDelayMs?: number }) {
  const line = { up: options.up };
  const handler = (request: SimRequest) => {
    if (!line.up) throw new SimNoAnswer(10 * 60_000, "the line hangs");
    const answer = service.handle(request);
    const isTodaysFetch = /store\/schedule\?date=\d+-0/.test(request.url);
    return isTodaysFetch && options.scheduleDelayMs
      ? { ...answer, delayMs: options.scheduleDelayMs }
      : answer;
  };
  return { line, handler };
}

function startOnline(options: { up: boolean; scheduleDelayMs?: number; storedDay: boolean }) {
  const service = new FakeService(FETCHED);
  for (const [id, seconds] of durationsOf(dayAnswer(STORED))) service.durations.set(id, seconds);
  const { line, handler } = lineTo(service, options);
  const harness = startHome({
    service,
    start: at(10),
    http: { handler },
    settings: options.storedDay ? storedToday(STORED, 16) : {},
    mediaFiles: filesFor(STORED),
    audio: { positionIntervalMs: 5_000 },
  });
  return { ...harness, line };
}

const todaysFetches = (h: HomeHarness) => h.sim.http.requestsTo("date=2026-012-016");
const firstPlayAt = (h: HomeHarness) => (h.music.callsOf("play")[0]?.at ?? Number.NaN) - at(10).getTime();
const answeredStartReports = (h: HomeHarness) =>
  h.sim.http
    .requestsTo("store-playlist-audio-log")
    .filter((request) => request.method === "POST" && request.outcome === 200)
    .map((request) => (request.body as { audioId: number }).audioId);

describe("an online start with today's day stored", () => {
  it.each([
    {
      name: "a service that answers today's schedule after 8 s",
      up: true,
      scheduleDelayMs: 8_000,
      lineUpAt: undefined,
      // The fetched day is stored by the first boundary, which plays it.
      ids: [11_000, 21_000, 21_001, 21_002],
      fetches: 1,
    },
    {
      name: "a line that hangs until 10:02",
      up: false,
      scheduleDelayMs: undefined,
      lineUpAt: at(10, 2),
      // The first fetch gives up after its bound; the refresh at the first boundary succeeds.
      ids: [11_000, 11_001, 21_000, 21_001],
      fetches: 2,
    },
  ])("plays the stored day at once on $name, and the fetched day from a later boundary", async (c) => {
    const h = startOnline({ up: c.up, scheduleDelayMs: c.scheduleDelayMs, storedDay: true });
    const silence = watchSilence(h);
    await h.clock.advance(STORED_DAY_START_BOUND_MS + 1_000);

    // The first sound comes from the stored files, within the bound.
    expect(h.playedIds()).toEqual([11_000]);
    expect(h.music.callsOf("play")[0]?.isLocal).toBe(true);
    expect(firstPlayAt(h)).toBeLessThanOrEqual(STORED_DAY_START_BOUND_MS + 1_000);
    // A whole start: the playlist menu of the stored day, the clip timer, the download run.
    expect(h.home.isFetchingSchedule).toBe(false);
    expect(h.home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["Day part 1", "Stored event"]);
    expect(h.home.tohTimer?.isActive).toBe(true);
    expect(h.home.playback.isStarted).toBe(true);

    if (c.lineUpAt) {
      await h.clock.runUntil(c.lineUpAt);
      h.line.up = true;
    }
    await h.clock.runUntil(at(10, 21));

    expect(h.playedIds().slice(0, c.ids.length)).toEqual(c.ids);
    // The fetched day came in at boundaries: no item was cut, and nothing fell silent.
    const plays = h.music.callsOf("play");
    for (let k = 1; k < plays.length; k++) {
      expect((plays[k]?.at ?? 0) - (plays[k - 1]?.at ?? 0)).toBeGreaterThanOrEqual(SONG_MS);
    }
    expect(silence.longerThan(2_000).filter((stretch) => stretch.from > at(10, 0, 5).getTime())).toEqual([]);
    // The fetched day is stored, its menu shown, and the plays of both days reported.
    const prefs = await h.sim.platform.settings.open();
    expect(prefs.getString("schedule_data")).toBe(JSON.stringify(dayAnswer(FETCHED)));
    expect(h.home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["Day part 1", "Fetched event"]);
    expect(answeredStartReports(h)).toEqual(expect.arrayContaining(c.ids.slice(0, 3)));
    // No second fetch ran beside the start's own.
    expect(todaysFetches(h)).toHaveLength(c.fetches);
  });
});

describe("an online start that does not take the stored day", () => {
  it("plays the fetched day first when the service answers quickly", async () => {
    const h = startOnline({ up: true, storedDay: true });
    await h.clock.advance(STORED_DAY_START_BOUND_MS * 4);
    expect(h.playedIds()).toEqual([21_000]);
    expect(todaysFetches(h)).toHaveLength(1);
    expect(h.home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["Day part 1", "Fetched event"]);
    await h.clock.runUntil(at(10, 11));
    expect(h.playedIds()).toEqual([21_000, 21_001, 21_002]);
  });

  it("waits for the service without a stored day for today", async () => {
    const h = startOnline({ up: false, storedDay: false });
    await h.clock.runUntil(at(10, 1));
    expect(h.playedIds()).toEqual([]);
    expect(h.home.schedule).toBeUndefined();

    h.line.up = true;
    await h.clock.runUntil(at(10, 2));
    expect(h.playedIds()).toEqual([21_000]);
    expect(h.home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["Day part 1", "Fetched event"]);
    expect(h.home.tohTimer?.isActive).toBe(true);
  });
});
