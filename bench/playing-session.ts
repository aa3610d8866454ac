import type { CDPSession, Page } from "playwright-core";
import { installAudioProbe, playingEvents, waitForPlaying } from "../e2e/support/audio-probe";
import { type BrowserSession, openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, loginScreen, submitSignIn, typeCredentials } from "../e2e/support/player";
import { currentDayPart, type ScheduleData, todaysSchedule } from "../e2e/support/schedule";
import type { RunningService } from "../e2e/support/service";

/** A tablet's screen. */
export const TABLET_VIEWPORT = { width: 1280, height: 800 };

const dateText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/**
 * Today's demo schedule made steady: the current day part's songs all day, no advertisements, no
 * clips and no event playlists, so the player and a plain page play the same files in the same
 * order. The next two days get the same, so once these files are stored the player downloads
 * nothing more. Answers the songs' URLs in queue order.
 */
export async function steadySchedule(service: RunningService): Promise<string[]> {
  const today: ScheduleData = await todaysSchedule(service);
  const part = { ...currentDayPart(today), startHour: "00:00:00", endHour: "24:00:00" };
  const day: ScheduleData = { songs: [part], ads: [], toh: [], eventplaylist: [] };
  for (const offset of [0, 1, 2]) {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    const response = await fetch(`${service.origin}/dev/stores/101/schedules/${dateText(date)}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(day),
    });
    if (!response.ok) throw new Error(`putting a steady schedule: ${response.status}`);
  }
  const urls = part.media.map((item) => String(item.media_url));
  // The dev service makes each file on first request: make them before anything is measured.
  for (const url of urls) await (await fetch(url)).arrayBuffer();
  return urls;
}

export interface MeasuredPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function measuredPage(browser: BrowserSession): Promise<MeasuredPage> {
  const page = await browser.context.newPage();
  await page.setViewportSize(TABLET_VIEWPORT);
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp, close: () => browser.close() };
}

/** The player signed in on a fresh profile, playing; `pageScript` runs in it before its own. */
export async function openPlayer(service: RunningService, pageScript?: string): Promise<MeasuredPage> {
  const browser = await openBrowser();
  await installAudioProbe(browser.context);
  if (pageScript) await browser.context.addInitScript(pageScript);
  const measured = await measuredPage(browser);
  const { page } = measured;
  await page.goto(service.origin);
  await loginScreen(page).waitFor({ timeout: 60_000 });
  await typeCredentials(page, await createUser(service, "bench-playing"));
  await submitSignIn(page);
  await homeScreen(page).waitFor({ timeout: 60_000 });
  await waitForPlaying(page, 1, 120_000);
  return measured;
}

/**
 * A plain page of the same origin playing `urls` in turn on two `<audio>` elements, the next one
 * loaded ahead on the standby element, as the player does. Nothing else on it.
 */
export async function openPlainPage(service: RunningService, urls: string[]): Promise<MeasuredPage> {
  const browser = await openBrowser();
  await installAudioProbe(browser.context);
  const measured = await measuredPage(browser);
  const { page } = measured;
  await page.goto(`${service.origin}/healthz`);
  // Plain text, so no compiler helper ends up in the page.
  await page.evaluate(`(${PLAIN_PLAYER})(${JSON.stringify(urls)})`);
  await waitForPlaying(page, 1, 60_000);
  return measured;
}

const PLAIN_PLAYER = `(urls) => {
  document.body.replaceChildren();
  const elements = [new Audio(), new Audio()];
  let next = 0;
  let active = 0;
  const load = (element) => {
    element.src = urls[next % urls.length];
    element.preload = "auto";
    next += 1;
  };
  for (const element of elements) {
    document.body.append(element);
    element.addEventListener("ended", () => {
      active = 1 - active;
      void elements[active].play();
      load(element);
    });
  }
  load(elements[0]);
  load(elements[1]);
  void elements[0].play();
}`;

/**
 * Waits until the page has fetched no media file for `quietMs`: the player stores the day's
 * files after the first sound, and steady playing starts once they are in.
 */
export async function mediaSettled(
  measured: MeasuredPage,
  quietMs = 8_000,
  timeoutMs = 300_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let count = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now: number = await measured.page.evaluate(
      () => performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/media/")).length,
    );
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  throw new Error("the page kept fetching media files");
}

/** Renderer figures from the DevTools protocol's performance metrics, in seconds. */
export interface RendererFigures {
  /** CPU time of the page's renderer process. */
  processCpu: number;
  /** Time in main-thread tasks. */
  taskTime: number;
  scriptTime: number;
  layoutTime: number;
  styleTime: number;
  layouts: number;
  styleRecalcs: number;
  /** Items that started sounding. */
  itemStarts: number;
}

async function figures(measured: MeasuredPage): Promise<RendererFigures> {
  const { metrics } = (await measured.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return {
    processCpu: value("ProcessTime"),
    taskTime: value("TaskDuration"),
    scriptTime: value("ScriptDuration"),
    layoutTime: value("LayoutDuration"),
    styleTime: value("RecalcStyleDuration"),
    layouts: value("LayoutCount"),
    styleRecalcs: value("RecalcStyleCount"),
    itemStarts: (await playingEvents(measured.page)).length,
  };
}

/** What the page cost over the next `seconds` of real time (it keeps playing meanwhile). */
export async function costOver(measured: MeasuredPage, seconds: number): Promise<RendererFigures> {
  const before = await figures(measured);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await figures(measured);
  return {
    processCpu: after.processCpu - before.processCpu,
    taskTime: after.taskTime - before.taskTime,
    scriptTime: after.scriptTime - before.scriptTime,
    layoutTime: after.layoutTime - before.layoutTime,
    styleTime: after.styleTime - before.styleTime,
    layouts: after.layouts - before.layouts,
    styleRecalcs: after.styleRecalcs - before.styleRecalcs,
    itemStarts: after.itemStarts - before.itemStarts,
  };
}
