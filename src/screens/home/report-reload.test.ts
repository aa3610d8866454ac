import { describe, expect, it } from "vitest";
import { OfflineSyncHelper } from "../../helpers/offline-sync/offline-sync-helper";
import { SimNoAnswer, type SimRequest, type SimResponse } from "../../platform/sim/sim-http";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const SONG_SECONDS = 240;
const morning: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [SONG_SECONDS, SONG_SECONDS, SONG_SECONDS] }],
};
const LOG_PATH = "store-playlist-audio-log";

/** How the first page's play-log requests fare while the reload comes. */
type LineFault =
  /** The request never reaches the service and hangs. */
  | "lost on the way"
  /** The service stores the request, its answer is far too late. */
  | "answer late";

interface StoredReport {
  method: string;
  logId: number | undefined;
  body: Record<string, unknown>;
  bodyText: string;
}

/** The fake service's play logs, seen from its side: what it stored, across both pages. */
function recordingService(): {
  service: FakeService;
  storedReports: StoredReport[];
  fault: { on?: LineFault };
} {
  const service = new FakeService(morning);
  const storedReports: StoredReport[] = [];
  const fault: { on?: LineFault } = {};
  const inner = service.handle;
  service.handle = (request: SimRequest): SimResponse => {
    if (!request.path.includes(LOG_PATH)) return inner(request);
    if (fault.on === "lost on the way") throw new SimNoAnswer(10 * 60_000, "the line hangs");
    const answer = inner(request);
    const answeredId = (answer.body as { data?: { id?: number } } | undefined)?.data?.id;
    storedReports.push({
      method: request.method,
      logId: request.method === "POST" ? answeredId : Number(request.path.split("/").pop()),
      body: request.body as Record<string, unknown>,
      bodyText: request.bodyText ?? "",
    });
    return fault.on === "answer late" ? { ...answer, delayMs: 10 * 60_000 } : answer;
  };
  return { service, storedReports, fault };
}

/** One report each: what it is, as the service should hold it, on the log of which item's start. */
function describeStored(reports: StoredReport[]): string[] {
  const startOf = new Map<number, Record<string, unknown>>();
  for (const report of reports) {
    if (report.method === "POST" && report.logId !== undefined) startOf.set(report.logId, report.body);
  }
  return reports.map(({ method, logId, body }) => {
    if (method === "POST") return `start ${body.audioId} at ${body.audioStartTime}`;
    const start = startOf.get(logId ?? -1);
    const onLog = start ? `on the start of ${start.audioId} at ${start.audioStartTime}` : `on log ${logId}`;
    if ("volumeChangeLog" in body)
      return `volume ${(body.volumeChangeLog as { volume: number }).volume} ${onLog}`;
    return `${body.isAudioSkippedInMid === "1" ? "skip" : "end"} ${body.audioId} ${onLog}`;
  });
}

const SONG_END = SONG_SECONDS * 1000;

interface ReloadCase {
  name: string;
  fault: LineFault;
  /**
   * Runs the first page up to the moment of the reload; `badLine` spoils the line from then on,
   * and the first item ends `toTheEnd` ms after the call.
   */
  upToTheReload: (h: HomeHarness, badLine: () => void, toTheEnd: number) => Promise<void>;
  /** What the service must hold after the next page has run, given the first page's start times. */
  expected: (startOf: (audioId: number) => number) => string[];
}

const endAndNextStart = (startOf: (audioId: number) => number) => [
  `end 1000 on the start of 1000 at ${startOf(1000)}`,
  `start 1001 at ${startOf(1001)}`,
];
const endOnly = (startOf: (audioId: number) => number) => [
  `end 1000 on the start of 1000 at ${startOf(1000)}`,
];
const volumeOnly = (startOf: (audioId: number) => number) => [
  `volume 37 on the start of 1000 at ${startOf(1000)}`,
];

/** The first item ends; the reload comes while its end waits out its delay and the next start is out. */
const startUnderWay: ReloadCase["upToTheReload"] = async (h, badLine, toTheEnd) => {
  await h.clock.advance(toTheEnd - 1_000);
  badLine();
  await h.clock.advance(1_500);
};
/** The next start was answered; the end then meets the bad line (in its delay, or sent). */
const endUnderWay =
  (afterEndMs: number): ReloadCase["upToTheReload"] =>
  async (h, badLine, toTheEnd) => {
    await h.clock.advance(toTheEnd + 500);
    badLine();
    await h.clock.advance(afterEndMs);
  };
