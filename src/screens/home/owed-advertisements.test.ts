/*
 * Drives a simulated home screen through one morning on a virtual clock and checks when an
 * advertisement starts once playback has left its planned times. The first group switches to an
 * event playlist and back, so the interrupted song ends later than the queue assumed. The second
 * lets the answer to a start report announce a new schedule just as an advertisement begins. The
 * fake service's answers have to be in place before the clock moves on to the request that needs
 * them, and the outcome is read from the calls the players recorded.
 */
import { describe, expect, it } from "vitest";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const on16th = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const LOG_PATH = "store-playlist-audio-log";

/** When each play of `id` started on the music player. */
function startsOf(harness: HomeHarness, id: number): number[] {
  // The id is the run of digits at the end of the source, with or without .mp3. A source without
  // one becomes NaN, which equals no id, so it is left out.
  return harness.music
    .callsOf("play")
    .filter((call) => Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]) === id)
    .map((call) => call.at);
}

function choose(harness: HomeHarness, title: string | undefined): void {
  // Without a title the first entry is taken; the tests use that to return from the event playlist
  // to the day's own schedule.
  const entry = title
    ? harness.home.eventPlaylists.find((playlist) => playlist.eventTitle === title)
    : harness.home.eventPlaylists[0];
  // Failing here keeps a misspelt title from passing as a test in which playback was simply never
  // switched.
  if (!entry) throw new Error(`no playlist ${title}`);
  harness.home.selectPlaylist(entry);
}

describe("an advertisement that comes due while a song runs longer than the queue planned", () => {
  it.each([
    {
      case: "the song resumed after an event playlist",
      // Planned: 1000 ends 10:04, 1001 10:08, 1002 10:12, so 10:12:30 falls after 1003.
      day: {
        dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240, 240, 240, 240, 240] }],
        ads: [{ at: "10:12:30", duration: 30 }],
        eventPlaylists: [{ title: "Sale", songs: [120, 120, 120, 120, 120, 120] }],
      },
      // 1000 left at 10:01 for ten minutes, resumed at 10:11, ends about 10:14.
      away: { from: on16th(10, 1), back: on16th(10, 11) },
      ad: { id: 500, dueAt: on16th(10, 12, 30) },
    },
    {
      case: "the song of the last day part resumed after an event playlist, ending in the next day part",
      day: {
        dayParts: [
          { start: "10:00:00", end: "10:10:00", songs: [240, 240, 240] },
          { start: "10:10:00", end: "12:00:00", songs: [200, 200, 200, 200] },
        ],
        ads: [{ at: "10:16:00", duration: 30 }],
        eventPlaylists: [{ title: "Sale", songs: [120, 120, 120, 120, 120, 120, 120, 120] }],
      },
      // 1000 left at 10:02 until 10:15 (the next day part began meanwhile), resumed, ends about 10:17.
      away: { from: on16th(10, 2), back: on16th(10, 15) },
      ad: { id: 500, dueAt: on16th(10, 16) },
    },
  ] satisfies Array<{
    case: string;
    day: DayFixture;
    away: { from: Date; back: Date };
    ad: { id: number; dueAt: Date };
  }>)("plays once, right after the song, when $case", async ({ day, away, ad }) => {
    // Ten seconds before the day part opens, so song 1000 begins at its planned 10:00 and the
    // times worked out in the cases hold.
    const harness = startHome({ service: new FakeService(day), start: on16th(9, 59, 50) });
    await harness.clock.runUntil(away.from);
    choose(harness, "Sale");
    await harness.clock.runUntil(away.back);
    choose(harness, undefined);
    await harness.clock.runUntil(on16th(10, 40));
    const starts = startsOf(harness, ad.id);
    // One start exactly: an advertisement dropped while the song overran fails here, and so does
    // one played again before 10:40.
    expect(starts).toHaveLength(1);
    expect(starts[0]).toBeGreaterThanOrEqual(ad.dueAt.getTime());
    // At the boundary after its time: right after the resumed song.
    const played = harness.playedIds();
    // Song 1000 occurs at least twice, at 10:00 and when resumed. Searching from 3000, a song of
    // the event playlist, skips the first occurrence and finds the resumed one.
    const resumed = played.indexOf(1000, played.indexOf(3000));
    expect(played.slice(resumed, resumed + 2)).toEqual([1000, ad.id]);
    expect(harness.sim.crashes.errors).toEqual([]);
  });

  // The counterpart of the cases above: there the due time comes after the return to the schedule,
  // here 10:05 lies inside the stay from 10:01 to 10:11. Such an advertisement is dropped, not
  // made up for later.
  it("is not owed when it was due while the event playlist played", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240, 240, 240, 240, 240] }],
      ads: [{ at: "10:05:00", duration: 30 }],
      eventPlaylists: [{ title: "Sale", songs: [120, 120, 120, 120, 120, 120] }],
    };
    const harness = startHome({ service: new FakeService(day), start: on16th(9, 59, 50) });
    await harness.clock.runUntil(on16th(10, 1));
    choose(harness, "Sale");
    await harness.clock.runUntil(on16th(10, 11));
    choose(harness, undefined);
    await harness.clock.runUntil(on16th(10, 40));
    expect(startsOf(harness, 500)).toEqual([]);
  });
});

