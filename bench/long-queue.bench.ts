import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { installAudioProbe, waitForPlaying } from "../e2e/support/audio-probe";
import { openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, openLogin, submitSignIn, typeCredentials } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

const ROUNDS = 7;
const RENDER_TARGET = 1.5;
const FIRST_SOUND_TARGET = 1.3;
const RESPONSIVE_TARGET = 3;
const SMALL = 20;
const LONG = 2_000;
const HUGE = 100_000;

const RENDER = "home screen render, 2,000-item queue";
const RENDER_COMPARES = "schedule answer to the queue's rows on screen, 2,000 items against 20";
const FIRST_SOUND = "first sound, 2,000-item day";
const FIRST_SOUND_COMPARES = "home screen start to first sound, 2,000-item day against 20-item day";
const RESPONSIVE = "longest block, 100,000-item day";
const RESPONSIVE_COMPARES = "longest main-thread task after the schedule answer, 100,000 items against 20";

export interface Catalogue {
  id: number;
  kind?: string;
  name: string;
  artist: string | null;
  album: string | null;
  duration: number;
  media_url: string;
  media_image: string | null;
}

/** A day with one all-day day part of `count` songs taken in turn from the service's catalogue. */
export function dayOf(songs: readonly Catalogue[], count: number): string {
  const media = Array.from({ length: count }, (_, index) => {
    const song = songs[index % songs.length] as Catalogue;
    return {
      ...song,
      name: `${song.name} #${index + 1}`,
      scheduledAt: null,
      groupPlaylistId: 201,
      storePlaylistAudioId: 500_000 + index,
      storePlaylistId: 10_101,
    };
  });
  const part = {
    timeSlotId: 1,
    slotTitle: "All Day",
    startHour: "00:00:00",
    endHour: "24:00:00",
    groupPlayListId: 201,
    storePlaylistId: 10_101,
    media,
  };
  return JSON.stringify({
    data: { songs: [part], ads: [], toh: [], eventplaylist: [] },
    total: 1,
    message: "Schedule fetched successfully",
    fieldError: null,
    trace: null,
  });
}

interface Measured {
  /** Schedule answer received → first queue row on screen. */
  renderMs: number;
  /** Home screen shown → first `playing`. */
  firstSoundMs: number;
  /** The longest main-thread task from the schedule answer until 3 s after the first sound. */
  longestTaskMs: number;
  domNodes: number;
}

