import { TodayScheduleResponse } from "../src/models/today-schedule-response";
import { generateLargeDay } from "./large-day";
import { compareMedians, formatMs } from "./measure";

const TARGET_RATIO = 3;

/** Decoding a stored day into records, against parsing its text alone. */
export default function scheduleDecode(): void {
  const text = JSON.stringify(generateLargeDay());
  const [parse, decode] = compareMedians([
    () => JSON.parse(text),
    () => TodayScheduleResponse.fromJson(JSON.parse(text)),
  ]);
  if (!parse || !decode) return;
  const ratio = decode.medianMs / parse.medianMs;
  console.log(`large stored day: ${(text.length / 1e6).toFixed(1)} MB of JSON, median of ${parse.runs} runs`);
  console.log(`  JSON.parse alone                             ${formatMs(parse.medianMs)}`);
  console.log(`  JSON.parse + TodayScheduleResponse.fromJson  ${formatMs(decode.medianMs)}`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? "met" : "MISSED"}`,
  );
}
