/*
 * Makes the player refuse a stored file and checks what the home does next: remove the file and
 * play the item from its URL, or move on when there is no network. The day's files are in place
 * before the start, and `failNextPlay` is armed just before the play it should hit. The results
 * are read from the player's calls, the media store and the play reports.
 */
import { describe, expect, it } from "vitest";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { filesFor, MEDIA_DIR, storedToday } from "./testing/stored-days";

const DAY: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [120, 120, 120] }],
  eventPlaylists: [{ title: "Sale", songs: [90, 90] }],
};

/** The play reports the service received, as "start id", "end id" and "skip id". */
function reportsOf(sim: ReturnType<typeof startHome>["sim"]): string[] {
  // A POST opens a play; a request with another method closes it, as a skip when the flag is "1"
  // and otherwise as an end.
  return sim.http.requestsTo("store-playlist-audio-log").map((request) => {
    const body = request.body as { audioId?: number; isAudioSkippedInMid?: string };
    if (request.method === "POST") return `start ${body.audioId}`;
    return `${body.isAudioSkippedInMid === "1" ? "skip" : "end"} ${body.audioId}`;
  });
}

describe("a stored file that does not decode", () => {
  it("is removed and its item plays from its URL at once, as the same play, and the file is stored again", async () => {
    const harness = startHome({
      service: new FakeService(DAY),
      start: new Date(2026, 11, 16, 10),
      mediaFiles: filesFor(DAY),
    });
    // The first file was damaged on the device (or stored as a page by an older version).
    harness.music.failNextPlay("undecodable");
    await harness.clock.advance(10_000);
    const plays = harness.music.callsOf("play").map((call) => [call.source, call.isLocal]);
    expect(plays).toEqual([
      [`${MEDIA_DIR}/1000.mp3`, true],
      ["http://media.sim/1000", false],
    ]);
    expect(harness.music.state).toBe("playing");
    expect(harness.sim.media.removed).toEqual([`${MEDIA_DIR}/1000.mp3`]);
    // The path is in the removed list and yet exists, which shows that it was stored anew after
    // the removal.
    expect(harness.sim.media.exists(`${MEDIA_DIR}/1000.mp3`)).toBe(true);

    // With the first 10 s this makes 140 s: past the end of the first song at 120 s, but well
    // before the second one ends.
    await harness.clock.advance(130_000);
    // One play of the item, closed once at its end; the next item follows.
    const reports = reportsOf(harness.sim);
    // The failed local attempt and the play from the URL share one start and one end, so the
    // service counts a single play.
    expect(reports.filter((report) => report.endsWith(" 1000"))).toEqual(["start 1000", "end 1000"]);
    expect(reports).toContain("start 1001");
  });

  it("counts as a failed play when the media cannot be reached", async () => {
    const harness = startHome({
      service: new FakeService(DAY),
      start: new Date(2026, 11, 16, 10),
      mediaFiles: filesFor(DAY),
      settings: storedToday(DAY, 16),
      connectivity: "none",
    });
    harness.music.failNextPlay("undecodable");
    await harness.clock.advance(10_000);
    // No URL is tried between the two local files: offline, the failed item is given up and the
    // next one plays.
    expect(harness.music.callsOf("play").map((call) => call.source)).toEqual([
      `${MEDIA_DIR}/1000.mp3`,
      `${MEDIA_DIR}/1001.mp3`,
    ]);
  });

  it("of an event song is removed and the song plays from its URL", async () => {
    const harness = startHome({
      service: new FakeService(DAY),
      start: new Date(2026, 11, 16, 10),
      mediaFiles: filesFor(DAY),
    });
    await harness.clock.advance(5_000);
    const sale = harness.home.eventPlaylists.find((entry) => entry.eventTitle === "Sale");
    if (!sale) throw new Error("the fixture has an event playlist");
    // Armed only after the day part's own song has started, so the failure falls on the event
    // song.
    harness.music.failNextPlay("undecodable");
    harness.home.selectPlaylist(sale);
    await harness.clock.advance(5_000);
    // The day part's song was played earlier, so only the last two calls belong to the event song.
    expect(
      harness.music
        .callsOf("play")
        .slice(-2)
        .map((call) => [call.source, call.isLocal]),
    ).toEqual([
      [`${MEDIA_DIR}/3000.mp3`, true],
      ["http://media.sim/3000", false],
    ]);
    expect(harness.sim.media.removed).toEqual([`${MEDIA_DIR}/3000.mp3`]);
  });
});
