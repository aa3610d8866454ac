/*
 * Plays a simulated night from the 16th to the 17th on a virtual clock and checks what is heard
 * while a day part from 20:00 to 02:00 runs on into the new date. Songs keep coming from the old
 * day's part, while advertisements and clips come from the new date's schedule. The two days use
 * different id ranges, so the id in a played source tells which day it came from. The last group
 * stops one page and starts another on the same settings and media files, with and without a
 * network.
 */
import { describe, expect, it } from "vitest";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";

/**
 * The first argument is the day of the month, in December 2026 (month index 11).
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes).getTime();

/**
 * The second day part ends at an earlier clock time than it starts, which is what carries it over
 * midnight. Its songs are 1100 to 1103. Advertisement 500 at 00:45 belongs to the early hours of
 * the 16th, which are over before any of these tests begins.
 */
const saturday: DayFixture = {
  dayParts: [
    { start: "08:00:00", end: "20:00:00", songs: [300, 300] },
    { start: "20:00:00", end: "02:00:00", songs: [300, 300, 300, 300] },
  ],
  ads: [{ at: "00:45:00", duration: 30 }],
};

/** A Sunday closed until 08:00 whose night still has advertisements and clips. */
const sundayWithANight: DayFixture = {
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

/**
 * The new day is registered under two spellings of its date, so a request written either way gets
 * it. The prepare hook runs before the screen starts, so a fault it sets up is there for the first
 * requests.
 */
function startOnSaturdayNight(
  sunday: DayFixture,
  { minute = 30, prepare }: { minute?: number; prepare?: (service: FakeService) => void } = {},
) {
  const service = new FakeService(saturday);
  service.setDay("2026-12-17", dayAnswer(sunday));
  service.setDay("2026-012-017", dayAnswer(sunday));
  prepare?.(service);
  return startHome({
    service,
    start: new Date(2026, 11, 16, 23, minute),
    audio: { positionIntervalMs: 5_000 },
  });
}

/**
 * Counts starts from the first time up to but not including the second; a song already playing at
 * the first time is not among them.
 */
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
    // Stopping at 01:55 keeps the part's end out of the silence check. The 115 minutes after
    // midnight hold about 23 five-minute songs, so at least 20 leaves some slack.
    await harness.clock.runUntil(at(17, 1, 55));
    expect(silence.longerThan(2_000)).toEqual([]);
    const night = idsBetween(harness, at(17, 0), at(17, 1, 55));
    expect(night.length).toBeGreaterThanOrEqual(20);
    expect(night.every((id) => id >= 1100 && id <= 1103)).toBe(true);

    // A song begun just before 02:00 may run until almost 02:05, so starts are ruled out from
    // 02:06 on.
    await harness.clock.runUntil(at(17, 2, 30));
    expect(idsBetween(harness, at(17, 2, 6), at(17, 2, 30))).toEqual([]);
  });

  describe("in its tail the advertisements and clips are the new date's", () => {
    // Each call plays a fresh night from 23:30 to 02:30, past the end of the day part, so that
    // late or repeated plays show up as well.
    async function runTheNight() {
      const harness = startOnSaturdayNight(sundayWithANight);
      await harness.clock.runUntil(at(17, 2, 30));
      const playsOf = (id: number) =>
        harness.music
          .callsOf("play")
          .filter((call) => /(\d+)(?:\.mp3)?$/.exec(call.source)?.[1] === String(id))
          .map((call) => call.at);
      // The ids are compared whole, so looking for 500 does not also find 10500.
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

    // Five-minute songs in queues of four: one plays from 23:59 to 00:04, over the advertisement's time.
    it.each([
      ["in the middle of its queue", 39],
      ["the last of its queue", 44],
    ])(
      "plays one that came due while a song %s played across midnight, right after it",
      async (_where, minute) => {
        // Replacing the list gives id 10500 to the advertisement at 00:03. From 23:44 songs start
        // at 23:44, 23:49, 23:54 and 23:59, so the one crossing midnight is the fourth of four.
        const sunday: DayFixture = { ...sundayWithANight, ads: [{ at: "00:03:00", duration: 30 }] };
        const harness = startOnSaturdayNight(sunday, { minute });
        await harness.clock.runUntil(at(17, 0, 20));
        const plays = harness.music
          .callsOf("play")
          .filter((call) => call.source.includes("10500"))
          .map((call) => call.at);
        expect(plays).toHaveLength(1);
        expect(plays[0]).toBeGreaterThanOrEqual(at(17, 0, 3));
        // The song ends at 00:04, which leaves a minute of slack; waiting for one more song would
        // mean 00:09 and fail.
        expect(plays[0]).toBeLessThanOrEqual(at(17, 0, 5));
      },
    );

    // At 00:45 on the 17th the old day's part is still playing, so taking advertisements from the
    // songs' own day would wrongly bring in 500.
    it("does not play the old day's advertisement after midnight a day late", async () => {
      const { playsOf } = await runTheNight();
      expect(playsOf(500)).toEqual([]);
    });

    it.each([
      [10_900, at(17, 0)],
      [10_901, at(17, 1)],
    ])("plays clip %i of the new date in its minute", async (id, due) => {
      const { harness } = await runTheNight();
      // Clips are looked up on their own player, apart from the songs and advertisements on the
      // music player.
      const clip = harness.toh.callsOf("play").filter((call) => call.source.includes(String(id)));
      expect(clip).toHaveLength(1);
      expect(clip[0]?.at).toBeGreaterThanOrEqual(due);
      expect(clip[0]?.at).toBeLessThan(due + 60_000);
    });
  });

  // From 01:00 to 02:00 both days have a day part, and the new date's wins although the old one
  // has an hour left.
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
    // The window opens at 01:06 because an old song begun just before 01:00 may last until almost
    // 01:05.
    const afterOne = idsBetween(harness, at(17, 1, 6), at(17, 2));
    expect(afterOne.length).toBeGreaterThan(5);
    expect(afterOne.every((id) => id === 11_000 || id === 11_001)).toBe(true);
  });

  // The new date's night is known only from its stored day: a failed fetch of the next days
  // at the start must not leave the night without its clip and advertisements.
  it.each([
    ["an error", { status: 500, body: { message: "Internal error", data: null } }],
    ["no answer", "no answer"],
  ] as const)("fetches the next days again when their first fetch met %s", async (_fault, answer) => {
    // No song ends near midnight, so the refresh of the new day at the first boundary comes too late.
    const harness = startOnSaturdayNight(sundayWithANight, {
      minute: 32,
      // From 23:32 songs end at 23:57 and then 00:02, so the first boundary of the new day falls
      // after the clip's 00:00. The clip is heard on time only if the 17th was fetched
      // successfully before that.
      prepare: (service) => service.override("date=2026-12-17", answer),
    });
    await harness.clock.runUntil(at(17, 0, 20));
    const clip = harness.toh.callsOf("play").filter((call) => call.source.includes("10900"));
    // Comparing with a single true checks two things at once: the clip played once, and it began
    // between 00:00 and 00:01.
    expect(clip.map((call) => call.at >= at(17, 0) && call.at < at(17, 0, 1))).toEqual([true]);
    expect(idsBetween(harness, at(17, 0, 7), at(17, 0, 20))).toContain(10_500);
  });
});

