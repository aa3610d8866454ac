/*
 * Compares the player's delay from home screen to first sound with that of a bare page which
 * fetches the schedule and streams the first item itself. For each network profile the rounds
 * alternate between the two, each in a browser of its own, and the medians become one ratio row.
 * Both share a single service, whose first item is fetched beforehand so that making the MP3 falls
 * into no round. Without a built player it returns skipped rows instead.
 */
import { existsSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { installAudioProbe, waitForPlaying } from "../e2e/support/audio-probe";
import { openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, loginScreen, submitSignIn, typeCredentials } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { median, warmCurrentDayPart } from "./browser-bench";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

/**
 * A ratio of player time to plain page time: at 1.3, a plain page taking 500 ms leaves the player
 * 650 ms.
 */
const TARGET_RATIO = 1.3;
/**
 * Odd, so the median is the middle run itself: the third of five sorted times.
 */
const ROUNDS = 5;

/** A network profile emulated through the DevTools protocol; undefined values leave it unthrottled. */
interface NetworkProfile {
  name: string;
  bitsPerSecond?: number;
  latencyMs?: number;
}

const PROFILES: NetworkProfile[] = [
  { name: "unthrottled" },
  { name: "20 Mbit/s, 20 ms", bitsPerSecond: 20e6, latencyMs: 20 },
  { name: "2 Mbit/s, 80 ms (a shop's line)", bitsPerSecond: 2e6, latencyMs: 80 },
];

/**
 * Sets the throttling before the caller navigates, so the page load is slowed as well as the
 * measured part.
 */
async function pageOn(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  if (profile.bitsPerSecond === undefined) return page;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is given in bytes per second, hence the division by 8: 2e6 bits become 250,000
  // bytes.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latencyMs ?? 0,
    downloadThroughput: profile.bitsPerSecond / 8,
    uploadThroughput: profile.bitsPerSecond / 8,
  });
  return page;
}

interface HomeStartWindow {
  __homeShownAt?: number;
}

/** From the home screen's appearance to the first sound, with an empty cache. */
async function playerTime(service: RunningService, profile: NetworkProfile): Promise<number> {
  const browser = await openBrowser();
  try {
    await installAudioProbe(browser.context);
    // Runs in the page ahead of its own scripts and stamps the moment in the page itself, so
    // Playwright's delay in noticing the screen is not counted. Disconnecting after the first
    // match keeps later changes to the document from overwriting the time.
    await browser.context.addInitScript(`new MutationObserver((changes, observer) => {
      if (document.querySelector('[data-testid="home-screen"]')) {
        window.__homeShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true })`);
    const page = await pageOn(browser.context, profile);
    await page.goto(service.origin);
    await loginScreen(page).waitFor({ timeout: 60_000 });
    await typeCredentials(page, await createUser(service, "bench"));
    // Playwright's page-side helper for waiting on a function is set up now, not inside the window.
    await page.waitForFunction(() => true);
    await submitSignIn(page);
    await homeScreen(page).waitFor({ timeout: 60_000 });
    const [first] = await waitForPlaying(page, 1, 120_000);
    const shownAt = await page.evaluate(() => (window as HomeStartWindow).__homeShownAt ?? Number.NaN);
    // Either time missing gives NaN rather than a plausible number.
    return (first?.at ?? Number.NaN) - shownAt;
  } finally {
    await browser.close();
  }
}

/** A plain page of the same origin: the schedule with the player's headers, then its first item streamed. */
async function plainPageTime(service: RunningService, profile: NetworkProfile): Promise<number> {
  const browser = await openBrowser();
  try {
    const page = await pageOn(browser.context, profile);
    // Any page of the service's origin will do: the script's relative fetches need that origin,
    // and the player must not be loaded here.
    await page.goto(`${service.origin}/healthz`);
    const user = await createUser(service, "bench-plain");
    // Plain text, so the benchmark's own compilation adds nothing to the page's code.
    return await page.evaluate(`(${STREAM_BY_HAND})(${JSON.stringify(user)})`);
  } finally {
    await browser.close();
  }
}

/**
 * The clock starts after sign-in, as the player's starts at its home screen, and covers the
 * schedule request, its decoding and the stream's start. The current part includes its start
 * minute and excludes its end; an end of "00:00" counts as 0 and so becomes 1440, the end of the
 * day. A media error rejects, so a broken stream fails the run instead of leaving it waiting.
 */
export const STREAM_BY_HAND = `async ({ username, password }) => {
  const headers = { device: "linux", version: "2.0.2" };
  const signIn = await fetch("/api/auth/signin?forcedLogin=false", {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify({ usernameOrEmail: username, password }),
  });
  const { accessToken } = await signIn.json();
  const now = new Date();
  const date = now.getFullYear() + "-0" + (now.getMonth() + 1) + "-0" + now.getDate();
  const startedAt = performance.now();
  const answer = await fetch("/api/store/schedule?date=" + date, {
    headers: { ...headers, authorization: "Bearer " + accessToken },
  });
  const day = await answer.json();
  const minute = now.getHours() * 60 + now.getMinutes();
  const minutesOf = (text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
  const current = day.data.songs.find(
    (part) => minutesOf(part.startHour) <= minute && minute < (minutesOf(part.endHour) || 1440),
  );
  const audio = new Audio(current.media[0].media_url);
  await new Promise((resolve, reject) => {
    audio.addEventListener("playing", resolve, { once: true });
    audio.addEventListener("error", () => reject(new Error("the stream failed")), { once: true });
    audio.play().catch(reject);
  });
  const playingAt = performance.now();
  audio.pause();
  return playingAt - startedAt;
}`;

const COMPARES = "home screen to first sound against a plain page streaming the first item";

export default async function firstPlaying(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("first playing: build the player first (npm run build); skipped");
    // One row per profile, under the same names as measured rows.
    return PROFILES.map((profile) =>
      skippedRow(`first playing, ${profile.name}`, COMPARES, TARGET_RATIO, "no build"),
    );
  }
  const rows: BenchRow[] = [];
  const service = await startService({ MEDIA_MODE: "full" });
  try {
    // The dev service makes its MP3s on first request: make the first item before timing.
    const [firstUrl] = await warmCurrentDayPart(service, await createUser(service, "bench-warm"), 1);
    const size = firstUrl ? (await (await fetch(firstUrl)).arrayBuffer()).byteLength : Number.NaN;
    console.log(
      `first sound from the home screen's appearance, empty cache, first item an MP3 of ${(size / 1e6).toFixed(2)} MB, median of ${ROUNDS}`,
    );
    for (const profile of PROFILES) {
      const player: number[] = [];
      const plain: number[] = [];
      // Alternating the two within a round lets a slow spell of the machine weigh on both sides,
      // not just one.
      for (let round = 0; round < ROUNDS; round++) {
        plain.push(await plainPageTime(service, profile));
        player.push(await playerTime(service, profile));
      }
      console.log(`  ${profile.name}`);
      console.log(
        `    plain streaming page   ${median(plain).toFixed(0)} ms (${plain.map(Math.round).join(" ")})`,
      );
      console.log(
        `    player                 ${median(player).toFixed(0)} ms (${player.map(Math.round).join(" ")})`,
      );
      rows.push(
        printRatio(
          ratioRow({
            name: `first playing, ${profile.name}`,
            compares: COMPARES,
            ratio: median(player) / median(plain),
            target: TARGET_RATIO,
          }),
        ),
      );
    }
  } finally {
    // Also reached when a round throws, so the service does not outlive the benchmark.
    await service.stop();
  }
  return rows;
}
