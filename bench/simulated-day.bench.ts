/*
 * Runs one generated shop day through the home controller against a fake service, on a clock the
 * code advances by hand, and turns the run into two result rows. One row sets real elapsed time
 * against a fixed budget, the other sets the heap at the day's end against the heap after one
 * hour. The generated schedule must be in the service before the controller starts, and both heap
 * readings are taken while the controller is still live.
 */
import { performance } from "node:perf_hooks";
import { dayAnswer } from "../src/screens/home/testing/day-fixture";
import { FakeService, startHome } from "../src/screens/home/testing/home-harness";
import { type BenchRow, printRatio, ratioRow } from "./results";

const WALL_TARGET_MS = 10_000;
const HEAP_TARGET_RATIO = 1.2;

/**
 * `gc` exists only when Node runs with `--expose-gc`; otherwise both calls are skipped and the
 * figure still includes garbage not yet collected.
 */
function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** A busy shop's day: six day parts of 40 songs, an advertisement every 15 minutes, a clip every hour. */
function busyDay() {
  const times = (count: number, everyMinutes: number) =>
    Array.from({ length: count }, (_, index) => {
      // Spaced 15 minutes apart, index 0 gives 00:07:00 and index 95 gives 1432 minutes, 23:52:00,
      // so all 96 times stay within the day.
      const minutesOfDay = index * everyMinutes + 7;
      return `${String(Math.floor(minutesOfDay / 60)).padStart(2, "0")}:${String(minutesOfDay % 60).padStart(2, "0")}:00`;
    });
  // Song lengths step through 150, 187, 224, 261, 298, 185 and so on: 40 different values from 150
  // to 299, the same on each run.
  return dayAnswer({
    dayParts: Array.from({ length: 6 }, (_, part) => ({
      start: `${String(part * 4).padStart(2, "0")}:00:00`,
      end: `${String(part * 4 + 4).padStart(2, "0")}:00:00`,
      songs: Array.from({ length: 40 }, (_, index) => 150 + ((index * 37) % 150)),
    })),
    ads: times(96, 15).map((at) => ({ at, duration: 30 })),
    clips: Array.from({ length: 24 }, (_, hour) => ({
      at: `${String(hour).padStart(2, "0")}:00:00`,
      duration: 10,
    })),
  });
}

/** A whole simulated day of the home controller: wall time, and heap after it against after its first hour. */
export default async function simulatedDay(): Promise<BenchRow[]> {
  const service = new FakeService();
  service.setAnyDay(busyDay());
  const startedAt = performance.now();
  const { clock, music, home } = startHome({ service, start: new Date(2026, 11, 16, 0, 0, 0) });
  await clock.advance(60 * 60_000);
  const heapAfterFirstHour = heapUsed();
  await clock.advance(23 * 60 * 60_000);
  // Read before the second heap measurement, so that one's collections are not counted; those of
  // the first are.
  const wallMs = performance.now() - startedAt;
  const heapAfterDay = heapUsed();
  home.dispose();
  const ratio = heapAfterDay / heapAfterFirstHour;
  const gcNote = (globalThis as { gc?: unknown }).gc ? "" : " (run with --expose-gc for exact heap figures)";
  console.log(`simulated 24-hour day: ${music.callsOf("play").length} items played`);
  console.log(`  wall time ${(wallMs / 1000).toFixed(2)} s, against a budget of ${WALL_TARGET_MS / 1000} s`);
  const wallRow = printRatio(
    ratioRow({
      name: "24-hour day, wall time",
      compares: `wall time of a simulated busy day against its ${WALL_TARGET_MS / 1000} s budget`,
      ratio: wallMs / WALL_TARGET_MS,
      target: 1,
    }),
  );
  console.log(
    `  heap after the first hour ${(heapAfterFirstHour / 1e6).toFixed(1)} MB, after the day ${(heapAfterDay / 1e6).toFixed(1)} MB${gcNote}`,
  );
  const heapRow = printRatio(
    ratioRow({
      name: "24-hour day, heap",
      compares: "heap after the simulated day against after its first hour",
      ratio,
      target: HEAP_TARGET_RATIO,
    }),
  );
  return [wallRow, heapRow];
}
