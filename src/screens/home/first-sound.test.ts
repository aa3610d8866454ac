/*
 * Measures what happens between opening the home screen and its first sound, with set delays for
 * downloads and for the player's start. The tests compare the times at which requests, prepareNext
 * calls and play calls were recorded. A first file that is not quickly at hand is streamed, and
 * its download, the like states and the update check wait until it sounds or a time limit passes.
 * Once a file is stored, it is played from the disk.
 */
import { describe, expect, it } from "vitest";
import { STREAMING_TOAST } from "./controller/playback/queue-playback";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DIR = "/sim/media";
const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);

const morning: DayFixture = { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [120, 120, 120] }] };

describe("the first sound on a slow line", () => {
  it("streams the first item at once and stores it only once the sound has started", async () => {
    // Every media file takes 6 s to come; the service's other answers are quick.
    const { clock, music, sim } = startHome({
      service: new FakeService(morning),
      start: at(10),
      http: { streamLatencyMs: 6_000 },
    });
    // One second is far less than the six a file needs, so a play seen now cannot have waited for
    // the download.
    await clock.advance(1_000);
    const schedule = sim.http.requestsTo("store/schedule")[0];
    const [first] = music.callsOf("play");
    expect(first).toMatchObject({ source: "http://media.sim/1000", isLocal: false });
    // A missing play or request becomes NaN, and every comparison with NaN is false. The test then
    // fails instead of passing on absent data.
    expect((first?.at ?? Number.NaN) - (schedule?.at ?? Number.NaN)).toBeLessThan(200);
    expect(sim.toasts.texts).toContain(STREAMING_TOAST);
    // The line is the stream's alone while it starts.
    expect(sim.http.requests.filter((request) => request.stream)).toEqual([]);

    await clock.advance(5_000);
    const downloads = sim.http.requests.filter((request) => request.stream);
    // The first download is the very item being streamed; its successors queue behind it.
    expect(downloads.map((request) => request.url)[0]).toBe("http://media.sim/1000");
    // The fake sound starts 50 ms after the play; the download waits 3 s more.
    expect((downloads[0]?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(3_050);

    // The file ends up stored, and the items after it play from their files.
    await clock.advance(4 * 60_000);
    // Songs of 120 s put the two following starts at about 120 and 240 s, and the clock now stands
    // at 246 s.
    expect(sim.media.exists(`${DIR}/1000.mp3`)).toBe(true);
    expect(music.callsOf("play").map((call) => [call.source, call.isLocal])).toEqual([
      ["http://media.sim/1000", false],
      [`${DIR}/1001.mp3`, true],
      [`${DIR}/1002.mp3`, true],
    ]);
  });

  it.each([
    // Stored about as soon as a stream would sound: it plays from the file, without the toast.
    { downloadMs: 60, played: [`${DIR}/1000.mp3`, true], toast: false },
    // A third of a second is quick, but a stream sounds sooner.
    { downloadMs: 300, played: ["http://media.sim/1000", false], toast: true },
  ])(
    "plays a first file that comes in $downloadMs ms from $played.0",
    async ({ downloadMs, played, toast }) => {
      const { clock, music, sim } = startHome({
        service: new FakeService(morning),
        start: at(10),
        http: { streamLatencyMs: downloadMs },
      });
      // Both cases have long been decided by now, and the 120 s song has not ended, so exactly one
      // play is expected.
      await clock.advance(2_000);
      expect(music.callsOf("play").map((call) => [call.source, call.isLocal])).toEqual([played]);
      expect(sim.toasts.texts.includes(STREAMING_TOAST)).toBe(toast);
    },
  );

  it("starts the first item's stream before the screen's work for it, and holds the queue until it sounds", async () => {
    const { clock, home, music } = startHome({
      service: new FakeService(morning),
      start: at(10),
      http: { streamLatencyMs: 6_000 },
      audio: { startDelayMs: 400 },
    });
    // The sound comes 400 ms after the play call, so at 300 ms the item has been requested but is
    // not heard yet. The later advance to 800 ms is past it.
    await clock.advance(300);
    const [prepared] = music.callsOf("prepareNext");
    const [first] = music.callsOf("play");
    expect(prepared).toMatchObject({ source: "http://media.sim/1000", isLocal: false });
    expect(first).toMatchObject({ source: "http://media.sim/1000", isLocal: false });
    // Equal times are allowed: both calls may fall in the same simulated millisecond.
    expect(prepared?.at ?? Number.NaN).toBeLessThanOrEqual(first?.at ?? Number.NaN);
    expect(home.isQueueHeld).toBe(true);
    await clock.advance(500);
    expect(home.isQueueHeld).toBe(false);
  });

  it("asks for today's schedule first, then the account, and for the like states and the update check once the first item sounds", async () => {
    const { clock, music, sim } = startHome({
      service: new FakeService(morning),
      start: at(10),
      http: { streamLatencyMs: 6_000 },
      audio: { startDelayMs: 400 },
    });
    await clock.advance(300);
    const asked = () => sim.http.requests.map((request) => new URL(request.url).pathname);
    // Only the path is kept, so the host and the query, such as the date, do not matter.
    expect(asked().slice(0, 2)).toEqual(["/api/store/schedule", "/api/user/me"]);
    expect(asked()).not.toContain("/api/like-dislike");
    expect(asked()).not.toContain("/api/player-version");
    await clock.advance(500);
    // The play call plus the player's delay of 400 ms gives the moment of the first sound.
    const soundedAt = (music.callsOf("play")[0]?.at ?? Number.NaN) + 400;
    for (const path of ["like-dislike", "player-version"])
      expect(sim.http.requestsTo(path)[0]?.at ?? Number.NaN).toBeGreaterThanOrEqual(soundedAt);
  });

  it("draws the schedule's answer only after the first item's stream was asked for, and draws at once after the sound", async () => {
    const { clock, home, music } = startHome({
      service: new FakeService(morning),
      start: at(10),
      http: { streamLatencyMs: 6_000 },
      audio: { startDelayMs: 400 },
    });
    // Each entry is the number of prepareNext calls made when a change was announced with the
    // schedule present. A leading 0 would mean that the screen was drawn before the stream was
    // asked for.
    const preparedAtDrawings: number[] = [];
    home.subscribe(() => {
      if (home.schedule !== undefined) preparedAtDrawings.push(music.callsOf("prepareNext").length);
    });
    await clock.advance(300);
    expect(preparedAtDrawings.length).toBeGreaterThan(0);
    expect(preparedAtDrawings[0]).toBe(1);
    await clock.advance(500);
    // Past the first sound a change is drawn in its own turn.
    const drawn = preparedAtDrawings.length;
    home.toggleMenu();
    // The clock is not moved after the toggle, so the subscriber must have been called during it.
    expect(preparedAtDrawings.length).toBe(drawn + 1);
  });

  it("sends the like states and the update check after a bound when nothing sounds", async () => {
    // A service without a day gives the screen nothing to play, so the first sound that would
    // release these requests never comes.
    const { clock, sim } = startHome({ service: new FakeService(), start: at(10) });
    // Nothing is sent at 900 ms and both requests are out at 1100 ms, which puts the bound at
    // about one second.
    await clock.advance(900);
    expect(sim.http.requestsTo("like-dislike")).toEqual([]);
    await clock.advance(200);
    expect(sim.http.requestsTo("like-dislike")).toHaveLength(1);
    expect(sim.http.requestsTo("player-version")).toHaveLength(1);
  });

  it("starts a stored first file before the next downloads and the next days' schedules", async () => {
    // The fake sound starts 400 ms after its play.
    const { clock, music, sim } = startHome({
      service: new FakeService(morning),
      start: at(10),
      audio: { startDelayMs: 400 },
    });
    await clock.advance(3_000);
    const [first] = music.callsOf("play");
    expect(first).toMatchObject({ source: `${DIR}/1000.mp3`, isLocal: true });
    const soundAt = (first?.at ?? Number.NaN) + 400;
    const later = [
      ...sim.http.requestsTo("http://media.sim/1001"),
      ...sim.http.requestsTo("date=2026-12-17"),
      ...sim.http.requestsTo("date=2026-12-18"),
    ];
    // Three requests must really have been made, or the next check would pass on an empty list.
    expect(later).toHaveLength(3);
    expect(later.filter((request) => request.at < soundAt)).toEqual([]);
  });

  it("streams a first file that was thought to come soon once it is late", async () => {
    // The line was quick a moment ago; now the first file takes 8 s.
    const { clock, music } = startHome({
      service: new FakeService(morning),
      start: at(10),
      http: { streamLatencyMs: 8_000, downloadEstimateMs: 100 },
    });
    // The estimate of 100 ms makes waiting for the file look worthwhile, so after one second there
    // is still no play. By three seconds the wait has been given up, long before the file's eight.
    await clock.advance(1_000);
    expect(music.callsOf("play")).toEqual([]);
    await clock.advance(2_000);
    expect(music.callsOf("play").map((call) => [call.source, call.isLocal])).toEqual([
      ["http://media.sim/1000", false],
    ]);
  });

  it("holds the download of a new day part's first file while that item streams", async () => {
    const day: DayFixture = {
      dayParts: [
        { start: "06:00:00", end: "10:05:00", songs: [300] },
        { start: "10:05:00", end: "12:00:00", songs: [300, 300] },
      ],
    };
    const service = new FakeService(day);
    const { clock, music, sim } = startHome({ service, start: at(10) });
    // The next day part's first file cannot be had until it is that day part's turn.
    sim.http.handler = (request) =>
      request.url.endsWith("/1100") && clock.now() < at(10, 5) ? { status: 503 } : service.handle(request);
    // This lands at 10:05:02, two seconds into the second day part, whose first file was refused
    // until then.
    await clock.advance(5 * 60_000 + 2_000);
    const plays = music.callsOf("play");
    expect(plays.map((call) => [call.source, call.isLocal])).toEqual([
      [`${DIR}/1000.mp3`, true],
      ["http://media.sim/1100", false],
    ]);
    const streamedAt = plays[1]?.at ?? Number.NaN;
    const fetchesDuringStart = sim.http
      .requestsTo("/1100")
      .filter((request) => request.at >= streamedAt && request.at < streamedAt + 3_000);
    // A download of 1100 now would compete with its own stream for the line.
    expect(fetchesDuringStart).toEqual([]);
    await clock.advance(10_000);
    // The hold is only temporary: the item is stored in the end although it was streamed first.
    expect(sim.media.exists(`${DIR}/1100.mp3`)).toBe(true);
  });
});
