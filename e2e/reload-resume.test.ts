import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { isSounding, waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen, nowPlayingTitle } from "./support/player";
import { currentDayPart, todaysSchedule } from "./support/schedule";

const service = serviceForFile();

/** Presses a button of the device's media controls, as a headset would. */
function pressMediaControl(page: Page, action: "pause" | "play"): Promise<void> {
  return page.evaluate((name) => {
    const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | undefined> })
      .__mediaHandlers;
    handlers[name]?.();
  }, action);
}

it("a reload goes on with the item after the last one that played", async () => {
  const day = currentDayPart(await todaysSchedule(service));
  const songs = day.media.map((song) => song.name);
  const browser = await browserForTest({ audioProbe: true });
  await browser.context.addInitScript(`(() => {
    window.__mediaHandlers = {};
    const session = navigator.mediaSession;
    if (!session) return;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.__mediaHandlers[action] = handler;
      original(action, handler);
    };
  })()`);
  const { page } = await signedInPage(browser, service, { prefix: "resume", playing: true });

  // Let a few items play, then hold the music on a song of the day part (not an advertisement).
  await page.waitForTimeout(6_000);
  let last: string | null = null;
  for (let attempt = 0; attempt < 5 && !songs.includes(last ?? ""); attempt++) {
    if (attempt > 0) {
      await pressMediaControl(page, "play");
      await page.waitForTimeout(3_000);
    }
    await pressMediaControl(page, "pause");
    await expect.poll(() => isSounding(page)).toBe(false);
    last = await nowPlayingTitle(page);
  }
  const at = songs.indexOf(last ?? "");
  expect(at, `the last item before the reload, ${last}, is a song of the day part`).toBeGreaterThanOrEqual(0);
  // The page stores what it writes in the background: give it a moment, as any page has had.
  await page.waitForTimeout(500);

  await page.reload();
  await homeScreen(page).waitFor({ timeout: 15_000 });
  await waitForPlaying(page, 1);
  expect(await nowPlayingTitle(page)).toBe(songs[(at + 1) % songs.length]);
}, 90_000);
