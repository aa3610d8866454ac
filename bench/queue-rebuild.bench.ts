/*
 * Compares the median time of merging songs and advertisements for one day part with the median
 * time of parsing the day's stored text. The day is decoded once beforehand, so decoding is not
 * counted in the rebuild.
 */
import { mergeSongsAndAdvertisements } from "../src/helpers/schedule/merge-songs-and-advertisements";
import { type Media, TodayScheduleResponse } from "../src/models/today-schedule-response";
import { createSimPlatform } from "../src/platform/sim/create-sim-platform";
import { generateLargeDay } from "./large-day";
import { compareMedians, formatMs } from "./measure";
import { type BenchRow, printRatio, ratioRow } from "./results";

const TARGET_RATIO = 2;

/** One rebuild of a day part's queue on the large stored day, against parsing its stored text. */
export default async function queueRebuild(): Promise<BenchRow[]> {
  const text = JSON.stringify(generateLargeDay());
  // The simulated clock starts at noon on 16 December (months count from zero), the same day of
  // the month as schedule_save_date.
  const start = new Date(2026, 11, 16, 12, 0, 0);
  const sim = createSimPlatform({ start, settings: { schedule_save_date: 16, schedule_data: text } });
  const prefs = await sim.platform.settings.open();
  const schedule = TodayScheduleResponse.fromJson(JSON.parse(text));
  const slotIndex = 12;
  // Created once outside the closure, so every run is handed the same array, and the same decoded
  // schedule with it.
  const mergedQueue: Media[] = [];
  const rebuild = () =>
    mergeSongsAndAdvertisements({
      slotIndex,
      prefs,
      mergedQueue,
      schedule,
      currentPlayingIndex: 10,
      isShuffleOn: false,
      now: () => sim.clock.now(),
      random: sim.random,
    });
  const [parse, merge] = compareMedians([() => JSON.parse(text), rebuild]);
  // Without both medians there is no ratio, so no row is returned.
  if (!parse || !merge) return [];
  console.log(`queue rebuild of day part ${slotIndex} on the large stored day, median of ${parse.runs} runs`);
  console.log(`  JSON.parse of the stored text         ${formatMs(parse.medianMs)}`);
  console.log(`  _mergeSongsAndAdvertisements          ${formatMs(merge.medianMs)}`);
  // A rebuild of 6 ms against a parse of 4 ms gives 1.5, within the limit of 2.
  return [
    printRatio(
      ratioRow({
        name: "queue rebuild",
        compares: `one rebuild of a day part of the large day against JSON.parse of its stored text`,
        ratio: merge.medianMs / parse.medianMs,
        target: TARGET_RATIO,
      }),
    ),
  ];
}
