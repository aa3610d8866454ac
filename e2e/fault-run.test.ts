import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { playingEvents, waitForPlaying } from "./support/audio-probe";
import { playLogs as allPlayLogs, devRequest, type PlayLog } from "./support/dev-service";
import { browserForTest, serviceForFile, signIn } from "./support/fixture";
import { createUser, homeScreen, loginScreen, nowPlayingTitle, openLogin, toasts } from "./support/player";
import { putTodaysSchedule, repeated, todaysSchedule } from "./support/schedule";
import { storedKeys } from "./support/stored-settings";

/*
 * One shop through a bad day, end to end: media answering 404, media bodies cut short, the
 * service gone for a while with the page online, a new schedule announced mid-song, a reload,
 * and at last a sign-in that expires mid-song. The music never stops for longer than an item,
 * the dev service's play logs hold every play of the fault stretches with its end or skip, and
 * the page shows no error.
 */

const service = serviceForFile();

/** Items of the short media last 2 to 5 s: silence longer than the longest item plus slack is a fault. */
const LONGEST_ITEM_MS = 5_000;
const BOUNDARY_SLACK_MS = 1_500;

interface SilenceWindow {
  __silences: { from: number; ms: number }[];
  __soundedOnce: boolean;
}

/**
 * Watches the page's media elements every 100 ms: once sound has been heard, each stretch with
 * no element playing (not paused, not ended, time moving) is recorded with its length.
 */
const SILENCE_MONITOR = `(() => {
  window.__silences = [];
  window.__soundedOnce = false;
  let silentSince;
  const last = new Map();
  setInterval(() => {
    const elements = window.__audioElements || [];
    const sounding = elements.some((element) => {
      const moved = last.get(element) !== element.currentTime;
      last.set(element, element.currentTime);
      return !element.paused && !element.ended && moved;
    });
    const now = performance.now();
    if (sounding) {
      if (window.__soundedOnce && silentSince !== undefined) {
        window.__silences.push({ from: silentSince, ms: now - silentSince });
      }
      window.__soundedOnce = true;
      silentSince = undefined;
    } else if (window.__soundedOnce && silentSince === undefined) {
      silentSince = now;
    }
  }, 100);
})()`;

async function silences(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as SilenceWindow).__silences.map((silence) => silence.ms));
}

const playLogs = () => allPlayLogs(service, { limit: 2000 });

/** The items the page started: each new source that began to play (a resume keeps its source). */
async function itemsStarted(page: Page): Promise<number> {
  return new Set((await playingEvents(page)).map((event) => event.src)).size;
}

/** Lets `count` more items start, or fails after the timeout. */
async function playOn(page: Page, count: number, timeoutMs = 40_000): Promise<void> {
  const before = (await playingEvents(page)).length;
  await waitForPlaying(page, before + count, timeoutMs);
}

/** Play logs without an end or skip, but for the one playing now. */
async function unclosedLogs(): Promise<Array<Pick<PlayLog, "id" | "audioId" | "audioStartTime">>> {
  const all = await playLogs();
  const current = all.at(-1)?.id;
  return all
    .filter((log) => log.audioEndTime === null && log.id !== current)
    .map(({ id, audioId, audioStartTime }) => ({ id, audioId, audioStartTime }));
}

describe("a bad day end to end", () => {
  it("keeps the music going through media faults, an outage, a new schedule and a reload, loses no report of the faults, and signs out on an expired sign-in", async () => {
    // No clips today, so every sound is an item of the day part and can be counted.
    const today = await todaysSchedule(service);
    today.toh = [];
    await putTodaysSchedule(service, today);

    const browser = await browserForTest({ audioProbe: true });
    const pageErrors: string[] = [];
    await browser.context.addInitScript(SILENCE_MONITOR);
    const user = await createUser(service, "bad-day");
    const page = await openLogin(browser.context, service);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await signIn(page, user);
    await waitForPlaying(page, 2, 30_000);

    // Media answering 404, then bodies cut short: stored files play on, the rest is passed over.
    await devRequest(service, "POST", "faults/status", { status: 404, path: "/media/", count: 10_000 });
    await playOn(page, 3);
    await devRequest(service, "DELETE", "faults");
    await devRequest(service, "POST", "faults/cut-media", { count: 10_000, bytes: 2_000 });
    await playOn(page, 3);
    await devRequest(service, "DELETE", "faults");

    // The service gone while the page stays online: every request is dropped for a while.
    await devRequest(service, "POST", "faults/drop", { path: "", count: 10_000 });
    await playOn(page, 6, 60_000);
    await devRequest(service, "DELETE", "faults");
    await playOn(page, 2);

    // Every play so far reached the service with its end or skip (the last one still plays).
    await expect
      .poll(unclosedLogs, { timeout: 30_000, message: "every play has its end or skip" })
      .toEqual([]);
    // Each item started has its log; the one that started last may still have its start on the way.
    const startedSoFar = await itemsStarted(page);
    await expect
      .poll(async () => (await playLogs()).length, {
        timeout: 10_000,
        message: "a log for every item started",
      })
      .toBeGreaterThanOrEqual(startedSoFar);

    // A new schedule announced mid-song: the next item comes from it.
    const announced = await todaysSchedule(service);
    announced.songs = announced.songs.map((part) => ({
      ...part,
      media: repeated(part.media.slice(0, 3), 6),
    }));
    await putTodaysSchedule(service, announced);
    await expect
      .poll(() => nowPlayingTitle(page), { timeout: 40_000, message: "the announced schedule plays" })
      .toMatch(/ #\d+$/);
    await playOn(page, 2);

    const silencesBeforeReload = await silences(page);
    const startedBeforeReload = await itemsStarted(page);

    // A reload in the middle: the player comes back and plays on.
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await waitForPlaying(page, 3, 30_000);
    const silencesAfterReload = await silences(page);
    const startedAfterReload = await itemsStarted(page);
    const longest = Math.max(0, ...silencesBeforeReload, ...silencesAfterReload);
    // The item the announcement paused and the one the reload cut are closed too, once the
    // queue has drained; what is still open is printed for the record either way.
    try {
      await expect
        .poll(unclosedLogs, {
          timeout: 30_000,
          message: "every play before the one playing now has its end or skip, after the reload too",
        })
        .toEqual([]);
    } finally {
      const logs = await playLogs();
      console.log(
        `bad day: ${startedBeforeReload + startedAfterReload} items started, ${logs.length} play logs stored, longest silence ${longest.toFixed(0)} ms; open logs after the announcement and the reload: ${JSON.stringify(await unclosedLogs())}`,
      );
    }
    expect(longest).toBeLessThanOrEqual(LONGEST_ITEM_MS + BOUNDARY_SLACK_MS);
    await expect(page.getByRole("alert").count()).resolves.toBe(0);

    // A sign-in that expires mid-song: the login screen and an empty store follow.
    await devRequest(service, "POST", "tokens/expire", { username: user.username });
    await loginScreen(page).waitFor({ timeout: 40_000 });
    await expect(
      toasts(page).filter({ hasText: "Session Expired. Please login again to continue" }).count(),
    ).resolves.toBeGreaterThanOrEqual(1);
    expect(await storedKeys(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 300_000);
});
