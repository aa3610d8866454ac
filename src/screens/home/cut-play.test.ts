import { describe, expect, it } from "vitest";
import type { ConnectivityResult } from "../../platform/connectivity";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import { HEARD_WRITE_INTERVAL_MS, OPEN_PLAY_KEY } from "./controller/reports/open-play";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

/*
 * A page that dies in the middle of an item (a reload, a crash, a power cut) never sends that
 * item's end or skip. The next page closes the log it left open, once, with a skip dated when
 * the item was last heard.
 */

const SONG_MS = 240_000;
const morning: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240, 240, 240] }],
};
const LOG_PATH = "store-playlist-audio-log";

interface StoredReport {
  method: string;
  /** POST: the id the service gave; PUT: the id in the path. */
  logId: number;
  body: Record<string, unknown>;
}

/** The fake service, shared by every page of a test, recording the play logs it stores. */
function recordingService(day = morning): {
  service: FakeService;
  reports: StoredReport[];
  line: { schedulesHang: boolean };
} {
  const service = new FakeService(day);
  const reports: StoredReport[] = [];
  const line = { schedulesHang: false };
  const inner = service.handle;
  service.handle = (request: SimRequest): SimResponse => {
    const answer = inner(request);
    if (line.schedulesHang && request.path.includes("store/schedule"))
      return { ...answer, delayMs: 3_600_000 };
    if (request.path.includes(LOG_PATH) && answer.status === 200) {
      const answered = (answer.body as { data?: { id?: number } }).data?.id;
      reports.push({
        method: request.method,
        logId: request.method === "POST" ? (answered ?? -1) : Number(request.path.split("/").pop()),
        body: request.body as Record<string, unknown>,
      });
    }
    return answer;
  };
  return { service, reports, line };
}

const closes = (reports: StoredReport[]) =>
  reports.filter((r) => r.method === "PUT" && "isAudioSkippedInMid" in r.body);

/** The page dies: what it wrote has reached the disk, and nothing of it runs again. */
async function die(page: HomeHarness): Promise<void> {
  await (await page.sim.platform.settings.open()).whenPersisted();
  page.home.dispose();
}

function nextPage(
  service: FakeService,
  last: HomeHarness,
  afterMs: number,
  connectivity: ConnectivityResult,
  latencyMs = 20,
): HomeHarness {
  return startHome({
    service,
    connectivity,
    http: { latencyMs },
    start: new Date(last.clock.nowMillis() + afterMs),
    settingsDisk: last.sim.settingsDisk,
  });
}

interface CutCase {
  name: string;
  /** Plays the first page into the middle of an item; returns that item's id. */
  intoAnItem: (page: HomeHarness) => Promise<number>;
}

const cutCases: CutCase[] = [
  {
    name: "whose start the service answered",
    intoAnItem: async (page) => {
      await page.clock.advance(100_000);
      return 1000;
    },
  },
  {
    name: "whose start waits in the offline queue",
    intoAnItem: async (page) => {
      await page.clock.advance(4_000);
      await page.clock.advance(SONG_MS - 5_000);
      page.sim.connectivity.set("none");
      await page.clock.advance(100_000);
      return 1001;
    },
  },
];

const restarts: { at: string; connectivity: ConnectivityResult }[] = [
  { at: "online", connectivity: "wifi" },
  { at: "offline", connectivity: "none" },
];

