import { describe, expect, it } from "vitest";
import { SeededRandom, SimNoAnswer, type SimRequest, type SimResponse } from "../../platform/sim";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";

/*
 * Three days of a shop left alone, seeded: day parts (one running past midnight, some days one
 * of advertisements only), advertisements at odd times, clips, the network dropping for minutes
 * to hours, and the service failing one request in twelve (errors, and connections that hang).
 */

/** Another seed: LONG_STRETCH_SEED=7 npx vitest run src/screens/home/long-stretch.test.ts */
const SEED = Number(process.env.LONG_STRETCH_SEED ?? 20_261_216);
const FIRST_DAY = 16;
const DAYS = 3;
const LONGEST_SONG_S = 300;
const at = (day: number, seconds: number) => new Date(2026, 11, day, 0, 0, seconds).getTime();
const clock = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
const secondsOf = (text: string) => {
  const [h = 0, m = 0, s = 0] = text.split(":").map(Number);
  return h * 3600 + m * 60 + s;
};

interface PlannedDay {
  date: number;
  fixture: DayFixture;
  /** Day parts as second ranges of the date (the one past midnight ends after 86 400). */
  parts: { from: number; to: number; songIds: number[] }[];
}

function planDay(date: number): PlannedDay {
  const random = new SeededRandom(SEED + date);
  const between = (low: number, high: number) => low + random.nextInt(high - low + 1);
  const songs = () => Array.from({ length: between(4, 10) }, () => between(90, LONGEST_SONG_S));
  const onlyAdvertisements = random.next() < 0.35;
  const dayParts = [
    { start: "07:00:00", end: "11:00:00", songs: songs() },
    { start: "11:00:00", end: "11:30:00", songs: onlyAdvertisements ? [] : songs() },
    { start: "11:30:00", end: "22:00:00", songs: songs() },
    { start: "22:00:00", end: "01:00:00", songs: songs() },
  ];
  // Advertisements inside the day parts (after midnight: the night's tail), in time order.
  const adTimes = new Set<number>();
  while (adTimes.size < 14) {
    const inTail = random.next() < 0.15;
    adTimes.add(inTail ? between(60, 3300) : between(7 * 3600 + 60, 23 * 3600 + 3300));
  }
  const ads = [...adTimes]
    .sort((a, b) => a - b)
    .map((seconds) => ({ at: clock(seconds), duration: between(15, 45) }));
  const fixture: DayFixture = {
    dayParts,
    ads,
    clips: [8, 12, 16, 20].map((hour) => ({ at: clock(hour * 3600), duration: 10 })),
    idBase: (date - FIRST_DAY + 1) * 10_000,
  };
  const answer = dayAnswer(fixture) as {
    data: { songs: { startHour: string; endHour: string; media: { id: number }[] }[] };
  };
  const parts = answer.data.songs.map((part) => {
    const from = secondsOf(part.startHour);
    let to = secondsOf(part.endHour);
    if (to <= from) to += 86_400;
    return { from, to, songIds: part.media.map((item) => item.id) };
  });
  return { date, fixture, parts };
}