// Every long task is kept with its end; those that end after the schedule answer count.
const PAGE_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((changes, observer) => {
    if (window.__homeShownAt === undefined && document.querySelector('[data-testid="home-screen"]'))
      window.__homeShownAt = performance.now();
    if (window.__rowsAt === undefined && document.querySelector(".queue-row")) {
      requestAnimationFrame(() => { window.__rowsAt = performance.now(); });
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The service serves the player from a copy of the build, beside which the generated days are
 * written as files: the page's schedule requests are sent on to them, so a day of 35 MB reaches
 * the browser over its own network stack, as a real answer does (a body fulfilled through the
 * DevTools connection holds up the browser for a while and the page's calls to it with it).
 */
export interface BenchService {
  service: RunningService;
  /** The address of `body`, written as a file the service serves. */
  serve(name: string, body: string): string;
  stop(): Promise<void>;
}

export async function startBenchService(): Promise<BenchService> {
  const dist = mkdtempSync(join(tmpdir(), "zuvelo-long-queue-"));
  cpSync("dist", dist, { recursive: true });
  const service = await startService({ DIST_DIR: dist });
  return {
    service,
    serve(name, body) {
      writeFileSync(join(dist, name), body);
      return `${service.origin}/${name}`;
    },
    async stop() {
      await service.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

async function measure(service: RunningService, dayUrl: string): Promise<Measured> {
  const browser = await openBrowser();
  try {
    await installAudioProbe(browser.context);
    await browser.context.addInitScript(PAGE_PROBE);
    // Every schedule request (today and the next days) gets the generated day.
    await browser.context.route(/\/api\/store\/schedule/, async (route) => {
      await route.continue({ url: dayUrl });
    });
    const page = await openLogin(browser.context, service);
    await typeCredentials(page, await createUser(service, "bench-queue"));
    // The moment the first schedule answer has arrived, in the page's clock.
    page.on("response", (response) => {
      // The answer reports the address it was sent on to, a generated day's file.
      if (/\/api\/store\/schedule|\/day-\w+\.json/.test(response.url()))
        void page.evaluate(() => {
          const w = window as unknown as { __scheduleAt?: number };
          w.__scheduleAt ??= performance.now();
        });
    });
    await submitSignIn(page);
    await homeScreen(page).waitFor();
    const [first] = await waitForPlaying(page, 1, 120_000);
    await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined);
    await page.waitForTimeout(3_000);
    return await readMeasures(page, first?.at ?? Number.NaN);
  } finally {
    await browser.close();
  }
}

/** When the first schedule answer was in, in the page's clock: the player's JSON worker may have fetched it. */
async function scheduleAnsweredAt(page: Page): Promise<number | undefined> {
  const probe = () => {
    const entry = performance
      .getEntriesByType("resource")
      .find((resource) => /\/api\/store\/schedule|\/day-\w+\.json/.test(resource.name)) as
      | PerformanceResourceTiming
      | undefined;
    return entry ? performance.timeOrigin + entry.responseEnd : undefined;
  };
  const seen = [await page.evaluate(probe)];
  for (const worker of page.workers()) seen.push(await worker.evaluate(probe).catch(() => undefined));
  const found = seen.filter((at): at is number => at !== undefined);
  if (found.length === 0) return undefined;
  return Math.min(...found) - (await page.evaluate(() => performance.timeOrigin));
}

async function readMeasures(page: Page, firstPlayingAt: number): Promise<Measured> {
  const answeredAt = await scheduleAnsweredAt(page);
  return page.evaluate(
    ({ playingAt, answered }) => {
      const w = window as unknown as {
        __scheduleAt: number;
        __rowsAt: number;
        __homeShownAt: number;
        __longTasks: { end: number; duration: number }[];
      };
      const answerAt = answered ?? w.__scheduleAt;
      const after = w.__longTasks.filter((task) => task.end >= answerAt);
      return {
        renderMs: w.__rowsAt - answerAt,
        firstSoundMs: playingAt - w.__homeShownAt,
        longestTaskMs: Math.max(0, ...after.map((task) => task.duration)),
        domNodes: document.getElementsByTagName("*").length,
      };
    },
    { playingAt: firstPlayingAt, answered: answeredAt },
  );
}

/** The service's songs that the generated days take in turn. */
export async function catalogueSongs(service: RunningService): Promise<Catalogue[]> {
  const catalogue = (await (await fetch(`${service.origin}/dev/catalogue`)).json()) as Catalogue[];
  return catalogue.filter((item) => item.id >= 1001 && item.id <= 1048);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

export default async function longQueue(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("long queue: build the player first (npm run build); skipped");
    const reason = "no build (npm run build)";
    return [
      skippedRow(RENDER, RENDER_COMPARES, RENDER_TARGET, reason),
      skippedRow(FIRST_SOUND, FIRST_SOUND_COMPARES, FIRST_SOUND_TARGET, reason),
      skippedRow(RESPONSIVE, RESPONSIVE_COMPARES, RESPONSIVE_TARGET, reason),
    ];
  }
  const bench = await startBenchService();
  const { service } = bench;
  try {
    const songs = await catalogueSongs(service);
    const small = bench.serve("day-small.json", dayOf(songs, SMALL));
    const long = bench.serve("day-long.json", dayOf(songs, LONG));
    // Warm the service's media, so every round reads generated files from disk.
    await measure(service, small);
    const smallRuns: Measured[] = [];
    const longRuns: Measured[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      smallRuns.push(await measure(service, small));
      longRuns.push(await measure(service, long));
    }
    const huge = await measure(service, bench.serve("day-huge.json", dayOf(songs, HUGE)));

    const of = (runs: Measured[], key: keyof Measured) => median(runs.map((run) => run[key]));
    console.log(`one all-day day part, online with an empty cache, median of ${ROUNDS}`);
    const lines: [string, Measured[]][] = [
      [`${SMALL} items`, smallRuns],
      [`${LONG} items`, longRuns],
      [`${HUGE} items (one run)`, [huge]],
    ];
    for (const [label, runs] of lines) {
      console.log(
        `  ${label.padEnd(22)} rows on screen ${of(runs, "renderMs").toFixed(1)} ms, first sound ${of(runs, "firstSoundMs").toFixed(1)} ms, longest task ${of(runs, "longestTaskMs").toFixed(0)} ms, ${of(runs, "domNodes")} elements`,
      );
    }
    return [
      printRatio(
        ratioRow({
          name: RENDER,
          compares: RENDER_COMPARES,
          ratio: of(longRuns, "renderMs") / of(smallRuns, "renderMs"),
          target: RENDER_TARGET,
        }),
      ),
      printRatio(
        ratioRow({
          name: FIRST_SOUND,
          compares: FIRST_SOUND_COMPARES,
          ratio: of(longRuns, "firstSoundMs") / of(smallRuns, "firstSoundMs"),
          target: FIRST_SOUND_TARGET,
        }),
      ),
      printRatio(
        ratioRow({
          name: RESPONSIVE,
          compares: RESPONSIVE_COMPARES,
          // A day may have no long task at all (none of 50 ms or more): count it as one frame's budget.
          ratio: Math.max(50, huge.longestTaskMs) / Math.max(50, of(smallRuns, "longestTaskMs")),
          target: RESPONSIVE_TARGET,
        }),
      ),
    ];
  } finally {
    await bench.stop();
  }
}
