/*
 * Runs the home screen on a simulated clock past midnight and fetches the schedule once more, to
 * check that the menu keeps one entry per playlist and that the user's choice survives.
 */
import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DAY: DayFixture = {
  dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300], title: "All day" }],
  eventPlaylists: [
    { title: "Sale", songs: [200, 200] },
    { title: "Calm", songs: [200] },
  ],
};

describe("the playlist menu across fetches of today", () => {
  it("lists each playlist once, the day part first, and keeps the chosen entry chosen", async () => {
    const { clock, home } = startHome({
      service: new FakeService(DAY),
      start: new Date(2026, 11, 16, 23, 40),
      audio: { positionIntervalMs: 5_000 },
    });
    await clock.advance(10_000);
    const sale = home.eventPlaylists.find((entry) => entry.eventTitle === "Sale");
    if (!sale) throw new Error("no Sale entry");
    home.selectPlaylist(sale);
    await clock.advance(5_000);

    // The start-up fetch, and another one of today later on.
    await clock.runUntil(new Date(2026, 11, 17, 0, 30));
    // Awaited only after the clock has moved, so that the simulated request's delays can run out.
    const fetching = home._fetchTodaysSchedule();
    await clock.advance(1_000);
    await fetching;

    expect(home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["All day", "Sale", "Calm"]);
    expect(home.selectedPlaylist.id).toBe(sale.id);
    // toContain compares by identity: the selection must be an object of the present list, not an
    // equal leftover.
    expect(home.eventPlaylists).toContain(home.selectedPlaylist);
    expect(home.isEventPlaylistPlaying).toBe(true);
  });
});
