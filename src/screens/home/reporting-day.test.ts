/*
 * Plays a shop's day from 06:00 to 20:00 on a simulated clock while the network comes and goes and
 * the play-log service fails at random, then compares what the service stored with what the player
 * reported. Wrappers around the page's report methods note each start, end, skip and volume change
 * before passing it on, while the log service keeps the requests it accepted. Both records are
 * then matched by start time, item and end time. Separate seeds drive the network, the faults and
 * the touches, so a run can be repeated. The checks wait for a fault-free stretch in which the
 * queue can empty.
 */
import { describe, expect, it } from "vitest";
import { REPORT_ANSWER_TIMEOUT_MS } from "../../helpers/api/answer-timeout";
import { OfflineSyncHelper } from "../../helpers/offline-sync/offline-sync-helper";
import type { ConnectivityResult } from "../../platform/connectivity";
import { SeededRandom } from "../../platform/sim/seeded-random";
import { SimNoAnswer, type SimRequest, type SimResponse } from "../../platform/sim/sim-http";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const MINUTE = 60_000;
/** A whole number from `low` up to (not including) `high`. */
const between = (random: SeededRandom, low: number, high: number) => low + random.nextInt(high - low);
/**
 * Months count from 0, so 11 is December. The result is in local time, like the page's clock,
 * which starts from DAY_START.
 */
const at = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes, 0).getTime();
const DAY_START = at(6, 0);
const DAY_END = at(20, 0);

/**
 * One stored start (POST) with the ends, skips and volume changes later put on its id. A start
 * sent again after a lost answer becomes a second log with the same `bodyText` but another id.
 */
interface ServiceLog {
  id: number;
  audioId: number;
  audioStartTime: number;
  bodyText: string;
  closes: { audioId: number; audioEndTime: number; skipped: boolean }[];
  volumes: number[];
}

/**
 * The play-log side of a service with faults: dropped connections and 500s before anything is
 * stored, answers lost (or far too late) after the request was stored, and slow answers.
 */
class FaultyLogService {
  readonly logs: ServiceLog[] = [];
  /** How many requests of each body were stored, and how many of those answers never reached the player. */
  readonly storedByBody = new Map<string, { stored: number; answerLost: number }>();
  /**
   * While false, the roll is fixed at 1, above every fault limit, so each request is stored and
   * answered at once.
   */
  faultsOn = true;
  private nextId = 1;

  constructor(
    private readonly random: SeededRandom,
    private readonly connectivityAt: (time: number) => ConnectivityResult,
    private readonly now: () => number,
  ) {}

  /**
   * One roll decides the fate of a request, and the limits are cumulative: 5% dropped, 4% answered
   * with 500, 3% stored without an answer, 3% stored and answered too late, 7% stored and answered
   * slowly, the rest normal. A roll of 0.10 passes the first two limits, is stored, and then loses
   * its answer under 0.12.
   */
  handle(request: SimRequest): SimResponse {
    const roll = this.faultsOn ? this.random.next() : 1;
    if (roll < 0.05) throw new SimNoAnswer(0, "connection dropped");
    if (roll < 0.09) return { status: 500, body: { message: "database busy" } };
    // Storing has to come after the first two faults and before the others: that order separates a
    // report the service never held from one it holds without the player knowing.
    const answer = this.store(request);
    if (answer.status !== 200) return answer;
    // The exact body text is the key, so a report sent again with the same text raises `stored` on
    // the same entry instead of opening a new one.
    const stats = this.storedByBody.get(request.bodyText ?? "") ?? { stored: 0, answerLost: 0 };
    stats.stored += 1;
    this.storedByBody.set(request.bodyText ?? "", stats);
    if (roll < 0.12) {
      stats.answerLost += 1;
      throw new SimNoAnswer(between(this.random, 1, 10) * MINUTE, "answer never came");
    }
    if (roll < 0.15) {
      stats.answerLost += 1;
      // 15 seconds past the player's own time limit, so the answer counts as lost although the
      // service does send it.
      return { ...answer, delayMs: REPORT_ANSWER_TIMEOUT_MS + 15_000 };
    }
    if (roll < 0.22) {
      const delayMs = between(this.random, 500, 8_000);
      // The sim refuses an answer that arrives while the network is gone.
      if (this.connectivityAt(this.now() + delayMs) === "none") stats.answerLost += 1;
      return { ...answer, delayMs };
    }
    return answer;
  }

