import { spawn } from "node:child_process";
import { startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { median, timeMedia } from "./service-load";

const TARGET_RATIO = 2;
const SOCKETS = 10_000;
const SAMPLES = 40;
const MEDIA_ID = 1001;

/**
 * A media file's fetch time from a service while 10,000 sockets from twenty addresses each sent
 * it a media GET and read nothing, against the same fetch from a second, quiet service. The
 * fetches take turns, so the machine's own ups and downs hit both.
 */
export default async function mediaBesideNeverReading(): Promise<BenchRow[]> {
  const [flooded, quiet] = await Promise.all([startService(), startService()]);
  try {
    // Let the start's warm-up finish, then read the file once so both read it from disk.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await timeMedia(flooded.origin, MEDIA_ID);
    await timeMedia(quiet.origin, MEDIA_ID);

    const flood = spawn(
      process.execPath,
      ["--import", "tsx", "bench/never-reading-flood.ts", flooded.origin, String(SOCKETS), String(MEDIA_ID)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const ended = new Promise((resolve) => flood.once("exit", resolve));
    const kept = await new Promise<string>((resolve, reject) => {
      let printed = "";
      flood.stdout.on("data", (chunk: Buffer) => {
        printed += chunk.toString();
        const ready = /ready (\d+)/.exec(printed);
        if (ready?.[1]) resolve(ready[1]);
      });
      flood.once("exit", () => reject(new Error(`the flood ended early: ${printed}`)));
    });
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      idle.push(await timeMedia(quiet.origin, MEDIA_ID));
      loaded.push(await timeMedia(flooded.origin, MEDIA_ID));
    }
    flood.kill("SIGTERM");
    await ended;

    console.log(`media ${MEDIA_ID} fetched whole, median of ${SAMPLES}`);
    console.log(`  from a quiet service                           ${median(idle).toFixed(2)} ms`);
    console.log(
      `  beside ${SOCKETS} sockets that never read (${kept} kept open)  ${median(loaded).toFixed(2)} ms`,
    );
    return [
      printRatio(
        ratioRow({
          name: "media beside never-reading sockets",
          compares: `media fetch beside ${SOCKETS} sockets that sent a media GET and never read, against a quiet service`,
          ratio: median(loaded) / median(idle),
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await Promise.all([flooded.stop(), quiet.stop()]);
  }
}