describe("a page that starts in the tail of last night's day part", () => {
  const sunday: DayFixture = {
    dayParts: [{ start: "08:00:00", end: "20:00:00", songs: [300] }],
    idBase: 10_000,
  };

  /** The page dies at `diesAt` (what it wrote is on the disk) and the next one starts at `startsAt`. */
  async function restart(diesAt: number, startsAt: number, connectivity: "wifi" | "none") {
    const first = startOnSaturdayNight(sunday);
    await first.clock.runUntil(diesAt);
    // The settings must have reached the disk before the page is disposed of, since the next page
    // starts from that same disk.
    await (await first.sim.platform.settings.open()).whenPersisted();
    first.home.dispose();
    const stored = await first.sim.platform.media.storedFiles();
    // Every media file the first page stored is handed over by its path, so an offline start has
    // the songs to play as well as the schedule.
    const next = startHome({
      service: first.service,
      start: new Date(startsAt),
      connectivity,
      settingsDisk: first.sim.settingsDisk,
      mediaFiles: Object.fromEntries(stored.map((file) => [file.path, "audio"])),
      audio: { positionIntervalMs: 5_000 },
    });
    await next.clock.runUntil(at(17, 3));
    return next;
  }

  // Dying at 23:50 leaves a disk written wholly on the old date, dying at 00:35 one written after
  // the date changed; both must lead back to the old day's part at 00:40.
  it.each([
    { case: "before midnight, online", diesAt: at(16, 23, 50), connectivity: "wifi" as const },
    { case: "before midnight, offline", diesAt: at(16, 23, 50), connectivity: "none" as const },
    { case: "in the tail, online", diesAt: at(17, 0, 35), connectivity: "wifi" as const },
    { case: "in the tail, offline", diesAt: at(17, 0, 35), connectivity: "none" as const },
  ])("plays it on until its end (died $case)", async ({ diesAt, connectivity }) => {
    const next = await restart(diesAt, at(17, 0, 40), connectivity);
    const night = idsBetween(next, at(17, 0, 40), at(17, 2));
    // Twelve five-minute songs fit between 00:40 and 01:55; the first waits for its start.
    expect(night.length).toBeGreaterThanOrEqual(12);
    expect(night.every((id) => id >= 1100 && id <= 1103)).toBe(true);
    // The run goes on to 03:00 to show that the resumed part still stops at 02:00 and is not
    // started over.
    expect(idsBetween(next, at(17, 2, 1), at(17, 3))).toEqual([]);
    expect(next.sim.crashes.errors).toEqual([]);
  });
});
