/*
 * Checks how the response time of two status addresses grows with the size of the data behind
 * them. Two services are filled with fleets of different size, then asked in turn for the page and
 * the JSON, with the first rounds thrown away. The remaining times are kept by address and by
 * service, and each address yields one row holding the large median over the small one.
 */
import { performance } from "node:perf_hooks";
import { type RunningService, startService } from "../e2e/support/service";
import { fillPlayLogs } from "./play-log-fill";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { median } from "./service-load";

/**
 * The large service may take up to twice as long, although it holds 100 times the data: 6 ms
 * against 4 ms gives 1.5.
 */
const TARGET_RATIO = 2;
const ROUNDS = 40;
const WARM_UPS = 5;
const MINUTE = 60_000;

/**
 * Both sizes come to 1,000 logs per shop, so the fleets differ in the number of shops and not in
 * the average history of each.
 */
const fleets = {
  large: { stores: 1000, logs: 1_000_000 },
  small: { stores: 10, logs: 10_000 },
};

async function timeGet(origin: string, path: string): Promise<number> {
  const started = performance.now();
  // The time covers the body as well as the headers, and an error status throws, so a quick
  // failure cannot pass as a fast sample.
  const response = await fetch(`${origin}${path}`);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return performance.now() - started;
}

/**
 * The operator's page and its JSON twin from a service with 1,000 shops and a million play logs
 * against one with 10 shops and 10,000 logs (one shop in fifty silent in both). The requests take
 * turns, so the machine's own ups and downs hit both services alike.
 */
export default async function statusPage(): Promise<BenchRow[]> {
  const [large, small] = await Promise.all([startService(), startService()]);
  try {
    // Read once and given to both fills, which run one after the other, so their logs are laid out
    // against the same moment.
    const now = Date.now();
    const filled = (service: RunningService, size: { stores: number; logs: number }) => {
      const started = performance.now();
      fillPlayLogs(service.dataDir, {
        ...size,
        spacingMs: 3 * MINUTE,
        silentEvery: 50,
        silentForMs: 15 * MINUTE,
        now,
      });
      return performance.now() - started;
    };
    const fillMs = filled(large, fleets.large) + filled(small, fleets.small);
    console.log(`filled both databases in ${(fillMs / 1000).toFixed(1)} s`);

    const paths = { page: "/dev/status", json: "/dev/status.json" };
    const samples = {
      page: { large: [] as number[], small: [] as number[] },
      json: { large: [] as number[], small: [] as number[] },
    };
    // 45 rounds run and the first 5 are dropped, leaving 40 samples in each of the four lists.
    for (let round = 0; round < WARM_UPS + ROUNDS; round++) {
      for (const kind of ["page", "json"] as const) {
        const smallMs = await timeGet(small.origin, paths[kind]);
        const largeMs = await timeGet(large.origin, paths[kind]);
        if (round < WARM_UPS) continue;
        samples[kind].small.push(smallMs);
        samples[kind].large.push(largeMs);
      }
    }
    // Asked after the timed rounds, so this extra request affects no sample.
    const silent = (await (await fetch(`${large.origin}/dev/status.json`)).json()) as { silent: unknown[] };
    console.log(`  ${silent.silent.length} of ${fleets.large.stores} shops silent on the large service`);

    return (["page", "json"] as const).map((kind) => {
      const largeMs = median(samples[kind].large);
      const smallMs = median(samples[kind].small);
      const what = kind === "page" ? "status page" : "status JSON";
      console.log(
        `${what}: median ${largeMs.toFixed(2)} ms with 1,000 shops, ${smallMs.toFixed(2)} ms with 10`,
      );
      return printRatio(
        ratioRow({
          name: `${what}, 1,000 shops`,
          compares: `${paths[kind]} with 1,000 shops and 1,000,000 logs against 10 shops and 10,000`,
          ratio: largeMs / smallMs,
          target: TARGET_RATIO,
        }),
      );
    });
  } finally {
    await Promise.all([large.stop(), small.stop()]);
  }
}
