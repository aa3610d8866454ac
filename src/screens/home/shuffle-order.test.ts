/*
 * Runs a shuffled day part on a simulated clock and cuts the songs played after the toggle into
 * groups of eight, to check that each group is a full pass through the list in an order of its
 * own.
 */
import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const on16th = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes);
const SONGS = [1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007];

describe("shuffle", () => {
  it.each([1, 7, 42])(
    "plays every song of the day part before any repeats, through advertisements (seed %i)",
    async (seed) => {
      const day: DayFixture = {
        dayParts: [{ start: "10:00:00", end: "14:00:00", songs: [60, 70, 80, 90, 60, 70, 80, 90] }],
        ads: [
          { at: "10:03:30", duration: 20 },
          { at: "10:11:10", duration: 20 },
          { at: "10:19:45", duration: 20 },
        ],
      };
      const { clock, home, playedIds } = startHome({
        service: new FakeService(day),
        start: on16th(10),
        seed,
      });
      await clock.advance(5_000);
      home.toggleShuffle(true);
      // Read after the toggle, so the song already playing falls outside the first pass.
      const firstAfterToggle = playedIds().length;
      await clock.runUntil(on16th(10, 50));

      const songs = playedIds()
        .slice(firstAfterToggle)
        .filter((id) => id >= 1000);
      const passes: number[][] = [];
      for (let start = 0; start + SONGS.length <= songs.length; start += SONGS.length) {
        // Sorting a copy leaves `songs` in played order for the order check below.
        passes.push([...songs.slice(start, start + SONGS.length)].sort((a, b) => a - b));
      }
      // One pass lasts 600 s, so 50 minutes less three 20 s advertisements hold four full passes
      // and part of a fifth, which the loop drops.
      expect(passes.length).toBeGreaterThanOrEqual(4);
      for (const pass of passes) expect(pass).toEqual(SONGS);
      // Each pass in a new order, and the advertisements still at their times.
      expect(new Set(passes.map((_, k) => songs.slice(k * 8, k * 8 + 8).join())).size).toBe(passes.length);
      expect(playedIds().filter((id) => id < 1000)).toEqual([500, 501, 502]);
    },
  );
});