/** The day's schedule published anew: new songs (ids from 21000), the same advertisements. */
function renewedKeepingAdvertisements(day: DayFixture): Record<string, unknown> {
  // The id base shifts the advertisements' ids as well as the songs', so the original list is put
  // back. Advertisement 500 stays 500 in both schedules, while song 1000 becomes 21000.
  const renewed = dayAnswer({ ...day, idBase: 20_000 });
  (renewed.data as Record<string, unknown>).ads = (dayAnswer(day).data as Record<string, unknown>).ads;
  return renewed;
}

describe("a new schedule announced when an advertisement starts", () => {
  it("lets the advertisement play to its end, then plays the new schedule", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240, 240, 240] }],
      ads: [{ at: "10:03:00", duration: 30 }],
    };
    const service = new FakeService(day);
    const harness = startHome({ service, start: on16th(9, 59, 50) });
    // At 10:03:30 the advertisement is already due but song 1000 still plays until 10:04. Its own
    // start report has gone out, so the next one to be answered is the advertisement's.
    await harness.clock.runUntil(on16th(10, 3, 30));
    // The advertisement follows the first song (10:04); its start's answer announces the change.
    service.setAnyDay(renewedKeepingAdvertisements(day));
    service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
    await harness.clock.runUntil(on16th(10, 10));
    // If the advertisement never started, the 0 makes the next expectation fail instead of letting
    // the later ones compare with undefined.
    const adStart = startsOf(harness, 500)[0] ?? 0;
    expect(adStart).toBeGreaterThan(on16th(10, 3, 59).getTime());
    // Not paused while it plays, and heard to its end.
    const pausesDuringAd = harness.music.calls.filter(
      (call) => call.kind === "pause" && call.at >= adStart && call.at < adStart + 30_000,
    );
    expect(pausesDuringAd).toEqual([]);
    // Then the new schedule's songs, from the advertisement's end on.
    const next = harness.music.callsOf("play").find((call) => call.at > adStart);
    // The pattern takes ids 21000 to 21099, so a song of the old schedule (1000 to 1003) or a
    // repeat of advertisement 500 does not match.
    expect(next?.source).toMatch(/\/210\d\d(\.mp3)?$/);
    // Together with the absence of pauses this proves a full hearing: the next play may not begin
    // until 30 seconds, the advertisement's length, have passed.
    expect(next?.at).toBeGreaterThanOrEqual(adStart + 30_000);
    expect(harness.sim.crashes.errors).toEqual([]);
  });

  // The schedule is replaced during the first of three advertisements, so the two still owed have
  // to be found in the new list, where they carry the same ids.
  it("plays the rest of a break after that advertisement, from the new schedule's list", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240, 240, 240] }],
      ads: [
        { at: "10:03:00", duration: 30 },
        { at: "10:03:20", duration: 30 },
        { at: "10:03:40", duration: 30 },
      ],
    };
    const service = new FakeService(day);
    const harness = startHome({ service, start: on16th(9, 59, 50) });
    // All three due times, the last at 10:03:40, have passed while song 1000 still plays, so they
    // form a single break at 10:04.
    await harness.clock.runUntil(on16th(10, 3, 50));
    service.setAnyDay(renewedKeepingAdvertisements(day));
    service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
    await harness.clock.runUntil(on16th(10, 12));
    const played = harness.playedIds();
    const first = played.indexOf(500);
    expect(played.slice(first, first + 3)).toEqual([500, 501, 502]);
    expect(played[first + 3]).toBeGreaterThanOrEqual(21_000);
    // The whole run is checked for repeats, because the new list holds these advertisements too
    // and could bring 500 back.
    expect(played.filter((id) => id >= 500 && id < 600)).toEqual([500, 501, 502]);
  });
});
