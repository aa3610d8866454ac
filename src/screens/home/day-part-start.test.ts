/*
 * Starts the player on a simulated clock at moments when playing cannot simply begin from a fresh
 * schedule. One group starts at 10:05 with nothing playable until 10:30, online and offline, and
 * moves the clock across that boundary. The other lets the schedule request fail and checks that
 * the stored day drives the menu and timers too.
 */
import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { filesFor, MEDIA_DIR, storedToday } from "./testing/stored-days";

/**
 * Months count from zero, so 11 is December; the day must match the 16 given to storedToday.
 */
const on16th = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes);

const nextDayPart = { start: "10:30:00", end: "12:00:00", songs: [300, 300] };
/**
 * Each day is silent at 10:05 for a different reason; the advertisement at 09:50 is already 15
 * minutes past.
 */
const starts: [string, DayFixture][] = [
  [
    "a day part without songs",
    { dayParts: [{ start: "10:00:00", end: "10:30:00", songs: [] }, nextDayPart] },
  ],
  [
    "a day part whose advertisements have all passed",
    {
      dayParts: [{ start: "10:00:00", end: "10:30:00", songs: [] }, nextDayPart],
      ads: [{ at: "09:50:00", duration: 30 }],
    },
  ],
  ["a closed gap before the next day part", { dayParts: [nextDayPart] }],
];

describe("a start with nothing to play yet", () => {
  describe.each([
    ["online", "wifi"],
    ["offline", "none"],
  ] as const)("%s", (_label, connectivity) => {
    it.each(starts)("in %s starts the next day part at its time", async (_case, day) => {
      const { clock, music, home } = startHome({
        service: new FakeService(day),
        start: on16th(10, 5),
        connectivity,
        settings: storedToday(day, 16),
        mediaFiles: filesFor(day),
      });
      await clock.runUntil(on16th(10, 29));
      expect(music.callsOf("play")).toEqual([]);
      await clock.runUntil(on16th(10, 31));
      const [first] = music.callsOf("play");
      // The expected file follows the last day part: two parts give 1100.mp3, the gap case with
      // one part gives 1000.mp3.
      expect(first?.source).toBe(`${MEDIA_DIR}/${1000 + 100 * (day.dayParts.length - 1)}.mp3`);
      // Play may begin up to 30 seconds after 10:30, not later.
      expect(first?.at).toBeLessThanOrEqual(on16th(10, 30).getTime() + 30_000);
      expect(home.scheduleCheckTimer?.isActive).toBe(true);
    });
  });
});

describe("a failed online start that falls back to the stored day", () => {
  it("fills the playlist menu and runs the clip timer, as an offline start does", async () => {
    const day: DayFixture = {
      dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300], title: "All day" }],
      eventPlaylists: [
        { title: "Party", songs: [200] },
        { title: "Calm", songs: [200] },
      ],
    };
    const service = new FakeService(day);
    service.override("store/schedule", "no answer");
    const { clock, home, playedIds } = startHome({
      service,
      start: on16th(10),
      settings: storedToday(day, 16),
      mediaFiles: filesFor(day),
    });
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
    // The day part's own title comes first, ahead of the event playlists in their fixture order.
    expect(home.eventPlaylists.map((entry) => entry.eventTitle)).toEqual(["All day", "Party", "Calm"]);
    expect(home.tohTimer?.isActive).toBe(true);
  });
});
