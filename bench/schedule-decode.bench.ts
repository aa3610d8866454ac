/*
 * Measures what turning a large stored day into records costs on top of parsing its JSON, as a
 * ratio of two medians taken over the same text.
 */
import { TodayScheduleResponse } from "../src/models/today-schedule-response";
import { generateLargeDay } from "./large-day";
import { compareMedians, formatMs } from "./measure";
import { type BenchRow, printRatio, ratioRow } from "./results";

const TARGET_RATIO = 3;

/** Decoding a stored day into records, against parsing its text alone. */
export default function scheduleDecode(): BenchRow[] {
  const text = JSON.stringify(generateLargeDay());
  // The second function parses as well, so a ratio of 1 would mean that decoding costs nothing.
  // The limit of 3 leaves decoding twice the parse time: 4 ms alone against 11 ms together gives
  // 2.75.
  const [parse, decode] = compareMedians([
    () => JSON.parse(text),
    () => TodayScheduleResponse.fromJson(JSON.parse(text)),
  ]);
  if (!parse || !decode) return [];
  console.log(`large stored day: ${(text.length / 1e6).toFixed(1)} MB of JSON, median of ${parse.runs} runs`);
  console.log(`  JSON.parse alone                             ${formatMs(parse.medianMs)}`);
  console.log(`  JSON.parse + TodayScheduleResponse.fromJson  ${formatMs(decode.medianMs)}`);
  return [
    printRatio(
      ratioRow({
        name: "schedule decode",
        compares: "decoding the large stored day into records against JSON.parse alone",
        ratio: decode.medianMs / parse.medianMs,
        target: TARGET_RATIO,
      }),
    ),
  ];
}
