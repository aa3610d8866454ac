/*
 * Checks what the music player is told about the item after the current one. While an item plays,
 * the home screen names a likely successor through prepareNext, and the tests compare that guess
 * with the play call that follows. They also check when a file not yet stored is named by its URL,
 * and when the player may start the successor by itself. Everything is read from the fake player's
 * ordered call list.
 */
import { describe, expect, it } from "vitest";
import type { FakeAudioPlayer } from "../../platform/sim/fake-audio-player";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

/**
 * Stored items play from this folder, others from their URL, so a source also tells whether the
 * file had arrived.
 */
const DIR = "/sim/media";
const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const minutes = (count: number) => count * 60_000;

/** For every play after the first: what the player had been told comes next, and what came. */
function guessesAndPlays(music: FakeAudioPlayer): { guessed: string | undefined; played: string }[] {
  const pairs: { guessed: string | undefined; played: string }[] = [];
  let guessed: string | undefined;
  let seenFirst = false;
  // Relies on the calls being in order. For play A, prepare B, prepare C, play C it returns one
  // pair, C and C: a later guess replaces an earlier one, and the first play has no guess before
  // it.
  for (const call of music.calls) {
    if (call.kind === "prepareNext") guessed = call.source;
    if (call.kind !== "play") continue;
    if (seenFirst) pairs.push({ guessed, played: call.source });
    seenFirst = true;
    // Cleared after each play, so an item that nobody announced shows up as undefined and fails
    // the comparison, instead of borrowing an old guess.
    guessed = undefined;
  }
  return pairs;
}

describe("getting the next item ready while one plays", () => {
  // In the first case 7 minutes of 60-second songs pass the end of the three-song queue twice. In
  // the second both advertisements fall due during the second song, which runs from about 10:02 to
  // 10:04, so one has to be named while the other plays.
  it.each<[string, DayFixture, number]>([
    [
      "songs only, through the end of the queue",
      { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [60, 60, 60] }] },
      minutes(7),
    ],
    [
      "advertisements due in place, back to back",
      {
        dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [120, 120, 120, 120] }],
        ads: [
          { at: "10:03:00", duration: 30 },
          { at: "10:03:10", duration: 30 },
        ],
      },
      minutes(9),
    ],
  ])("names the item that then plays: %s", async (_case, day, span) => {
    const { clock, music } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(span);
    const pairs = guessesAndPlays(music);
    // Guards against an empty list, which would pass the next check without comparing anything.
    expect(pairs.length).toBeGreaterThanOrEqual(4);
    expect(pairs.filter((pair) => pair.guessed !== pair.played)).toEqual([]);
    expect(music.callsOf("play").every((call) => call.isLocal)).toBe(true);
  });

  it("names an item not stored yet by its URL only near the end of the current one", async () => {
    const day = { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [120, 120] }] };
    const service = new FakeService(day);
    // The second song's file never arrives.
    service.override("/1001", { status: 503 }, 100);
    const { clock, music } = startHome({ service, start: at(10) });
    // Halfway through the 120-second song nothing may be named yet, because the next file could
    // still arrive.
    await clock.advance(60_000);
    expect(music.callsOf("prepareNext").map((call) => call.source)).toEqual([]);
    await clock.advance(50_000);
    const prepared = music.callsOf("prepareNext");
    expect(prepared.map((call) => [call.source, call.isLocal])).toEqual([["http://media.sim/1001", false]]);
    const firstStart = music.callsOf("play")[0]?.at ?? 0;
    // At least 100 seconds into a 120-second song means within its last 20 seconds.
    expect((prepared[0]?.at ?? 0) - firstStart).toBeGreaterThanOrEqual(100_000);
    // Now about 130 seconds in, past the end of the first song, so the second has started as a
    // stream.
    await clock.advance(20_000);
    expect(music.callsOf("play").map((call) => call.source)).toEqual([
      `${DIR}/1000.mp3`,
      "http://media.sim/1001",
    ]);
  });

  it("names the next event-playlist song, and a wrong guess after a skip changes nothing", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [200, 200, 200] }],
      eventPlaylists: [{ title: "Sale", songs: [90, 90] }],
    };
    const { clock, home, music, playedIds } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(30_000);
    expect(music.preparedNext?.source).toBe(`${DIR}/1001.mp3`);
    // Skipping to the prepared item must leave a fresh guess for the one after it. That guess,
    // 1002, then proves wrong when the playlist is chosen, and 3000 plays all the same.
    await home.skipToNextAudio();
    await clock.advance(1_000);
    expect(playedIds()).toEqual([1000, 1001]);
    expect(music.preparedNext?.source).toBe(`${DIR}/1002.mp3`);

    const sale = home.eventPlaylists.find((playlist) => playlist.eventTitle === "Sale");
    if (!sale) throw new Error("no Sale entry in the playlist menu");
    home.selectPlaylist(sale);
    await clock.advance(2_000);
    expect(playedIds()).toEqual([1000, 1001, 3000]);
    expect(music.preparedNext?.source).toBe(`${DIR}/3001.mp3`);
  });
});

describe("a next item decided ahead", () => {
  /** What each preparation named, and whether the player may start it in the current item's end. */
  const decisions = (music: FakeAudioPlayer) =>
    music
      .callsOf("prepareNext")
      .map((call) => [call.source?.replace(`${DIR}/`, ""), call.startsOnEnd === true] as const);

  it("is the next song of the queue well inside the day part; not the queue's first after its last, nor one at the day part's end", async () => {
    // Songs end at 10:04, 10:08 and 10:12; the day part ends at 10:10, so the third is its last.
    const day: DayFixture = {
      dayParts: [
        { start: "06:00:00", end: "10:10:00", songs: [240, 240, 240] },
        { start: "10:10:00", end: "12:00:00", songs: [240] },
      ],
    };
    const { clock, music } = startHome({ service: new FakeService(day), start: at(10) });
    // Stops at 10:11, past the day part's end but before the third song ends at 10:12, so exactly
    // three preparations are expected. The first two successors start at 10:04 and 10:08, inside
    // the day part, and may follow directly.
    await clock.advance(minutes(11));
    expect(decisions(music)).toEqual([
      ["1001.mp3", true],
      ["1002.mp3", true],
      // The queue starts over after its last song: a new order may come first.
      ["1000.mp3", false],
    ]);
  });

  it("is an event playlist's next song", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [200] }],
      eventPlaylists: [{ title: "Sale", songs: [90, 90] }],
    };
    const { clock, home, music } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(30_000);
    const sale = home.eventPlaylists.find((playlist) => playlist.eventTitle === "Sale");
    if (!sale) throw new Error("no Sale entry in the playlist menu");
    home.selectPlaylist(sale);
    await clock.advance(2_000);
    // Only the last preparation counts, since earlier ones may belong to the day part's queue that
    // played before the choice.
    expect(decisions(music).at(-1)).toEqual(["3001.mp3", true]);
  });
});
