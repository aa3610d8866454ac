import { describe, expect, it } from "vitest";
import { dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);

describe("starting the day online", () => {
  it("plays the first song of the current day part from its file as soon as it is stored", async () => {
    const service = new FakeService({
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 200, 180] }],
    });
    const { clock, music, home, sim, playedIds } = startHome({ service, start: at(10) });

    await clock.advance(5_000);

    const [firstPlay] = music.callsOf("play");
    expect(firstPlay).toMatchObject({ isLocal: true, source: "/zuvelo-media/1000.mp3" });
    expect(sim.media.exists("/zuvelo-media/1000.mp3")).toBe(true);
    const firstDownload = sim.http.requests.find((request) => request.url.endsWith("/1000"));
    expect(firstPlay?.at).toBeGreaterThanOrEqual(firstDownload?.at ?? Number.POSITIVE_INFINITY);
    expect(playedIds()).toEqual([1000]);
    expect(home.nowPlayingTitle).toBe("Song 1.1");
    expect(home.isFetchingSchedule).toBe(false);
    expect(sim.settings).toBeDefined();
  });
});

void dayAnswer;
