import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const on16th = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const AD_BASE = 500;

/** When each advertisement of the fixture was started, by its position in the day's list. */
function advertisementStarts(harness: HomeHarness, day: DayFixture): number[][] {
  const starts = (day.ads ?? []).map((): number[] => []);
  for (const call of harness.music.callsOf("play")) {
    const id = Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]);
    const position = id - AD_BASE;
    if (position >= 0 && position < starts.length) starts[position]?.push(call.at);
  }
  return starts;
}

function dueAt(text: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = text.split(":").map(Number);
  return on16th(hours, minutes, seconds).getTime();
}

/** Every advertisement played once, not before its time and at most `lateByMs` after it. */
function expectEachOnceOnTime(harness: HomeHarness, day: DayFixture, lateByMs: number): void {
  const starts = advertisementStarts(harness, day);
  const report = (day.ads ?? []).map((ad, position) => {
    const plays = starts[position] ?? [];
    const lateBy = plays.length === 1 ? (plays[0] ?? 0) - dueAt(ad.at) : undefined;
    return {
      at: ad.at,
      plays: plays.length,
      onTime: lateBy !== undefined && lateBy >= 0 && lateBy <= lateByMs,
    };
  });
  expect(report).toEqual((day.ads ?? []).map((ad) => ({ at: ad.at, plays: 1, onTime: true })));
}

describe("advertisements across queue rebuilds", () => {
  it("plays every advertisement once, within one item of its time, across wraps and breaks", async () => {
    // About eleven minutes of songs, so the queue wraps many times. The first four are due
    // during the first song after a wrap (10:10:40), in a break of two, and during the last
    // seconds of the song after that break.
    const day: DayFixture = {
      dayParts: [{ start: "10:00:00", end: "13:00:00", songs: [150, 170, 130, 190] }],
      ads: [
        { at: "10:11:30", duration: 30 },
        { at: "10:16:00", duration: 25 },
        { at: "10:16:10", duration: 20 },
        { at: "10:19:00", duration: 30 },
        { at: "10:47:13", duration: 35 },
        { at: "11:04:59", duration: 20 },
        { at: "11:23:31", duration: 35 },
        { at: "11:23:50", duration: 30 },
        { at: "11:58:02", duration: 45 },
        { at: "12:20:41", duration: 30 },
        { at: "12:44:17", duration: 25 },
      ],
    };
    const harness = startHome({ service: new FakeService(day), start: on16th(10) });
    await harness.clock.runUntil(on16th(12, 59));
    // One item late at most: the longest song, plus an advertisement ahead of it in its break.
    expectEachOnceOnTime(harness, day, (190 + 45) * 1000);
    expect(harness.sim.crashes.errors).toEqual([]);
  });
});

describe("an advertisement after an advertisement", () => {
  it("waits for its own time when the songs ran out before the advertisements", async () => {
    // Eight minutes of songs in a two-hour day part: the merge leaves the later advertisements
    // back to back at the end of the queue.
    const day: DayFixture = {
      dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240] }],
      ads: [
        { at: "10:20:00", duration: 30 },
        { at: "10:40:00", duration: 30 },
        { at: "11:00:00", duration: 30 },
        { at: "11:30:00", duration: 30 },
      ],
    };
    const harness = startHome({ service: new FakeService(day), start: on16th(10) });
    await harness.clock.runUntil(on16th(11, 59));
    expectEachOnceOnTime(harness, day, (240 + 30) * 1000);
  });

  it("in a day part of advertisements only, plays each at its time and nothing before", async () => {
    const day: DayFixture = {
      dayParts: [
        { start: "10:00:00", end: "10:30:00", songs: [] },
        { start: "10:30:00", end: "12:00:00", songs: [300, 300] },
      ],
      ads: [
        { at: "10:05:00", duration: 30 },
        { at: "10:12:00", duration: 30 },
      ],
    };
    const harness = startHome({ service: new FakeService(day), start: on16th(10) });
    await harness.clock.runUntil(on16th(10, 31));
    // The schedule checker looks every 30 seconds while nothing plays.
    expectEachOnceOnTime(harness, day, 30_000);
    expect(harness.playedIds().slice(0, 3)).toEqual([500, 501, 1100]);
  });
});

describe("an advertisement not due yet where a rebuilt queue stands", () => {
  it.each([
    { when: "long after", at: "10:40:00" },
    { when: "during the song that plays first", at: "10:09:00" },
  ])(
    "lets the next song play at once and plays the advertisement due $when once, within an item",
    async ({ at }) => {
      // A rebuild whose song order changed (shuffle switched while an advertisement was due) can
      // answer a queue with an advertisement of later at the position reached (about 10:08:20).
      const day: DayFixture = {
        dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [240, 240, 240, 240, 240, 240] }],
        ads: [{ at, duration: 30 }],
      };
      const harness = startHome({ service: new FakeService(day), start: on16th(9, 59, 50) });
      const { home } = harness;
      const build = home.queue.mergeSongsAndAdvertisementsFor.bind(home.queue);
      let misplace = false;
      home.queue.mergeSongsAndAdvertisementsFor = (slotIndex, isUnShuffle) => {
        const rebuilt = build(slotIndex, isUnShuffle);
        const queue = rebuilt?.data?.songs?.[slotIndex]?.media;
        const at = queue?.findIndex((item) => item.isAdvertisement) ?? -1;
        if (misplace && queue && at > home.currentPlayingIndex) {
          misplace = false;
          queue.splice(home.currentPlayingIndex, 0, ...queue.splice(at, 1));
        }
        return rebuilt;
      };
      await harness.clock.runUntil(on16th(10, 6));
      misplace = true;
      const boundary = harness.music.callsOf("play").length;
      await harness.clock.runUntil(on16th(10, 9));
      const plays = harness.music.callsOf("play");
      const [ending, next] = [plays[boundary - 1], plays[boundary]];
      // The song after the boundary starts at once, not at the schedule checker's next tick.
      expect(next?.source).not.toMatch(/\/500(\.mp3)?$/);
      expect((next?.at ?? 0) - ((ending?.at ?? 0) + 240_000)).toBeLessThan(2_000);
      await harness.clock.runUntil(on16th(11, 0));
      expectEachOnceOnTime(harness, day, 240 * 1000);
    },
  );
});
