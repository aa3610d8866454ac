import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySettingsPersister } from "../../platform/browser/settings/memory-settings-persister";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";
import { filesFor } from "./testing/stored-days";

const on16th = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 16, hours, minutes, seconds).getTime();

const SONG_SECONDS = 120;
const DAY: DayFixture = {
  dayParts: [
    { start: "10:00:00", end: "12:00:00", songs: [SONG_SECONDS, SONG_SECONDS, SONG_SECONDS, SONG_SECONDS] },
  ],
  ads: [
    { at: "10:05:00", duration: 30 },
    { at: "10:09:00", duration: 30 },
    { at: "10:13:00", duration: 30 },
  ],
  clips: [
    { at: "10:20:00", duration: 10 },
    { at: "10:25:00", duration: 10 },
  ],
};
const BAD_SONG = 1001;
const BAD_AD = 501;
const BAD_CLIP = 901;

type Json = Record<string, unknown>;
type Item = Json & { id: number };

/** The day as the service sends it, with one song, one advertisement and one clip wrongly typed. */
function spoiledDay(): Json {
  const answer = dayAnswer(DAY);
  const data = answer.data as { songs: { media: Item[] }[]; ads: Item[]; toh: Item[] };
  const spoil = (items: Item[], id: number, field: string, value: unknown) => {
    const found = items.find((item) => item.id === id);
    if (!found) throw new Error(`no item ${id} in the fixture`);
    found[field] = value;
  };
  spoil(data.songs[0]?.media ?? [], BAD_SONG, "duration", "abc");
  spoil(data.ads, BAD_AD, "scheduledAt", 900);
  spoil(data.toh, BAD_CLIP, "storePlaylistId", "77");
  return answer;
}

/** When each item started, by id, on the given player's plays. */
function startsById(player: HomeHarness["music"]): Map<number, number[]> {
  const starts = new Map<number, number[]>();
  for (const call of player.callsOf("play")) {
    const id = Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]);
    starts.set(id, [...(starts.get(id) ?? []), call.at]);
  }
  return starts;
}

/** Everything readable played, at its time; the unreadable items never. */
function expectTheRestPlayed(harness: HomeHarness): void {
  const music = startsById(harness.music);
  const clips = startsById(harness.toh);
  for (const song of [1000, 1002, 1003]) expect(music.get(song)?.length, `song ${song}`).toBeGreaterThan(0);
  expect(music.has(BAD_SONG)).toBe(false);
  // An advertisement waits at most for the song playing at its time to end.
  for (const [id, due] of [
    [500, on16th(10, 5)],
    [502, on16th(10, 13)],
  ] as const) {
    const starts = music.get(id) ?? [];
    expect(starts, `advertisement ${id}`).toHaveLength(1);
    expect(starts[0]).toBeGreaterThanOrEqual(due);
    expect(starts[0]).toBeLessThanOrEqual(due + SONG_SECONDS * 1000);
  }
  expect(music.has(BAD_AD)).toBe(false);
  // A clip plays at the first tick (every 5 s) of its minute.
  const clipStarts = clips.get(900) ?? [];
  expect(clipStarts).toHaveLength(1);
  expect(clipStarts[0]).toBeGreaterThanOrEqual(on16th(10, 20));
  expect(clipStarts[0]).toBeLessThan(on16th(10, 20, 6));
  expect(clips.has(BAD_CLIP)).toBe(false);
  // Songs kept playing after the last advertisement and clip.
  expect(harness.music.callsOf("play").at(-1)?.at).toBeGreaterThan(on16th(10, 27));
  expect(harness.sim.crashes.errors).toEqual([]);
}

/** The play reports' item ids, as the service received them. */
const reportedIds = (harness: HomeHarness): unknown[] =>
  harness.sim.http
    .requestsTo("store-playlist-audio-log")
    .filter((request) => request.method === "POST")
    .map((request) => (request.body as { audioId?: unknown }).audioId);

describe("a schedule with unreadable parts", () => {
  afterEach(() => vi.restoreAllMocks());

  it("plays the rest of the day at its times, fetched and after a reload from the stored day", async () => {
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => undefined);
    const disk = new MemorySettingsPersister();
    const service = new FakeService();
    service.setAnyDay(spoiledDay());
    const first = startHome({ service, start: new Date(on16th(10)), settingsDisk: disk });

    await first.clock.runUntil(new Date(on16th(10, 15)));
    expect(first.home.nowPlayingTitle).toMatch(/^Song 1\.[134]$|^Advertisement [13]$/);
    expect(first.home.currentPlayingIndex).toBeGreaterThanOrEqual(0);
    await first.clock.runUntil(new Date(on16th(10, 30)));
    expectTheRestPlayed(first);
    expect(reportedIds(first)).not.toContain(BAD_SONG);
    expect(reportedIds(first)).not.toContain(BAD_AD);
    expect(reportedIds(first)).toEqual(expect.arrayContaining([1000, 1002, 1003, 500, 502]));

    // One line for each part left out, naming it and its field, however often the day was read.
    const lines = console.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.includes("left out"));
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Schedule: left out song 1001 "Song 1.2": data.songs[0].media[1].duration: expected an integer, got "abc"',
        'Schedule: left out advertisement 501 "Advertisement 2": data.ads[1].scheduledAt: expected a string, got 900',
        'Schedule: left out top-of-the-hour clip 901 "Clip 2": data.toh[1].storePlaylistId: expected an integer, got "77"',
      ]),
    );
    first.home.dispose();
    await (await first.sim.platform.settings.open()).whenPersisted();

    // The page reloads without network: the stored day is read again, the same way.
    const reload = startHome({
      service,
      start: new Date(on16th(10)),
      connectivity: "none",
      settingsDisk: disk,
      mediaFiles: filesFor(DAY),
    });
    await reload.clock.runUntil(new Date(on16th(10, 30)));
    expectTheRestPlayed(reload);
  });
});
