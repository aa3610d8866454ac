import { spawn } from "node:child_process";
import { startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { median, timeMedia } from "./service-load";

const TARGET_RATIO = 3;
const CLIENTS = 64;
const SAMPLES = 40;
const MEDIA_ID = 1001;

/**
 * A media file's fetch time from a service while 64 clients, each from its own address, keep
 * sending wrong passwords for the demo account and for unknown names, against the same fetch from
 * a second, quiet service. The fetches take turns, so the machine's own ups and downs hit both.
 */
export default async function mediaUnderSignIns(): Promise<BenchRow[]> {
  const [flooded, quiet] = await Promise.all([startService(), startService()]);
  try {
    // Let the start's warm-up finish, then read the file once so both read it from disk.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await timeMedia(flooded.origin, MEDIA_ID);
    await timeMedia(quiet.origin, MEDIA_ID);

    const signIns = spawn(
      process.execPath,
      ["--import", "tsx", "bench/sign-in-flood.ts", flooded.origin, String(CLIENTS)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let answers = "";
    signIns.stdout.on("data", (chunk: Buffer) => {
      answers += chunk.toString();
    });
    const floodEnded = new Promise((resolve) => signIns.once("exit", resolve));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      idle.push(await timeMedia(quiet.origin, MEDIA_ID));
      loaded.push(await timeMedia(flooded.origin, MEDIA_ID));
    }
    signIns.kill("SIGTERM");
    await floodEnded;

    console.log(`media ${MEDIA_ID} fetched whole, median of ${SAMPLES}`);
    console.log(`  from a quiet service                  ${median(idle).toFixed(2)} ms`);
    console.log(`  during ${CLIENTS} clients' sign-ins         ${median(loaded).toFixed(2)} ms`);
    console.log(`  sign-ins answered, by status: ${answers}`);
    return [
      printRatio(
        ratioRow({
          name: "media under a sign-in flood",
          compares: `media fetch during ${CLIENTS} clients' wrong sign-ins against a quiet service`,
          ratio: median(loaded) / median(idle),
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await Promise.all([flooded.stop(), quiet.stop()]);
  }
}
