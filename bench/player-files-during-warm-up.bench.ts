/*
 * Times the same page visit against two running services and returns their ratio as one benchmark
 * row. The file list comes from the built page, so without a build a skipped row is returned
 * before either service starts. One untimed visit to the settled service comes first, then each
 * round visits both, and the medians of the two lists are divided.
 */
import { existsSync, readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { type RunningService, startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";
import { median } from "./service-load";

const TARGET_RATIO = 3;
const ROUNDS = 20;
const NAME = "player files during media warm-up";
const COMPARES = "page, script and styles while full-mode media are made against a settled service";

/** The page and the files it names, as a browser's first visit fetches them. */
function playerFiles(): string[] {
  const page = readFileSync("dist/index.html", "utf8");
  // Keeps only scripts and styles linked relatively under assets, and swaps the leading dot for
  // the root: "./assets/a.js" becomes "/assets/a.js", ready to append to an origin.
  const linked = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`);
  return ["/", ...linked];
}

async function timeFirstVisit(service: RunningService, files: string[]): Promise<number> {
  const started = performance.now();
  // The requests go out together and each body is read to its end, so the time runs until the
  // slowest file has fully arrived.
  await Promise.all(files.map(async (file) => (await fetch(`${service.origin}${file}`)).arrayBuffer()));
  return performance.now() - started;
}

/** The first visit right after `npm start` in full mode, while the day's songs are being made. */
export default async function playerFilesDuringWarmUp(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log(`${NAME}: build the player first (npm run build); skipped`);
    return [skippedRow(NAME, COMPARES, TARGET_RATIO, "no build (npm run build)")];
  }
  const files = playerFiles();
  const settled = await startService();
  const warming = await startService({ MEDIA_MODE: "full" });
  try {
    await timeFirstVisit(settled, files);
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Taking turns within a round lets a change in the machine's load fall on both lists.
      idle.push(await timeFirstVisit(settled, files));
      busy.push(await timeFirstVisit(warming, files));
    }
    console.log(`${files.length} files of the player's first visit, median of ${ROUNDS}`);
    console.log(`  settled service                       ${median(idle).toFixed(2)} ms`);
    console.log(`  while full-mode media are being made  ${median(busy).toFixed(2)} ms`);
    return [
      printRatio(
        ratioRow({
          name: NAME,
          compares: COMPARES,
          ratio: median(busy) / median(idle),
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await warming.stop();
    await settled.stop();
  }
}
