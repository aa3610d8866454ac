import { existsSync } from "node:fs";
import { startService } from "../e2e/support/service";
import {
  ITEM_REPORT_KINDS,
  REQUEST_KINDS,
  requestKind,
  tallyByKind,
} from "../src/screens/home/testing/request-kinds";
import { type CountedRequest, startCountingProxy } from "./counting-proxy";
import { openPlayer } from "./playing-session";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

/**
 * What one playing shop costs the service: the built player plays the demo store's day (songs of
 * 2½–4 minutes, advertisements at their times, the top-of-the-hour clips) in headless Chromium
 * behind a counting line, and every request and byte each way is counted over a window of steady
 * playing once the day part's files are stored. The window opens just after a start report and
 * closes just after the first start report past `SERVICE_COST_SECONDS` (default 300; 3600 for an
 * hour), so it holds exactly as many item reports as items played. The baseline, counted in the
 * same window, is those item reports alone: one start and one end per item, which no shop can do
 * without.
 */
const windowSeconds = Number(process.env.SERVICE_COST_SECONDS ?? 300);
const SHOPS = 10_000;

const ROW = {
  name: "service requests per hour of playing",
  compares: "all requests of a playing shop against its item reports alone (one start, one end per item)",
  // Besides the item reports a shop needs, per hour, at most a volume change or a like now and then;
  // anything that comes back regularly (polling) shows as a share of every item's two reports.
  target: 1.1,
} as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sorted extends CountedRequest {
  kind: ReturnType<typeof requestKind>;
}

function sorted(request: CountedRequest): Sorted {
  return { ...request, kind: requestKind(request.method, request.url, request.bodyText) };
}

/**
 * Waits until no media file has crossed the line for `quietMs`: the player stores the three days'
 * files after the first sound, and steady playing starts once they are in.
 */
async function mediaStored(
  requests: readonly CountedRequest[],
  quietMs = 30_000,
  timeoutMs = 900_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    const lastMedia = requests.findLast((request) => sorted(request).kind === "media");
    if (performance.now() - (lastMedia?.endedAt ?? 0) >= quietMs) return;
    await sleep(1_000);
  }
  throw new Error("the player kept fetching media files");
}

/** Waits for the next start report answered after the first `after` requests; answers its index. */
async function nextStartReport(
  requests: readonly CountedRequest[],
  after: number,
  timeoutMs: number,
): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    for (let index = after; index < requests.length; index += 1) {
      const request = requests[index];
      if (request && sorted(request).kind === "start report") return index;
    }
    if (performance.now() > deadline) throw new Error("no start report came");
    await sleep(200);
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function printTally(window: Sorted[], seconds: number): { perHour: number; bytesPerHour: number } {
  const perHour = 3600 / seconds;
  const tally = tallyByKind(window);
  console.log(`  per hour (from ${seconds.toFixed(0)} s of steady playing):`);
  let requests = 0;
  let bytes = 0;
  for (const kind of REQUEST_KINDS) {
    const entry = tally.get(kind);
    if (!entry) continue;
    requests += entry.requests;
    bytes += entry.sentBytes + entry.receivedBytes;
    if (entry.requests === 0) continue;
    console.log(
      `    ${kind.padEnd(20)} ${(entry.requests * perHour).toFixed(1).padStart(6)} requests, sent ${kb(entry.sentBytes * perHour)}, received ${kb(entry.receivedBytes * perHour)}`,
    );
  }
  const requestsPerHour = requests * perHour;
  const bytesPerHour = bytes * perHour;
  const heads = window.reduce((sum, request) => sum + request.headBytes, 0);
  console.log(
    `    ${"all".padEnd(20)} ${requestsPerHour.toFixed(1).padStart(6)} requests, ${kb(bytesPerHour)} both ways (${Math.round((100 * heads) / Math.max(1, bytes))} % of it heads)`,
  );
  console.log(
    `  ${SHOPS.toLocaleString("en")} shops: ${((requestsPerHour * SHOPS) / 3600).toFixed(1)} requests/s, ${kb((bytesPerHour * SHOPS) / 3600)}/s at the service`,
  );
  return { perHour: requestsPerHour, bytesPerHour };
}

interface MeasuredWindow {
  window: Sorted[];
  seconds: number;
  itemReports: number;
}

/**
 * One shop playing behind counting lines, measured over one window of steady playing. With
 * `crossOrigin` the page comes from another origin than the service's interface and media (as a
 * player served by any web server and pointed at a real service), so the browser asks before
 * each request with headers of its own.
 */
async function measureShop(crossOrigin: boolean): Promise<MeasuredWindow> {
  let serviceOrigin = "";
  const line = await startCountingProxy(() => serviceOrigin);
  const pageLine = crossOrigin ? await startCountingProxy(() => serviceOrigin) : line;
  try {
    const service = await startService({ PUBLIC_ORIGIN: line.origin, MEDIA_MODE: "full" });
    serviceOrigin = service.origin;
    try {
      const player = await openPlayer({ ...service, origin: pageLine.origin });
      try {
        await mediaStored(line.requests);
        const { requests } = line;
        const opensAt = await nextStartReport(requests, requests.length, 600_000);
        await sleep(windowSeconds * 1000);
        const closesAt = await nextStartReport(requests, requests.length, 600_000);
        const from = requests[opensAt]?.endedAt ?? 0;
        const to = requests[closesAt]?.endedAt ?? 0;
        const window = requests.slice(opensAt + 1, closesAt + 1).map(sorted);
        if (crossOrigin)
          window.push(
            ...pageLine.requests
              .filter((request) => request.endedAt > from && request.endedAt <= to)
              .map(sorted),
          );
        const itemReports = window.filter((request) => ITEM_REPORT_KINDS.includes(request.kind)).length;
        return { window, seconds: (to - from) / 1000, itemReports };
      } finally {
        await player.close();
      }
    } finally {
      await service.stop();
    }
  } finally {
    await line.stop();
    if (crossOrigin) await pageLine.stop();
  }
}

function describeWindow(label: string, { window, seconds, itemReports }: MeasuredWindow): void {
  const items = window.filter((request) => request.kind === "start report").length;
  console.log(
    `  ${label}: ${items} items started, ${itemReports} item reports, ${window.length} requests in all`,
  );
  printTally(window, seconds);
}

export default async function serviceCost(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("service cost: build the player first (npm run build); skipped");
    return [skippedRow(ROW.name, ROW.compares, ROW.target, "no build")];
  }
  // Both at once, each with its own service, so the machine's load meets both alike.
  const [sameOrigin, crossOrigin] = await Promise.all([measureShop(false), measureShop(true)]);
  describeWindow("player served by the service itself", sameOrigin);
  describeWindow("player served from another origin (for comparison; no row)", crossOrigin);
  console.log(
    `    all requests against the item reports alone: ${(crossOrigin.window.length / Math.max(1, crossOrigin.itemReports)).toFixed(2)}`,
  );
  return [
    printRatio(ratioRow({ ...ROW, ratio: sameOrigin.window.length / Math.max(1, sameOrigin.itemReports) })),
  ];
}