describe("a shop left alone for days", () => {
  it("keeps every advertisement and day part with the network and the service failing at random", async () => {
    const plans = Array.from({ length: DAYS + 3 }, (_, k) => planDay(FIRST_DAY + k));
    const service = new FakeService(plans[0]?.fixture);
    for (const plan of plans) {
      const answer = dayAnswer(plan.fixture);
      service.setDay(`2026-12-${plan.date}`, answer);
      service.setDay(`2026-012-0${plan.date}`, answer);
    }
    const faults = new SeededRandom(SEED);
    let failedRequests = 0;
    const handler = (request: SimRequest): SimResponse => {
      if (faults.next() < 1 / 12) {
        failedRequests += 1;
        if (faults.next() < 0.5) return { status: 500, body: { message: "service fault" } };
        throw new SimNoAnswer(faults.nextInt(30_000));
      }
      return service.handle(request);
    };
    const harness = startHome({
      service,
      start: new Date(2026, 11, FIRST_DAY, 6, 50),
      http: { handler },
      audio: { positionIntervalMs: 10_000 },
      seed: SEED,
    });
    const end = at(FIRST_DAY + DAYS, 2 * 3600);

    // The network drops now and then, for minutes to hours.
    let offlineMinutes = 0;
    for (let next = harness.clock.nowMillis() + 40 * 60_000; next < end; ) {
      const minutes = 5 + faults.nextInt(115);
      offlineMinutes += minutes;
      const from = next;
      harness.clock.setTimeout(() => harness.sim.connectivity.set("none"), from - harness.clock.nowMillis());
      harness.clock.setTimeout(
        () => harness.sim.connectivity.set("wifi"),
        from + minutes * 60_000 - harness.clock.nowMillis(),
      );
      next = from + minutes * 60_000 + (60 + faults.nextInt(300)) * 60_000;
    }

    const silence = watchSilence(harness, 5_000);
    await harness.clock.runUntil(end);

    // What played, with the day part that was current at each start.
    const plays = harness.music.callsOf("play").map((call) => ({
      at: call.at,
      id: Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]),
      isLocal: call.isLocal,
    }));
    const currentPart = (time: number) => {
      for (const plan of plans) {
        for (const part of plan.parts) {
          if (time >= at(plan.date, part.from) && time < at(plan.date, part.to)) {
            // The new day's own day part wins over the night's tail.
            const own = plans
              .find((other) => other.date === plan.date + 1)
              ?.parts.some((p) => time >= at(plan.date + 1, p.from) && time < at(plan.date + 1, p.to));
            if (!own || part.to <= 86_400) return part;
          }
        }
      }
      return undefined;
    };
    const songOutsideItsDayPart = plays.filter((play) => {
      if (play.id % 10_000 < 1000) return false;
      return !currentPart(play.at)?.songIds.includes(play.id);
    });

    // Each advertisement of the three days: plays, and lateness against its time.
    const advertisements = plans.slice(0, DAYS).flatMap((plan) =>
      (plan.fixture.ads ?? []).map((ad, index) => {
        const seconds = secondsOf(ad.at);
        // Each is due on its own date; those after midnight play in the tail of the night before.
        const due = at(plan.date, seconds);
        const id = (plan.fixture.idBase ?? 0) + 500 + index;
        return { id, due, starts: plays.filter((play) => play.id === id).map((play) => play.at) };
      }),
    );
    const started = harness.clock.nowMillis() - (end - at(FIRST_DAY, 6 * 3600 + 50 * 60));
    const dueInside = advertisements.filter((ad) => ad.due > started + 60_000 && ad.due < end);
    const missed = dueInside.filter((ad) => ad.starts.length === 0);
    const doubled = advertisements.filter((ad) => ad.starts.length > 1);
    const early = advertisements.filter((ad) => ad.starts.some((start) => start < ad.due));
    const lateBy = dueInside.flatMap((ad) => ad.starts.map((start) => (start - ad.due) / 1000));

    // Silences while a day part with songs was current.
    const openSilences = silence
      .longerThan(10_000)
      .filter((stretch) => (currentPart(stretch.from)?.songIds.length ?? 0) > 0)
      .map((stretch) => ({
        at: new Date(stretch.from).toString().slice(4, 24),
        seconds: (stretch.to - stretch.from) / 1000,
      }));
    const longerThanAnItem = openSilences.filter((stretch) => stretch.seconds > LONGEST_SONG_S);

    const summary = {
      simulated: `${DAYS} days, ${plays.length} items, offline ${offlineMinutes} min, ${failedRequests} failed requests`,
      streamedItems: plays.filter((play) => !play.isLocal).length,
      silencesOver10s: openSilences,
      silencesLongerThanAnItem: longerThanAnItem.length,
      advertisementsDue: dueInside.length,
      advertisementsMissed: missed.map((ad) => ad.id),
      advertisementsDoubled: doubled.map((ad) => ad.id),
      advertisementsEarly: early.map((ad) => ad.id),
      latestAdvertisementSeconds: Math.max(0, ...lateBy),
      songsOutsideTheirDayPart: songOutsideItsDayPart.length,
      crashes: harness.sim.crashes.errors.length,
    };
    console.log("Long stretch:", JSON.stringify(summary, null, 2));
    expect(longerThanAnItem).toEqual([]);
    expect(summary.advertisementsMissed).toEqual([]);
    expect(summary.advertisementsDoubled).toEqual([]);
    expect(summary.advertisementsEarly).toEqual([]);
    // Within one item of its time: the song that was playing, and the break it waited in.
    expect(summary.latestAdvertisementSeconds).toBeLessThanOrEqual(LONGEST_SONG_S + 2 * 45);
    expect(summary.songsOutsideTheirDayPart).toBe(0);
    expect(summary.crashes).toBe(0);
  }, 60_000);
});