/** While the next start is under way, the volume changes and the item is skipped. */
const touchesBehindAStart: ReloadCase["upToTheReload"] = async (h, badLine, toTheEnd) => {
  await startUnderWay(h, badLine, toTheEnd);
  void h.home._notifyServerAboutVolumeChange(37, h.home.loggedSongId);
  await h.home.skipToNextAudio();
  await h.clock.advance(500);
};
const touchedItem = (startOf: (audioId: number) => number) => [
  `start 1001 at ${startOf(1001)}`,
  `volume 37 on the start of 1001 at ${startOf(1001)}`,
  `skip 1001 on the start of 1001 at ${startOf(1001)}`,
  `start 1002 at ${startOf(1002)}`,
];
const volumeUnderWay: ReloadCase["upToTheReload"] = async (h, badLine) => {
  badLine();
  void h.home._notifyServerAboutVolumeChange(37, h.home.loggedSongId);
  await h.clock.advance(1_000);
};

const cases: ReloadCase[] = [
  {
    name: "a start that has not reached the service",
    fault: "lost on the way",
    upToTheReload: startUnderWay,
    expected: endAndNextStart,
  },
  {
    name: "a start whose answer has not come",
    fault: "answer late",
    upToTheReload: startUnderWay,
    expected: endAndNextStart,
  },
  {
    name: "a skip and a volume change behind a start that has not reached the service",
    fault: "lost on the way",
    upToTheReload: touchesBehindAStart,
    expected: touchedItem,
  },
  {
    name: "a skip and a volume change behind a start whose answer has not come",
    fault: "answer late",
    upToTheReload: touchesBehindAStart,
    expected: touchedItem,
  },
  {
    name: "an end waiting out its delay",
    fault: "answer late",
    upToTheReload: endUnderWay(1_000),
    expected: endOnly,
  },
  {
    name: "an end that has not reached the service",
    fault: "lost on the way",
    upToTheReload: endUnderWay(3_000),
    expected: endOnly,
  },
  {
    name: "an end whose answer has not come",
    fault: "answer late",
    upToTheReload: endUnderWay(3_000),
    expected: endOnly,
  },
  {
    name: "a volume change that has not reached the service",
    fault: "lost on the way",
    upToTheReload: volumeUnderWay,
    expected: volumeOnly,
  },
  {
    name: "a volume change whose answer has not come",
    fault: "answer late",
    upToTheReload: volumeUnderWay,
    expected: volumeOnly,
  },
];

describe("a page that reloads while a report is under way", () => {
  it.each(cases)("loses no report: $name", async ({ fault: lineFault, upToTheReload, expected }) => {
    const { service, storedReports, fault } = recordingService();
    const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
    // When the player made each start (the time its record carries).
    const startTimes = new Map<number, number>();
    const started = first.home.reports.opened.bind(first.home.reports);
    first.home.reports.opened = (eventItem) => {
      const item = first.home.schedule?.data?.songs?.[0]?.media?.[first.home.currentPlayingIndex];
      if (typeof item?.id === "number") startTimes.set(item.id, first.clock.nowMillis());
      return started(eventItem);
    };
    await first.clock.advance(4_000);
    expect(first.home.loggedSongId).toBe(801);
    const toTheEnd = (startTimes.get(1000) ?? 0) + SONG_END - first.clock.nowMillis();
    await upToTheReload(
      first,
      () => {
        fault.on = lineFault;
      },
      toTheEnd,
    );
    const before = storedReports.length;

    // The reload: what the page wrote has reached the disk; nothing of the first page runs again.
    await (await first.sim.platform.settings.open()).whenPersisted();
    first.home.dispose();
    fault.on = undefined;
    const again = startHome({
      service,
      start: new Date(first.clock.nowMillis()),
      settingsDisk: first.sim.settingsDisk,
    });
    await again.clock.advance(10_000);

    const held = describeStored(storedReports);
    for (const line of expected((id) => startTimes.get(id) ?? Number.NaN)) expect(held).toContain(line);
    expect(OfflineSyncHelper.of(again.sim.platform).pendingCount).toBe(0);
    expect(storedReports.some((r) => r.logId === undefined || r.logId <= 0)).toBe(false);
    const copies = new Map<string, number>();
    for (const r of storedReports) copies.set(r.bodyText, (copies.get(r.bodyText) ?? 0) + 1);
    const duplicates = [...copies.values()].reduce((sum, n) => sum + n - 1, 0);
    // A second copy only of a report the service stored while its answer never came.
    expect(duplicates).toBeLessThanOrEqual(lineFault === "answer late" ? expected(() => 0).length : 0);
    console.log(
      `reload with ${lineFault}: ${before} report(s) stored before it, ${storedReports.length - before} after; stored twice: ${duplicates}`,
    );
  });
});
