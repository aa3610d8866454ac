import { existsSync } from "node:fs";
import { installAudioProbe, waitForPlaying } from "../e2e/support/audio-probe";
import { openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, openLogin, submitSignIn, typeCredentials } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

const TARGET_RATIO = 1.3;
const ROUNDS = 5;

interface HomeStartWindow {
  __homeShownAt?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** From the home screen's start to the first sound, online with an empty cache. */
async function timeToFirstPlaying(service: RunningService): Promise<number> {
  const browser = await openBrowser();
  try {
    await installAudioProbe(browser.context);
    await browser.context.addInitScript(`new MutationObserver((changes, observer) => {
      if (document.querySelector('[data-testid="home-screen"]')) {
        window.__homeShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true })`);
    const page = await openLogin(browser.context, service);
    await typeCredentials(page, await createUser(service, "bench"));
    await submitSignIn(page);
    await homeScreen(page).waitFor();
    const [first] = await waitForPlaying(page, 1, 60_000);
    const shownAt = await page.evaluate(() => (window as HomeStartWindow).__homeShownAt ?? Number.NaN);
    return (first?.at ?? Number.NaN) - shownAt;
  } finally {
    await browser.close();
  }
}

/** The same page fetching today's schedule and the current day part's first file with plain fetch. */
async function timeToFetchByHand(service: RunningService): Promise<number> {
  const browser = await openBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${service.origin}/healthz`);
    const user = await createUser(service, "bench-fetch");
    // Plain text, so the benchmark's own compilation adds nothing to the page's code.
    return await page.evaluate(`(${FETCH_BY_HAND})(${JSON.stringify(user)})`);
  } finally {
    await browser.close();
  }
}

const FETCH_BY_HAND = `async ({ username, password }) => {
  const signIn = await fetch("/api/auth/signin?forcedLogin=false", {
    method: "POST",
    headers: { "content-type": "application/json", device: "linux", version: "2.0.2" },
    body: JSON.stringify({ usernameOrEmail: username, password }),
  });
  const { accessToken } = await signIn.json();
  const now = new Date();
  const date = now.getFullYear() + "-0" + (now.getMonth() + 1) + "-0" + now.getDate();
  const startedAt = performance.now();
  const answer = await fetch("/api/store/schedule?date=" + date, {
    headers: { authorization: "Bearer " + accessToken, device: "linux", version: "2.0.2" },
  });
  const day = await answer.json();
  const minute = now.getHours() * 60 + now.getMinutes();
  const minutesOf = (text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
  const current = day.data.songs.find((part) => minutesOf(part.startHour) <= minute && minute < minutesOf(part.endHour));
  const url = current && current.media[0] && current.media[0].media_url;
  if (url) await (await fetch(url)).arrayBuffer();
  return performance.now() - startedAt;
}`;

const NAME = "first playing";
const COMPARES = "home screen start to first sound against fetching schedule and first file by hand";

export default async function firstPlaying(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("first playing: build the player first (npm run build); skipped");
    return [skippedRow(NAME, COMPARES, TARGET_RATIO, "no build (npm run build)")];
  }
  const service = await startService();
  try {
    const player: number[] = [];
    const byHand: number[] = [];
    // Warm the service's media cache, so both sides read generated files from disk.
    await timeToFetchByHand(service);
    for (let round = 0; round < ROUNDS; round++) {
      byHand.push(await timeToFetchByHand(service));
      player.push(await timeToFirstPlaying(service));
    }
    console.log(`first sound after the home screen starts, online with an empty cache, median of ${ROUNDS}`);
    console.log(`  schedule + first file with plain fetch   ${median(byHand).toFixed(1)} ms`);
    console.log(`  home screen start to the first playing   ${median(player).toFixed(1)} ms`);
    return [
      printRatio(
        ratioRow({
          name: NAME,
          compares: COMPARES,
          ratio: median(player) / median(byHand),
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await service.stop();
  }
}
