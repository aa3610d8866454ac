import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { startService } from "../e2e/support/service";
import { rawHttp } from "../server/test-support/raw-http";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { median, residentBytes } from "./service-load";

const TARGET_RATIO = 2;
const SOCKETS = 10_000;
const SAMPLES = 40;
const MEDIA_ID = 1001;

/**
 * Milliseconds to fetch the song whole over a connection of its own, as a shop's player opens
 * one; a fetch the service does not answer within 10 s counts as 10 s.
 */
async function timeMedia(origin: string, id: number): Promise<number> {
  const began = performance.now();
  const answered = await Promise.race([
    rawHttp(origin, { path: `/media/${id}` }).then(
      (answer) => answer.status === 200,
      () => false,
    ),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000)),
  ]);
  return answered ? performance.now() - began : 10_000;
}

/**
 * A song's fetch time from a service while 10,000 sockets from twenty addresses each sent it a
 * GET for that song and read nothing, against the same fetch from a second, quiet service. The
 * fetches take turns, so the machine's own ups and downs hit both.
 */
export default async function mediaBesideNeverReading(): Promise<BenchRow[]> {
  // A full-mode song is larger than what the system takes in for a client that does not read, so
  // the rest waits in the service; no other media are made meanwhile.
  const env = { MEDIA_MODE: "full", WARM_MEDIA: "false" };
  const [flooded, quiet] = await Promise.all([startService(env), startService(env)]);
  try {
    // Make the song, then read it once more so both read it from disk.
    await Promise.all([timeMedia(flooded.origin, MEDIA_ID), timeMedia(quiet.origin, MEDIA_ID)]);
    await timeMedia(flooded.origin, MEDIA_ID);
    await timeMedia(quiet.origin, MEDIA_ID);

    const memoryBefore = flooded.pid === undefined ? Number.NaN : residentBytes(flooded.pid);
    const flood = spawn(
      process.execPath,
      ["--import", "tsx", "bench/never-reading-flood.ts", flooded.origin, String(SOCKETS), String(MEDIA_ID)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const ended = new Promise((resolve) => flood.once("exit", resolve));
    await new Promise<void>((resolve, reject) => {
      let printed = "";
      flood.stdout.on("data", (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes("ready")) resolve();
      });
      flood.once("exit", () => reject(new Error(`the flood ended early: ${printed}`)));
    });
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      idle.push(await timeMedia(quiet.origin, MEDIA_ID));
      loaded.push(await timeMedia(flooded.origin, MEDIA_ID));
    }
    const memoryDuring = flooded.pid === undefined ? Number.NaN : residentBytes(flooded.pid);
    flood.kill("SIGTERM");
    await ended;

    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    console.log(`media ${MEDIA_ID} fetched whole over a new connection, median of ${SAMPLES}`);
    console.log(`  from a quiet service                           ${median(idle).toFixed(2)} ms`);
    console.log(`  beside ${SOCKETS} sockets that never read     ${median(loaded).toFixed(2)} ms`);
    console.log(
      `  flooded service's resident memory ${mib(memoryBefore)} before, ${mib(memoryDuring)} during`,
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
