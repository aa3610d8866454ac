import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const SONG = 240;
const day: DayFixture = {
  dayParts: [
    { start: "06:00:00", end: "12:00:00", songs: [SONG, SONG, SONG, SONG] },
    { start: "12:00:00", end: "18:00:00", songs: [SONG, SONG, SONG] },
    { start: "20:00:00", end: "02:00:00", songs: [SONG, SONG, SONG] },
  ],
  ads: [{ at: "10:12:00", duration: 30 }],
};
const on = (date: number, hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, date, hours, minutes, seconds);

/** The page starts again at `at` on the same device (a reload, or a power cut): nothing of it runs on. */
async function startAgain(first: HomeHarness, at: Date, service: FakeService): Promise<HomeHarness> {
  await (await first.sim.platform.settings.open()).whenPersisted();
  first.home.dispose();
  first.music.stop().catch(() => undefined);
  return startHome({ service, start: at, settingsDisk: first.sim.settingsDisk });
}

interface RestartCase {
  name: string;
  /** The first page's start. */
  from: Date;
  /** How long it plays (from its start). */
  playsMs: number;
  /** Something done on it first (shuffle switched on, say). */
  before?: (h: HomeHarness) => Promise<void>;
  /** When the next page starts. */
  againAt: Date;
  /** What the next page plays first, given the first page's queue at the restart (song ids in order) and what it played. */
  expected: (songs: number[], played: number[]) => number[];
}

const after = (id: number, songs: number[], count: number) => {
  const at = songs.indexOf(id);
  return Array.from({ length: count }, (_, k) => songs[(at + 1 + k) % songs.length] as number);
};

const cases: RestartCase[] = [
  {
    name: "inside the same day part goes on with the item after the last one that played",
    from: on(16, 10),
    playsMs: 5 * 60_000,
    againAt: on(16, 10, 5, 30),
    expected: () => [1002, 1003],
  },
  {
    name: "inside the same day part places the advertisements from then on at their times",
    from: on(16, 10),
    playsMs: 5 * 60_000,
    againAt: on(16, 10, 5, 30),
    // 1002 from 10:05:30, 1003 from 10:09:30, the advertisement of 10:12 at 10:13:30.
    expected: () => [1002, 1003, 500],
  },
  {
    name: "after the day part's last song starts it again from its first",
    from: on(16, 10),
    // Its last song starts at 10:12:30, after the advertisement of 10:12.
    playsMs: 3 * SONG * 1000 + 60_000,
    againAt: on(16, 10, 14),
    expected: () => [1000, 1001],
  },
  {
    name: "with shuffle on goes on in the same shuffled order, with shuffle still on",
    from: on(16, 10),
    before: async (h) => {
      h.home.toggleShuffle(true);
      await h.clock.advance(1_000);
    },
    playsMs: 5 * 60_000,
    againAt: on(16, 10, 5, 30),
    expected: (songs, played) => after(played.at(-1) ?? -1, songs, 2),
  },
  {
    name: "in the night after midnight of a day part running past it goes on there too",
    from: on(16, 23, 50),
    playsMs: 5 * 60_000,
    againAt: on(17, 0, 20),
    expected: () => [1202, 1200],
  },
  {
    name: "in another day part starts that one at its beginning",
    from: on(16, 11, 50),
    playsMs: 5 * 60_000,
    againAt: on(16, 12, 30),
    expected: () => [1100, 1101],
  },
  {
    name: "on another day starts the day part at its beginning",
    from: on(16, 10),
    playsMs: 5 * 60_000,
    againAt: on(17, 10, 5, 30),
    expected: () => [1000, 1001],
  },
];

describe("a page that starts again (a reload, a power cut)", () => {
  it.each(cases)("$name", async ({ from, playsMs, before, againAt, expected }) => {
    const service = new FakeService(day);
    const first = startHome({ service, start: from });
    await first.clock.advance(2_000);
    await before?.(first);
    await first.clock.advance(playsMs - first.clock.nowMillis() + from.getTime());
    const songs = (first.home.queue.currentQueue() ?? []).filter((item) => !item.isAdvertisement);
    const played = first.playedIds();
    const wantShuffle = first.home.isShuffleOn;

    const again = await startAgain(first, againAt, service);
    const wanted = expected(
      songs.map((song) => song.id ?? -1),
      played,
    );
    await again.clock.advance(wanted.length * SONG * 1000 - 10_000);
    expect(again.playedIds().slice(0, wanted.length)).toEqual(wanted);
    expect(again.home.isShuffleOn).toBe(wantShuffle);
  });
});
