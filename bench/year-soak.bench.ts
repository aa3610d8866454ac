import { runLongSoak } from "../src/screens/home/soak/long-soak";
import { type BenchRow, printRatio, ratioRow } from "./results";

/** A year by default; YEAR_SOAK_DAYS=90 npm run bench -- year-soak for a shorter look. */
const DAYS = Math.max(60, Number(process.env.YEAR_SOAK_DAYS ?? 365));
/** A month of days at each end; the first day (the start-up) is left out of the first. */
const MONTH = 30;
const TARGET = 1.2;

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * The three-day soak's shop (faults, staff, calls, outages, a sign-in that expires) for a year,
 * judged a day at a time: the wall time of a day in its last month against its first, and the
 * heap at any day's end against after its first day. A player whose work per day grows with the
 * days behind it (files kept, lists walked per item) shows here.
 */
export default async function yearSoak(): Promise<BenchRow[]> {
  const outcome = await runLongSoak({
    seed: 20261216,
    days: DAYS,
    start: new Date(2026, 11, 16, 6, 30),
    onDay: (day) => {
      if (day.dayIndex % MONTH === MONTH - 1)
        console.log(
          `  day ${day.dayIndex + 1}: ${(day.wallMs / 1000).toFixed(2)} s, ${day.mediaFiles} media files (${(day.mediaBytes / 1e6).toFixed(0)} MB), ${day.recordsHeld} records held`,
        );
    },
  });
  const { figures, days } = outcome;
  const first = days.slice(1, MONTH + 1);
  const last = days.slice(-MONTH);
  const failed = Object.values(outcome.failureCounts).reduce((sum, count) => sum + count, 0);
  console.log(
    `${DAYS} simulated days: ${figures.itemsStarted} items started, ${figures.advertisementsPlayed} of ${figures.advertisementsDue} advertisements, ${figures.clipsPlayed} of ${figures.clipsDue} clips, ${figures.playsStoredTwice} plays stored twice, ${failed} failed checks`,
  );
  for (const [check, list] of Object.entries(outcome.failures).filter(([, list]) => list.length > 0))
    console.log(`  ${check}: ${outcome.failureCounts[check]} failed, first: ${list[0]}`);
  const firstMs = mean(first.map((day) => day.wallMs));
  const lastMs = mean(last.map((day) => day.wallMs));
  console.log(
    `  a day took ${(firstMs / 1000).toFixed(2)} s in the first month and ${(lastMs / 1000).toFixed(2)} s in the last; media files ${Math.max(...first.map((day) => day.mediaFiles))} and ${Math.max(...last.map((day) => day.mediaFiles))} at most`,
  );
  const costRow = printRatio(
    ratioRow({
      name: "a year's days",
      compares: "wall time of a simulated day in the last month against the first",
      ratio: lastMs / firstMs,
      target: TARGET,
    }),
  );
  console.log(
    `  heap after the first day ${figures.heapAfterFirstDayMb.toFixed(1)} MB, at most ${figures.heapAtEndMb.toFixed(1)} MB at a day's end`,
  );
  const heapRow = printRatio(
    ratioRow({
      name: "a year's heap",
      compares: "heap at the end of any day of the year against after its first day",
      ratio: figures.heapRatio,
      target: TARGET,
    }),
  );
  return [costRow, heapRow];
}
