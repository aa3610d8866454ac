import { existsSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, openLogin, submitSignIn, typeCredentials } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { median, resizeCurrentDayPart, TRANSITION_PROBE, warmCurrentDayPart } from "./browser-bench";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

/** The longest silence allowed between two stored items. */
const TARGET_GAP_MS = 1;
const TARGET_SIZE_RATIO = 1.2;
const TRANSITIONS = 12;
/** The first transitions warm the page's code up and are left out. */
const WARM_UP = 2;
/** Each item is moved to this close before its end, so a transition comes every few seconds. */
const LEAD_IN_S = 0.6;
const DISTINCT_SONGS = 6;

/** One change from a stored item to the next, times from the first item's `ended`. */
interface Transition {
  /** The next item's `playing`: the gap. */
  playing: number;
  /** The first `play()` asked of an element after the `ended`. */
  play: number;
  /** The `ended` listeners (the player's) and their microtasks were through. */
  endedDone: number;
}

/** Each change between stored items in the player, `items` in the day part. */
async function playerTransitions(service: RunningService, items: number): Promise<Transition[]> {
  const browser = await openBrowser();
  try {
    await warmCurrentDayPart(service, await createUser(service, "gap-warm"), DISTINCT_SONGS);
    const user = await createUser(service, `gap-${items}`);
    await browser.context.addInitScript(TRANSITION_PROBE);
    await resizeCurrentDayPart(browser.context, items, DISTINCT_SONGS);
    const page = await openLogin(browser.context, service);
    await typeCredentials(page, user);
    await submitSignIn(page);
    await homeScreen(page).waitFor();
    await waitForStoredFiles(page, DISTINCT_SONGS);
    return (await measureTransitions(page, TRANSITIONS)).slice(WARM_UP);
  } finally {
    await browser.close();
  }
}

async function waitForStoredFiles(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    async (expected) => (await (await caches.open("zuvelo-media")).keys()).length >= expected,
    count,
    { timeout: 120_000, polling: 250 },
  );
}

/** Moves each sounding item near its end and times the change to the next, `count` times. */
function measureTransitions(page: Page, count: number): Promise<Transition[]> {
  return page.evaluate(
    `(${MEASURE_TRANSITIONS})(${JSON.stringify({ count: count + WARM_UP, leadIn: LEAD_IN_S })})`,
  );
}

// Page functions as plain text, so no compiler helper ends up in the page.
const MEASURE_TRANSITIONS = `async ({ count, leadIn }) => {
  const transitions = [];
  const sounding = () => window.__media.find((element) => !element.paused && !element.ended);
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const after = (list, at) => list.find((event) => event.at >= at);
  for (let guard = 0; transitions.length < count && guard < count * 6; guard++) {
    // Give the player a moment to get the next item ready, as a real item's length does.
    await pause(1500);
    const element = sounding();
    if (!element || !Number.isFinite(element.duration)) continue;
    const endedBefore = window.__ended.length;
    element.currentTime = Math.max(0, element.duration - leadIn);
    const deadline = performance.now() + 15000;
    const started = () => window.__ended.length > endedBefore && after(window.__playing, window.__ended[endedBefore].at);
    while (!started() && performance.now() < deadline) await pause(20);
    const ended = window.__ended[endedBefore];
    // The move itself makes the element report playing again; the next item's comes after the end.
    const playing = ended && after(window.__playing, ended.at);
    if (!ended || !playing) continue;
    // Only changes between stored files count (the advertisements may still be on their way).
    if (!ended.src.startsWith("blob:") || !playing.src.startsWith("blob:")) continue;
    const play = after(window.__plays, ended.at);
    const done = after(window.__endedDone, ended.at);
    transitions.push({
      playing: playing.at - ended.at,
      play: play ? play.at - ended.at : Number.NaN,
      endedDone: done ? done.at - ended.at : Number.NaN,
    });
  }
  return transitions;
}`;

/** The same change on a plain page: a second element holding the next file, started on `ended`. */
/**
 * The plain page's gaps, timed by its own listeners (`bare`) and by the same probe as the
 * player's (`probed`: the probe's listeners and marks are part of what it times).
 */
async function plainPageGaps(
  context: BrowserContext,
  service: RunningService,
  mediaUrl: string,
): Promise<{ bare: number[]; probed: number[] }> {
  await context.addInitScript(TRANSITION_PROBE);
  const page = await context.newPage();
  await page.goto(`${service.origin}/healthz`);
  const args = { url: mediaUrl, count: TRANSITIONS + WARM_UP, leadIn: LEAD_IN_S };
  return page.evaluate(`(${PLAIN_PAGE_TRANSITIONS})(${JSON.stringify(args)})`);
}