describe("the item a page dies in the middle of", () => {
  for (const cut of cutCases) {
    it.each(restarts)(
      `(${cut.name}) is closed once on its own log after a restart $at`,
      async ({ connectivity }) => {
        const { service, reports } = recordingService();
        const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
        const cutItem = await cut.intoAnItem(first);
        const diedAt = first.clock.nowMillis();
        expect(first.music.state).toBe("playing");
        await die(first);
        const closesOfCut = () => {
          const start = reports.find(
            (r) =>
              r.method === "POST" && r.body.audioId === cutItem && Number(r.body.audioStartTime) < diedAt,
          );
          return start ? closes(reports).filter((r) => r.logId === start.logId) : [];
        };

        const second = nextPage(service, first, 60_000, connectivity);
        await second.clock.advance(30_000);
        if (connectivity === "none") {
          expect(closesOfCut()).toEqual([]);
          second.sim.connectivity.set("wifi");
          await second.clock.advance(10_000);
        }

        expect(closesOfCut()).toHaveLength(1);
        const [close] = closesOfCut();
        expect(close?.body.audioId).toBe(cutItem);
        expect(close?.body.isAudioSkippedInMid).toBe("1");
        // Dated when it was last heard on the page that died, not at the restart.
        const endTime = Number(close?.body.audioEndTime);
        expect(endTime).toBeLessThanOrEqual(diedAt);
        expect(endTime).toBeGreaterThan(diedAt - HEARD_WRITE_INTERVAL_MS - 1_000);

        // A second reload closes it no second time (and closes the item it cuts in turn).
        await die(second);
        const third = nextPage(service, second, 5_000, "wifi");
        await third.clock.advance(30_000);
        expect(closesOfCut()).toHaveLength(1);
        const closedLogs = closes(reports).map((r) => r.logId);
        expect(new Set(closedLogs).size).toBe(closedLogs.length);
        const startedLogs = new Set(reports.filter((r) => r.method === "POST").map((r) => r.logId));
        for (const log of closedLogs) expect(startedLogs).toContain(log);
        // Every log but the one playing now is closed.
        const playingNow = third.home.loggedSongId;
        expect([...startedLogs].filter((log) => log !== playingNow && !closedLogs.includes(log))).toEqual([]);
      },
    );
  }

  it("is closed no second time when the next page dies before it plays anything", async () => {
    const { service, reports } = recordingService();
    const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
    await first.clock.advance(100_000);
    const cutLog = first.home.loggedSongId;
    await die(first);
    // A slow line: the page dies before its first answer comes.
    const brief = nextPage(service, first, 1_000, "wifi", 5_000);
    await brief.clock.advance(100);
    expect(brief.music.callsOf("play")).toEqual([]);
    await die(brief);

    const third = nextPage(service, brief, 1_000, "wifi");
    await third.clock.advance(30_000);
    expect(closes(reports).filter((r) => r.logId === cutLog)).toHaveLength(1);
  });

  it("and the day-part item an event playlist interrupted are both closed", async () => {
    const { service, reports } = recordingService({
      ...morning,
      eventPlaylists: [{ title: "Sale", songs: [60, 60] }],
    });
    const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
    await first.clock.advance(40_000);
    const leftAt = first.clock.nowMillis();
    const sale = first.home.eventPlaylists.find((playlist) => playlist.eventTitle === "Sale");
    if (!sale) throw new Error("no event playlist");
    first.home.selectPlaylist(sale);
    await first.clock.advance(20_000);
    const diedAt = first.clock.nowMillis();
    await die(first);

    const second = nextPage(service, first, 60_000, "wifi");
    await second.clock.advance(10_000);
    const startOf = (id: number) =>
      reports.find(
        (r) => r.method === "POST" && r.body.audioId === id && Number(r.body.audioStartTime) < diedAt,
      );
    const closed = closes(reports).map((r) => ({
      log: r.logId,
      audioId: r.body.audioId,
      kind: r.body.audioLogType,
      skipped: r.body.isAudioSkippedInMid,
    }));
    expect(closed).toEqual([
      { log: startOf(1000)?.logId, audioId: 1000, kind: "music", skipped: "1" },
      { log: startOf(3000)?.logId, audioId: 3000, kind: "eventplay", skipped: "1" },
    ]);
    // The day-part item was last heard when the event playlist took over.
    const dayPartClose = closes(reports).find((r) => r.body.audioId === 1000);
    expect(Number(dayPartClose?.body.audioEndTime)).toBeLessThanOrEqual(leftAt);
    expect(Number(dayPartClose?.body.audioEndTime)).toBeGreaterThan(leftAt - HEARD_WRITE_INTERVAL_MS - 1_000);
  });

  it("while a new schedule holds it paused is closed as of the pause", async () => {
    const { service, reports, line } = recordingService();
    const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
    await first.clock.advance(45_000);
    const pausedLog = first.home.loggedSongId;
    // The answer to a volume change announces a new schedule, whose fetch then hangs.
    service.override(`${LOG_PATH}/${pausedLog}`, {
      status: 200,
      body: { data: { id: 0, isThereNewUpdate: "1" } },
    });
    line.schedulesHang = true;
    void first.home._notifyServerAboutVolumeChange(40, pausedLog);
    await first.clock.advance(1_000);
    expect(first.music.state).toBe("paused");
    const pausedBy = first.clock.nowMillis();
    // Within the bound of the fetch: the page still waits for the new schedule when it dies.
    await first.clock.advance(15_000);
    expect(first.music.state).toBe("paused");
    await die(first);

    line.schedulesHang = false;
    const second = nextPage(service, first, 5_000, "wifi");
    await second.clock.advance(10_000);
    const closesOfPaused = closes(reports).filter((r) => r.logId === pausedLog);
    expect(closesOfPaused).toHaveLength(1);
    expect(Number(closesOfPaused[0]?.body.audioEndTime)).toBeGreaterThan(pausedBy - 1_000);
    expect(Number(closesOfPaused[0]?.body.audioEndTime)).toBeLessThanOrEqual(pausedBy);
  });

  it("leaves nothing to close once the item was closed as usual", async () => {
    const { service, reports } = recordingService();
    const first = startHome({ service, start: new Date(2026, 11, 16, 10) });
    await first.clock.advance(60_000);
    await first.home.skipToNextAudio();
    // The skip waits out its delay in the queue; the next item's start is answered.
    await first.clock.advance(500);
    const settings = await first.sim.platform.settings.open();
    const open = JSON.parse(settings.getString(OPEN_PLAY_KEY) ?? "[]") as { skip: { audioId: number } }[];
    expect(open.map((play) => play.skip.audioId)).toEqual([1001]);
    first.sim.connectivity.set("none");
    await die(first);

    const second = nextPage(service, first, 1_000, "wifi");
    await second.clock.advance(30_000);
    const skipsOf = (id: number) => closes(reports).filter((r) => r.body.audioId === id);
    expect(skipsOf(1000)).toHaveLength(1);
    expect(skipsOf(1001)).toHaveLength(1);
    expect(skipsOf(1001)[0]?.logId).toBe(
      reports.find((r) => r.method === "POST" && r.body.audioId === 1001)?.logId,
    );
  });

  it("is dropped with a console line when what the page left cannot be read", async () => {
    const { service, reports } = recordingService();
    const page = startHome({
      service,
      start: new Date(2026, 11, 16, 10),
      settings: { [OPEN_PLAY_KEY]: "{not json" },
    });
    await page.clock.advance(10_000);
    expect(closes(reports)).toEqual([]);
    expect(page.sim.log.includes("cannot be read")).toBe(true);
    expect((await page.sim.platform.settings.open()).getString(OPEN_PLAY_KEY)).toContain('"logId":801');
  });
});