  private store(request: SimRequest): SimResponse {
    const body = request.body as Record<string, unknown>;
    if (request.method === "POST") {
      const log: ServiceLog = {
        id: this.nextId++,
        audioId: body.audioId as number,
        audioStartTime: body.audioStartTime as number,
        bodyText: request.bodyText ?? "",
        closes: [],
        volumes: [],
      };
      this.logs.push(log);
      return { status: 200, body: { data: { id: log.id, isThereNewUpdate: "0" } } };
    }
    // The comparison includes the slash and needs the whole last segment, so log 2 is not taken
    // for a path ending in /12.
    const log = this.logs.find(
      (candidate) => `/${candidate.id}` === request.path.slice(request.path.lastIndexOf("/")),
    );
    if (!log) return { status: 404, body: { message: "no such play log" } };
    // Starts have already returned above, so the presence of `volumeChangeLog` is enough here to
    // tell a volume change from an end or skip.
    if ("volumeChangeLog" in body) {
      log.volumes.push((body.volumeChangeLog as { volume: number }).volume);
    } else {
      log.closes.push({
        audioId: body.audioId as number,
        audioEndTime: body.audioEndTime as number,
        skipped: body.isAudioSkippedInMid === "1",
      });
    }
    return { status: 200, body: { data: { id: log.id, isThereNewUpdate: "0" } } };
  }
}

/** Online and offline stretches from 06:00 to 20:00, with one long outage over midday. */
function flappingNetwork(random: SeededRandom): { from: number; state: ConnectivityResult }[] {
  const spans: { from: number; state: ConnectivityResult }[] = [];
  let time = DAY_START;
  let online = true;
  while (time < DAY_END) {
    // Only an offline span that begins from 11:00 up to 12:00 gets the 180 minutes. The next span
    // then begins at 14:00 or later, so this can happen once at most.
    const long = time >= at(11) && time < at(12) && !online;
    spans.push({ from: time, state: online ? "wifi" : "none" });
    const minutes = long ? 180 : online ? between(random, 5, 45) : between(random, 1, 50);
    time += minutes * MINUTE + between(random, 0, 59) * 1000;
    online = !online;
  }
  // The span drawn last may reach past 20:00; this entry cuts it off there, both for the lookup by
  // time and for the sum of offline minutes.
  spans.push({ from: DAY_END, state: "wifi" });
  return spans;
}

const day: DayFixture = {
  dayParts: [
    { start: "06:00:00", end: "13:00:00", songs: [185, 240, 212, 301, 156, 199, 264, 230] },
    { start: "13:00:00", end: "23:00:00", songs: [205, 178, 246, 222, 193, 281] },
  ],
  ads: ["08:00:00", "10:30:00", "14:00:00", "16:45:00", "19:00:00"].map((time) => ({
    at: time,
    duration: 30,
  })),
};

