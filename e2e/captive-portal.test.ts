import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { playingEvents } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen } from "./support/player";
import { currentDayPart, todaysSchedule } from "./support/schedule";
import { notAudio, storedMedia } from "./support/stored-media";

/*
 * A shop behind a Wi-Fi with a sign-in page (a captive portal): for 40 s every media address
 * answers that page with 200, while the service's interface still gets through. Then the network
 * is back. The music starts within one item of the portal's end, no page is stored as a song,
 * and the same holds after a reload.
 */

const service = serviceForFile();

const PORTAL_MS = 40_000;
/** Requests and the start of the sound on top of the item itself. */
const START_SLACK_MS = 3_000;
const SIGN_IN_PAGE = `<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body>
<form method="post"><p>Accept the terms of use to go online.</p><button>Accept</button></form>
</body></html>`;

/** Answers every media address with the sign-in page until `end()`; counts the pages served. */
async function captivePortal(context: BrowserContext) {
  const portal = { on: true, pagesServed: 0 };
  const isMedia = (url: URL) => url.origin === service.origin && url.pathname.startsWith("/media/");
  const handler = async (route: Route) => {
    if (!portal.on) return route.fallback();
    portal.pagesServed += 1;
    await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: SIGN_IN_PAGE });
  };
  await context.route(isMedia, handler);
  return {
    portal,
    end: async () => {
      portal.on = false;
      await context.unroute(isMedia, handler);
    },
  };
}

/** Waits until a media element sounds: playing, not ended, its time moving. */
async function waitForSound(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const probe = window as unknown as {
        __audioElements: HTMLMediaElement[];
        __lastTimes?: Map<unknown, number>;
      };
      probe.__lastTimes ??= new Map();
      const last = probe.__lastTimes;
      return probe.__audioElements.some((element) => {
        const moved = element.currentTime > (last.get(element) ?? Number.POSITIVE_INFINITY);
        last.set(element, element.currentTime);
        return !element.paused && !element.ended && moved;
      });
    },
    undefined,
    { timeout: timeoutMs, polling: 200 },
  );
}

/** What the test needs to measure against: the longest item of the day part that plays. */
async function withinOneItemMs(): Promise<number> {
  const day = await todaysSchedule(service);
  return Math.max(...currentDayPart(day).media.map((item) => item.duration)) * 1000 + START_SLACK_MS;
}

/** Signs a fresh shop in behind the portal and keeps the portal up for 40 s. */
async function throughPortal(prefix: string) {
  const browser = await browserForTest({ audioProbe: true });
  const { portal, end } = await captivePortal(browser.context);
  const { page } = await signedInPage(browser, service, { prefix });
  await page.waitForTimeout(PORTAL_MS);
  expect(portal.pagesServed).toBeGreaterThan(0);
  expect(notAudio(await storedMedia(page))).toEqual([]);
  const heardDuringPortal = (await playingEvents(page)).length;
  await end();
  return { page, heardDuringPortal, endedAt: Date.now() };
}

describe("a captive portal in front of the media", () => {
  it("stores none of its pages, and the music starts within one item of its end, also after a reload", async () => {
    const withinOneItem = await withinOneItemMs();
    const { page, heardDuringPortal, endedAt } = await throughPortal("captive-portal");

    await waitForSound(page, withinOneItem);
    const heardAfter = Date.now() - endedAt;
    expect(heardAfter, `sound ${heardAfter} ms after the portal's end`).toBeLessThanOrEqual(withinOneItem);
    expect((await playingEvents(page)).length).toBeGreaterThan(heardDuringPortal);
    expect(notAudio(await storedMedia(page))).toEqual([]);

    // A reload plays within one item of the home screen; the files come in again, all audio.
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    const shownAt = Date.now();
    await waitForSound(page, withinOneItem);
    expect(Date.now() - shownAt).toBeLessThanOrEqual(withinOneItem);
    await expect.poll(async () => (await storedMedia(page)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    expect(notAudio(await storedMedia(page))).toEqual([]);
  }, 150_000);

  it("stores the day part's files again within a minute of its end, without a reload", async () => {
    const { page, endedAt } = await throughPortal("captive-portal-files");
    await expect
      .poll(async () => (await storedMedia(page)).length, { timeout: 60_000, interval: 1_000 })
      .toBeGreaterThan(1);
    expect(Date.now() - endedAt).toBeLessThanOrEqual(60_000);
    expect(notAudio(await storedMedia(page))).toEqual([]);
  }, 150_000);
});