const PLAIN_PAGE_TRANSITIONS = `async ({ url, count, leadIn }) => {
  const blob = await (await fetch(url)).blob();
  const bare = [];
  const probed = [];
  let current = new Audio(URL.createObjectURL(blob));
  await current.play();
  for (let round = 0; round < count; round++) {
    const next = new Audio(URL.createObjectURL(blob));
    next.preload = "auto";
    await new Promise((resolve) => next.addEventListener("canplaythrough", resolve, { once: true }));
    const gap = new Promise((resolve) => {
      let endedAt = 0;
      current.addEventListener("ended", () => {
        endedAt = performance.now();
        void next.play();
      });
      next.addEventListener("playing", () => resolve(performance.now() - endedAt), { once: true });
    });
    const endedBefore = window.__ended.length;
    current.currentTime = Math.max(0, current.duration - leadIn);
    bare.push(await gap);
    const ended = window.__ended[endedBefore];
    const playing = ended && window.__playing.find((event) => event.at >= ended.at);
    probed.push(playing ? playing.at - ended.at : NaN);
    current.pause();
    current = next;
  }
  current.pause();
  return { bare, probed };
}`;

const show = (ms: number) => `${ms.toFixed(1)} ms`;
const showList = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(" ");

const GAP_COMPARES = "median ended → playing between stored MP3s against a 1 ms budget";
const PLAIN_COMPARES =
  "the same median on a plain page with the next file preloaded, against the 1 ms budget";
const SIZE_COMPARES = "median ended → playing with a 2,000-item day part against a 20-item one";

/** Prints the player's figures for one day part and answers its row. */
function playerRow(name: string, label: string, transitions: Transition[]): BenchRow {
  const gaps = transitions.map((change) => change.playing);
  console.log(`  ${label.padEnd(34)}median ${show(median(gaps))} of ${gaps.length}`);
  console.log(`    ${showList(gaps)}`);
  // Where the gap goes: the next play asked (in the end's own listener when started ahead), the
  // end's listeners through, and what the page still ran before the next item's playing.
  const play = median(transitions.map((change) => change.play));
  const done = median(transitions.map((change) => change.endedDone));
  const swappedInEnd = transitions.filter((change) => change.play <= change.endedDone).length;
  console.log(
    `    medians from ended: next play() asked ${show(play)}, ended listeners done ${show(done)}; ` +
      `play() asked inside the ended listeners in ${swappedInEnd} of ${transitions.length}`,
  );
  return printRatio(
    ratioRow({ name, compares: GAP_COMPARES, ratio: median(gaps) / TARGET_GAP_MS, target: 1 }),
  );
}

export default async function gap(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("gap: build the player first (npm run build); skipped");
    return [
      skippedRow("gap, 20 items", GAP_COMPARES, 1, "no build"),
      skippedRow("gap, 2,000 items", GAP_COMPARES, 1, "no build"),
      skippedRow("gap, plain page", PLAIN_COMPARES, 1, "no build"),
      skippedRow("gap, long day against short", SIZE_COMPARES, TARGET_SIZE_RATIO, "no build"),
    ];
  }
  const service = await startService({ MEDIA_MODE: "full" });
  try {
    const small = await playerTransitions(service, 20);
    const large = await playerTransitions(service, 2000);
    const browser = await openBrowser();
    let plain: number[];
    let plainBare: number[];
    try {
      const gaps = await plainPageGaps(browser.context, service, `${service.origin}/media/1001`);
      plain = gaps.probed.slice(WARM_UP);
      plainBare = gaps.bare.slice(WARM_UP);
    } finally {
      await browser.close();
    }
    console.log("from one stored item's ended to the next one's playing (MP3 files), in one run");
    const smallRow = playerRow("gap, 20 items", "player, day part of 20 items", small);
    const largeRow = playerRow("gap, 2,000 items", "player, day part of 2,000 items", large);
    console.log(`  plain page, next file preloaded    median ${show(median(plain))} of ${plain.length}`);
    console.log(`    ${showList(plain)}`);
    console.log(
      `    timed by the page's own listeners, without the probe: median ${show(median(plainBare))}`,
    );
    const plainRow = printRatio(
      ratioRow({
        name: "gap, plain page",
        compares: PLAIN_COMPARES,
        ratio: median(plain) / TARGET_GAP_MS,
        target: 1,
      }),
    );
    console.log("  the 2,000-item day part against the 20-item one");
    const sizeRow = printRatio(
      ratioRow({
        name: "gap, long day against short",
        compares: SIZE_COMPARES,
        ratio: median(large.map((change) => change.playing)) / median(small.map((change) => change.playing)),
        target: TARGET_SIZE_RATIO,
      }),
    );
    return [smallRow, largeRow, plainRow, sizeRow];
  } finally {
    await service.stop();
  }
}
