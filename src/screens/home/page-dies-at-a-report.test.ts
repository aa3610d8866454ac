import { describe, expect, it } from "vitest";
import { MemorySettingsPersister } from "../../platform/browser/settings/memory-settings-persister";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import type { VirtualClock } from "../../platform/sim/virtual-clock";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const SONG_MS = 240_000;
const DAY: DayFixture = { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240, 240, 240] }] };
const START = new Date(2026, 11, 16, 10);
/** How long the disk takes for each operation; they land one after another. */
const DISK_OPERATION_MS = 3;

/**
 * A disk that writes one operation at a time, each taking a few milliseconds, and keeps nothing
 * that had not landed when the page died (a power cut, the tab killed).
 */
class DiskThatLosesPower extends MemorySettingsPersister {
  clock: VirtualClock | undefined;
  isPowerCut = false;
  /** The power goes right after an operation with such changes lands. */
  cutAfter: ((changes: Array<[string, unknown]>) => boolean) | undefined;
  onCut: () => void = () => {};
  private landing: Promise<void> = Promise.resolve();

  cut(): void {
    if (this.isPowerCut) return;
    this.isPowerCut = true;
    this.onCut();
  }

  private inTurn(changes: Array<[string, unknown]>, apply: () => void): Promise<void> {
    const step = this.landing.then(async () => {
      await this.clock?.delay(DISK_OPERATION_MS);
      if (this.isPowerCut) return;
      apply();
      if (this.cutAfter?.(changes)) this.cut();
    });
    this.landing = step.catch(() => undefined);
    return step;
  }

  override put(key: string, stored: unknown): Promise<void> {
    const copy = structuredClone(stored);
    return this.inTurn([[key, copy]], () => this.stored.set(key, copy));
  }

  override putMany(pairs: Array<[string, unknown]>): Promise<void> {
    return this.changeMany(pairs);
  }

  override changeMany(changes: Array<[string, unknown]>): Promise<void> {
    const copies = changes.map(([key, stored]) => [key, structuredClone(stored)] as const);
    return this.inTurn(copies as Array<[string, unknown]>, () => {
      for (const [key, stored] of copies) {
        if (stored === undefined) this.stored.delete(key);
        else this.stored.set(key, stored);
      }
    });
  }

  override delete(key: string): Promise<void> {
    return this.inTurn([[key, undefined]], () => this.stored.delete(key));
  }

  override clear(): Promise<void> {
    return this.inTurn([], () => this.stored.clear());
  }

  /** What the disk holds after the power cut, for the next page. */
  afterTheCut(): MemorySettingsPersister {
    const disk = new MemorySettingsPersister();
    for (const [key, stored] of this.stored) disk.stored.set(key, stored);
    return disk;
  }
}

/**
 * A service that keeps each play once (a start of the same item and start time gets its log's id
 * again) and counts the ends and skips each log receives.
 */
function countingService() {
  const service = new FakeService(DAY);
  const logOf = new Map<string, number>();
  const closes = new Map<number, number>();
  let nextLogId = 900;
  const seen: { onStart?: (audioId: number) => void } = {};
  const inner = service.handle;
  service.handle = (request: SimRequest): SimResponse => {
    const path = request.path.replace(/^\/api\//, "");
    const body = request.body as { audioId?: number; audioStartTime?: number; volumeChangeLog?: unknown };
    if (request.method === "POST" && path === "store-playlist-audio-log") {
      const key = `${body.audioId} ${body.audioStartTime}`;
      const id = logOf.get(key) ?? nextLogId++;
      logOf.set(key, id);
      if (!closes.has(id)) closes.set(id, 0);
      seen.onStart?.(body.audioId ?? -1);
      return { status: 200, body: { data: { id, isThereNewUpdate: "0" } } };
    }
    if (request.method === "PUT" && path.startsWith("store-playlist-audio-log/") && !body.volumeChangeLog) {
      const id = Number(path.split("/").pop());
      closes.set(id, (closes.get(id) ?? 0) + 1);
    }
    return inner(request);
  };
  return { service, closes, seen };
}

type Harness = ReturnType<typeof startHome>;
type Arrange = (
  first: Harness,
  disk: DiskThatLosesPower,
  seen: { onStart?: (audioId: number) => void },
) => void;

const cases: [string, Arrange][] = [
  [
    "as a start's request leaves",
    (_first, disk, seen) => {
      seen.onStart = (audioId) => {
        if (audioId === 1001) disk.cut();
      };
    },
  ],
  [
    "while the changes an item's end made are being stored",
    (_first, disk) => {
      // The power goes as soon as the first end in the queue reached the disk.
      disk.cutAfter = (changes) =>
        changes.some(
          ([key, stored]) =>
            key.startsWith("offline_logss") && JSON.stringify(stored).includes("offline_song_ended"),
        );
    },
  ],
];

describe("a page that dies in the middle of a report", () => {
  it.each(cases)(
    "leaves every play the service holds closed once, by the next page: %s",
    async (_case, arrange) => {
      const { service, closes, seen } = countingService();
      const disk = new DiskThatLosesPower();
      // A page that died sends nothing more; its requests reach the service as they leave.
      const first = startHome({
        service,
        start: START,
        settingsDisk: disk,
        http: {
          latencyMs: 0,
          handler: (request) => {
            if (disk.isPowerCut) throw new Error("the page is gone");
            return service.handle(request);
          },
        },
      });
      disk.clock = first.clock;
      disk.onCut = () => first.home.dispose();
      arrange(first, disk, seen);
      await first.clock.runUntil(new Date(START.getTime() + SONG_MS + 60_000));
      expect(disk.isPowerCut).toBe(true);

      const next = startHome({
        service,
        start: new Date(first.clock.nowMillis()),
        settingsDisk: disk.afterTheCut(),
      });
      await next.clock.advance(30_000);
      next.home.dispose();
      await next.clock.advance(10_000);

      // The item the next page plays is still open; every other play has one end or skip.
      const playing = Math.max(...closes.keys());
      const closedCounts = [...closes]
        .filter(([id]) => id !== playing)
        .map(([id, count]) => `${id}: ${count}`);
      expect(closedCounts.length).toBeGreaterThan(0);
      expect(closedCounts).toEqual(closedCounts.map((line) => line.replace(/: \d+$/, ": 1")));
    },
  );
});
