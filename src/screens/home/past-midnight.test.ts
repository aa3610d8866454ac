import { describe, expect, it } from "vitest";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";

const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes).getTime();

const saturday: DayFixture = {
  dayParts: [
    { start: "08:00:00", end: "20:00:00", songs: [300, 300] },
    { start: "20:00:00", end: "02:00:00", songs: [300, 300, 300, 300] },
  ],
  ads: [{ at: "00:45:00", duration: 30 }],
};

function startOnSaturdayNight(sunday: DayFixture) {
  const service = new FakeService(saturday);
  service.setDay("2026-12-17", dayAnswer(sunday));
  service.setDay("2026-012-017", dayAnswer(sunday));
  return startHome({ service, start: new Date(2026, 11, 16, 23, 30), audio: { positionIntervalMs: 5_000 } });
}

const idsBetween = (harness: ReturnType<typeof startOnSaturdayNight>, from: number, to: number) =>
  harness.music
    .callsOf("play")
    .filter((call) => call.at >= from && call.at < to)
    .map((call) => Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]));

describe("a day part that runs past midnight", () => {
  it("plays on until its end when the new day has nothing at that time", async () => {
    const sunday: DayFixture = {
      dayParts: [{ start: "08:00:00", end: "20:00:00", songs: [300] }],
      idBase: 10_000,
    };
    const harness = startOnSaturdayNight(sunday);
    const silence = watchSilence(harness);
    await harness.clock.runUntil(at(17, 1, 55));
    expect(silence.longerThan(2_000)).toEqual([]);
    const night = idsBetween(harness, at(17, 0), at(17, 1, 55));
    expect(night.length).toBeGreaterThanOrEqual(20);
    expect(night.every((id) => (id >= 1100 && id <= 1103) || id === 500)).toBe(true);
    // Its own advertisement after midnight plays at its time.
    const ad = harness.music.callsOf("play").filter((call) => call.source.includes("/500"));
    expect(ad).toHaveLength(1);
    expect(ad[0]?.at).toBeGreaterThanOrEqual(at(17, 0, 45));
    expect(ad[0]?.at).toBeLessThanOrEqual(at(17, 0, 51));

    await harness.clock.runUntil(at(17, 2, 30));
    expect(idsBetween(harness, at(17, 2, 6), at(17, 2, 30))).toEqual([]);
  });

  it("gives way to the new day's own day part where it has one", async () => {
    const sunday: DayFixture = {
      dayParts: [{ start: "01:00:00", end: "20:00:00", songs: [300, 300] }],
      idBase: 10_000,
    };
    const harness = startOnSaturdayNight(sunday);
    await harness.clock.runUntil(at(17, 2));
    const beforeOne = idsBetween(harness, at(17, 0), at(17, 0, 55));
    expect(beforeOne.length).toBeGreaterThanOrEqual(10);
    expect(beforeOne.every((id) => (id >= 1100 && id <= 1103) || id === 500)).toBe(true);
    const afterOne = idsBetween(harness, at(17, 1, 6), at(17, 2));
    expect(afterOne.length).toBeGreaterThan(5);
    expect(afterOne.every((id) => id === 11_000 || id === 11_001)).toBe(true);
  });
});
