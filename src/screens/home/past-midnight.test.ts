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
    expect(night.every((id) => id >= 1100 && id <= 1103)).toBe(true);

    await harness.clock.runUntil(at(17, 2, 30));
    expect(idsBetween(harness, at(17, 2, 6), at(17, 2, 30))).toEqual([]);
  });

  describe("in its tail the advertisements and clips are the new date's", () => {
    const sunday: DayFixture = {
      dayParts: [{ start: "08:00:00", end: "20:00:00", songs: [300] }],
      ads: [
        { at: "00:07:00", duration: 30 },
        { at: "00:22:00", duration: 30 },
        { at: "09:00:00", duration: 30 },
      ],
      clips: [
        { at: "00:00:00", duration: 20 },
        { at: "01:00:00", duration: 20 },
      ],
      idBase: 10_000,
    };
    async function runTheNight() {
      const harness = startOnSaturdayNight(sunday);
      await harness.clock.runUntil(at(17, 2, 30));
      const playsOf = (id: number) =>
        harness.music
          .callsOf("play")
          .filter((call) => /(\d+)(?:\.mp3)?$/.exec(call.source)?.[1] === String(id))
          .map((call) => call.at);
      return { harness, playsOf };
    }

    it.each([
      [10_500, at(17, 0, 7)],
      [10_501, at(17, 0, 22)],
    ])("plays advertisement %i of the new date once, within one song of its time", async (id, due) => {
      const { playsOf } = await runTheNight();
      const plays = playsOf(id);
      expect(plays).toHaveLength(1);
      expect(plays[0]).toBeGreaterThanOrEqual(due);
      // One five-minute song and the other advertisement at most.
      expect(plays[0]).toBeLessThanOrEqual(due + 330_000);
    });

    it("does not play the old day's advertisement after midnight a day late", async () => {
      const { playsOf } = await runTheNight();
      expect(playsOf(500)).toEqual([]);
    });

    it.each([
      [10_900, at(17, 0)],
      [10_901, at(17, 1)],
    ])("plays clip %i of the new date in its minute", async (id, due) => {
      const { harness } = await runTheNight();
      const clip = harness.toh.callsOf("play").filter((call) => call.source.includes(String(id)));
      expect(clip).toHaveLength(1);
      expect(clip[0]?.at).toBeGreaterThanOrEqual(due);
      expect(clip[0]?.at).toBeLessThan(due + 60_000);
    });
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
    expect(beforeOne.every((id) => id >= 1100 && id <= 1103)).toBe(true);
    const afterOne = idsBetween(harness, at(17, 1, 6), at(17, 2));
    expect(afterOne.length).toBeGreaterThan(5);
    expect(afterOne.every((id) => id === 11_000 || id === 11_001)).toBe(true);
  });
});