describe("a day of flapping network and service faults", () => {
  it.each([
    [20261216, 7, 99],
    [1100, 117, 119],
    [2200, 227, 229],
  ])(
    "gets every play to the service in order, each end or skip on its own start's log (seeds %i, %i, %i)",
    async (networkSeed, faultSeed, touchSeed) => {
      const random = new SeededRandom(networkSeed);
      const network = flappingNetwork(random);
      // The spans are in ascending order, so the last one that has begun by `time` is the one in
      // force.
      const connectivityAt = (time: number): ConnectivityResult =>
        network.filter((span) => span.from <= time).pop()?.state ?? "wifi";
      const fakeService = new FakeService(day);
      let faulty: FaultyLogService | undefined;
      const inner = fakeService.handle;
      // `faulty` is read at each request, because it can only be built once the harness has a
      // clock. Until then play-log requests go to the plain fake service.
      fakeService.handle = (request) =>
        request.path.includes("store-playlist-audio-log") && faulty ? faulty.handle(request) : inner(request);
      const h = startHome({
        service: fakeService,
        start: new Date(DAY_START),
        audio: { positionIntervalMs: 5_000 },
        // Stored from an earlier day: the shop plays on through every outage.
        mediaFiles: Object.fromEntries(
          [...fakeService.durations.keys()].map((id) => [`/sim/media/${id}.mp3`, `audio of ${id}`]),
        ),
        http: { latencyMs: 40 },
      });
      faulty = new FaultyLogService(new SeededRandom(faultSeed), connectivityAt, () => h.clock.nowMillis());

      // What the player reported, as its controller asked for it.
      const plays: { audioId: number; startedAt: number }[] = [];
      const closes: { startedAt: number; audioId: number; at: number; skipped: boolean }[] = [];
      const volumes: { startedAt: number; volume: number }[] = [];
      // Gives -1 before the first play. The checks below skip entries with that value, since there
      // is no start they could belong to.
      const currentStart = () => plays[plays.length - 1]?.startedAt ?? -1;
      const home = h.home;
      const { reports } = home;
      const started = reports.opened.bind(reports);
      // Replaces the method on this instance and notes the play first, so the record holds the
      // moment of the call. That time must equal the `audioStartTime` the service receives.
      reports.opened = (eventItem) => {
        const item =
          home.schedule?.data?.songs?.[home.currentTimeSlotIndex]?.media?.[home.currentPlayingIndex];
        plays.push({ audioId: item?.id ?? -1, startedAt: h.clock.nowMillis() });
        return started(eventItem);
      };
      const ended = reports.ended.bind(reports);
      reports.ended = (...args) => {
        closes.push({
          startedAt: currentStart(),
          audioId: plays.at(-1)?.audioId ?? -1,
          at: h.clock.nowMillis(),
          skipped: false,
        });
        return ended(...args);
      };
      const skipped = reports.skipped.bind(reports);
      reports.skipped = (...args) => {
        closes.push({
          startedAt: currentStart(),
          audioId: plays.at(-1)?.audioId ?? -1,
          at: h.clock.nowMillis(),
          skipped: true,
        });
        return skipped(...args);
      };
      const volumeReported = reports.volumeChanged.bind(reports);
      reports.volumeChanged = (volume, logId) => {
        volumes.push({ startedAt: currentStart(), volume });
        return volumeReported(volume, logId);
      };

      const touches = new SeededRandom(touchSeed);
      // One step is one simulated minute, 840 in all. The network state is set at the start of a
      // step and holds until the next.
      for (let time = DAY_START; time < DAY_END; time += MINUTE) {
        h.sim.connectivity.set(connectivityAt(time));
        const touch = touches.next();
        // The bands nest: below 0.02 two skips in a row, below 0.05 a skip and then a volume
        // change, below 0.08 a single skip, below 0.12 a volume change alone. A touch of 0.03
        // skips, waits 20 ms and changes the volume.
        if (touch < 0.08 && plays.length > 0) {
          await home.skipToNextAudio();
          // Touches right after the next item started, while its start report is under way.
          if (touch < 0.02) {
            // 20 ms is half the 40 ms latency given to the harness, which leaves the new item's
            // start without an answer when the second touch comes.
            await h.clock.advance(20);
            await home.skipToNextAudio();
          } else if (touch < 0.05) {
            await h.clock.advance(20);
            home.changeVolume(between(touches, 10, 100));
          }
        } else if (touch < 0.12 && plays.length > 0) home.changeVolume(between(touches, 10, 100));
        await h.clock.advance(MINUTE);
      }
      // The evening: the network and the service are fine again, and the queue drains.
      h.sim.connectivity.set("wifi");
      faulty.faultsOn = false;
      await h.clock.advance(15 * MINUTE);
      // What was reported until now is checked; a minute more lets the last end report go out.
      const lastPlay = plays.length;
      // Copies, because the wrappers go on adding to the arrays during the last minute, and
      // reports made then may still be waiting out their delay.
      const madeCloses = closes.slice();
      const madeVolumes = volumes.slice();
      await h.clock.advance(MINUTE);
      const helper = OfflineSyncHelper.of(h.sim.platform);
      expect(helper.pendingCount).toBe(0);

      // Every play, once per start the player made, in play order.
      const firstCopies = new Map<string, ServiceLog>();
      // A Map keeps the order of first insertion, so repeated copies drop out and the first
      // arrivals stay in the order the service got them.
      for (const log of faulty.logs) if (!firstCopies.has(log.bodyText)) firstCopies.set(log.bodyText, log);
      const received = [...firstCopies.values()].map((log) => ({
        audioId: log.audioId,
        startedAt: log.audioStartTime,
      }));
      expect(received.slice(0, lastPlay)).toEqual(plays.slice(0, lastPlay));

      // Each end, skip and volume change on a log of its own play.
      const playOfLog = new Map(faulty.logs.map((log) => [log.id, log.audioStartTime]));
      // Copies of one start carry the same start time, so an end counts as rightly placed on
      // either copy's log.
      const receivedCloses = faulty.logs.flatMap((log) =>
        log.closes.map((close) => ({ ...close, startedAt: playOfLog.get(log.id) })),
      );
      for (const close of madeCloses.filter((c) => c.startedAt > 0)) {
        const matching = receivedCloses.filter(
          (r) => r.audioEndTime === close.at && r.audioId === close.audioId,
        );
        expect(matching.length, `close of ${close.audioId} at ${close.at}`).toBeGreaterThan(0);
        // An end may have been stored more than once; every copy has to sit on a log of the right
        // start, not just one of them.
        for (const r of matching) expect(r.startedAt).toBe(close.startedAt);
      }
      const receivedVolumes = faulty.logs.flatMap((log) =>
        log.volumes.map((volume) => ({ volume, startedAt: log.audioStartTime })),
      );
      for (const change of madeVolumes.filter((v) => v.startedAt > 0)) {
        expect(receivedVolumes).toContainEqual(change);
      }

      // Duplicates only where a stored request's answer was lost.
      let duplicateStarts = 0;
      let duplicateUpdates = 0;
      // A body stored three times has two extra copies, which is accepted only if at least two of
      // its answers were lost.
      for (const [body, stats] of faulty.storedByBody) {
        const extra = stats.stored - 1;
        if (body.includes('"audioStartTime"')) duplicateStarts += extra;
        else duplicateUpdates += extra;
        expect(extra, `stored ${stats.stored} times: ${body}`).toBeLessThanOrEqual(stats.answerLost);
      }
      // Each offline span lasts until the next span begins. The closing span has no successor and
      // adds nothing.
      const offlineMinutes = network.reduce((sum, span, index) => {
        const next = network[index + 1]?.from ?? span.from;
        return sum + (span.state === "none" ? (next - span.from) / MINUTE : 0);
      }, 0);
      console.log(
        `flapping day: ${lastPlay} plays, ${madeCloses.length} ends and skips, ${madeVolumes.length} volume changes, ` +
          `${Math.round(offlineMinutes)} minutes offline in ${network.length} stretches; ` +
          `${faulty.logs.length} play logs stored; stored twice after a lost answer: ${duplicateStarts} starts, ` +
          `${duplicateUpdates} ends, skips or volume changes`,
      );
      // Keeps the checks above from passing on a day in which hardly anything was played or the
      // network was hardly ever gone.
      expect(lastPlay).toBeGreaterThan(150);
      expect(offlineMinutes).toBeGreaterThan(180);
    },
    120_000,
  );
});
