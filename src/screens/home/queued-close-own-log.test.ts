import { describe, expect, it } from "vitest";
import { OfflineSyncHelper } from "../../helpers/offline-sync/offline-sync-helper";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

/*
 * Without a network, a day-part item starts, staff play an event playlist for a while and
 * come back, and the item goes on to its end. Every start waits in the offline queue, so each
 * end, skip and volume report names its log as 0: once the network returns, each must still
 * land on the log of its own item's start, not on that of the event song started last.
 */

const day: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [120, 120, 120], title: "Morning" }],
  eventPlaylists: [{ title: "Sale", songs: [60, 60, 60] }],
};
const LOG_PATH = "store-playlist-audio-log";

interface Delivered {
  method: string;
  logId: number;
  body: Record<string, unknown>;
}

/** The fake service, remembering each play-log request it received (across pages). */
function recordingService(): { service: FakeService; delivered: Delivered[] } {
  const service = new FakeService(day);
  const delivered: Delivered[] = [];
  const inner = service.handle;
  service.handle = (request: SimRequest): SimResponse => {
    const answer = inner(request);
    if (request.path.includes(LOG_PATH)) {
      const answeredId = (answer.body as { data?: { id?: number } } | undefined)?.data?.id;
      delivered.push({
        method: request.method,
        logId: request.method === "POST" ? (answeredId ?? -1) : Number(request.path.split("/").pop()),
        body: request.body as Record<string, unknown>,
      });
    }
    return answer;
  };
  return { service, delivered };
}

/** Each update as the service holds it: what it is, for which item, on the log of which item's start. */
function updatesOnLogs(delivered: Delivered[]): string[] {
  const startedOn = new Map<number, unknown>();
  for (const { method, logId, body } of delivered) if (method === "POST") startedOn.set(logId, body.audioId);
  return delivered
    .filter(({ method }) => method === "PUT")
    .map(({ logId, body }) => {
      const onLog = `on the start of ${startedOn.get(logId) ?? `no item (log ${logId})`}`;
      if ("volumeChangeLog" in body)
        return `volume ${(body.volumeChangeLog as { volume: number }).volume} ${onLog}`;
      return `${body.isAudioSkippedInMid === "1" ? "skip" : "end"} ${body.audioId} ${onLog}`;
    });
}

function choose(h: HomeHarness, title: string): void {
  const playlist = h.home.eventPlaylists.find((entry) => entry.eventTitle === title);
  if (!playlist) throw new Error(`no playlist ${title}`);
  h.home.selectPlaylist(playlist);
}

/** The page dies and a new one starts on what the first stored, still without a network. */
async function reload(first: HomeHarness, service: FakeService): Promise<HomeHarness> {
  await (await first.sim.platform.settings.open()).whenPersisted();
  first.home.dispose();
  const again = startHome({
    service,
    connectivity: "none",
    start: new Date(first.clock.nowMillis()),
    settingsDisk: first.sim.settingsDisk,
  });
  await again.clock.advance(5_000);
  return again;
}

type ReloadAt = "never" | "while the event playlist plays" | "after the day-part item ended";

const cases: { reloadAt: ReloadAt; dayPartItemClosed: string[] }[] = [
  {
    reloadAt: "never",
    dayPartItemClosed: ["volume 37 on the start of 1001", "end 1001 on the start of 1001"],
  },
  {
    reloadAt: "after the day-part item ended",
    dayPartItemClosed: ["volume 37 on the start of 1001", "end 1001 on the start of 1001"],
  },
  // The page that died left the item open: the next one skips it on its log.
  { reloadAt: "while the event playlist plays", dayPartItemClosed: ["skip 1001 on the start of 1001"] },
];

describe("reports queued for a day-part item whose start waits behind an event playlist's", () => {
  it.each(cases)(
    "reach its own log when the network returns (reload: $reloadAt)",
    async ({ reloadAt, dayPartItemClosed }) => {
      const { service, delivered } = recordingService();
      let h = startHome({ service, start: new Date(2026, 11, 16, 10) });
      await h.clock.advance(5_000);
      h.sim.connectivity.set("none");
      // 1000 ends offline and 1001 starts; 20 s into it the event playlist takes over.
      await h.clock.advance(135_000);
      expect(h.playedIds()).toEqual([1000, 1001]);
      choose(h, "Sale");
      // Its first song ends and its second starts: two more starts wait in the queue.
      await h.clock.advance(65_000);
      expect(h.playedIds().slice(2)).toEqual([3000, 3001]);
      if (reloadAt === "while the event playlist plays") {
        h = await reload(h, service);
      } else {
        choose(h, "Morning");
        await h.clock.advance(5_000);
        expect(h.playedIds().at(-1)).toBe(1001);
        h.home.changeVolume(37);
        // 1001 goes on to its end, and 1002 starts.
        await h.clock.advance(100_000);
        expect(h.playedIds().at(-1)).toBe(1002);
        if (reloadAt === "after the day-part item ended") h = await reload(h, service);
      }
      expect(delivered.filter(({ method }) => method === "PUT")).toHaveLength(0);

      h.sim.connectivity.set("wifi");
      await h.clock.advance(10_000);
      await h.home.reports.settled();
      await OfflineSyncHelper.of(h.sim.platform).whenIdle();

      const updates = updatesOnLogs(delivered);
      for (const line of [
        "end 1000 on the start of 1000",
        "end 3000 on the start of 3000",
        ...dayPartItemClosed,
      ])
        expect(updates).toContain(line);
      // Every end and skip is on its own item's log, and each item is closed once.
      const closes = updates.filter((line) => !line.startsWith("volume"));
      for (const line of closes) expect(line).toMatch(/^\w+ (\d+) on the start of \1$/);
      const closedItems = closes.map((line) => line.split(" ")[1]);
      expect(closedItems).toEqual([...new Set(closedItems)]);
      expect(closedItems).toContain("1001");
      expect(OfflineSyncHelper.of(h.sim.platform).pendingCount).toBe(0);
    },
  );
});
