import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installAudioProbe, isSounding, playingEvents, waitForPlaying } from "./support/audio-probe";
import { type BrowserSession, openBrowser } from "./support/browser";
import {
  createUser,
  homeScreen,
  loginScreen,
  openLogin,
  submitSignIn,
  type TestUser,
  typeCredentials,
} from "./support/player";
import { type RunningService, startService } from "./support/service";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

async function signedInPlayer(browser: BrowserSession, user: TestUser): Promise<Page> {
  await installAudioProbe(browser.context);
  const page = await openLogin(browser.context, service);
  await typeCredentials(page, user);
  await submitSignIn(page);
  await homeScreen(page).waitFor();
  return page;
}

const nowPlayingTitle = (page: Page) => page.getByTestId("now-playing-title").textContent();
const highlightedTitle = (page: Page) => page.locator(".queue-row.playing .row-title").textContent();

/** Every key of the player's settings store, read from IndexedDB. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("zuvelo-settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve([]);
          const keys = db.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe("playing the schedule", () => {
  it("plays from the stored file, highlights the playing row, skips, and goes on without a network", async () => {
    const browser = await openBrowser();
    try {
      const page = await signedInPlayer(browser, await createUser(service, "player"));

      const [first] = await waitForPlaying(page, 1);
      expect(first?.src).toMatch(/^blob:/);
      await page.locator(".queue-row.playing").waitFor();
      const title = await nowPlayingTitle(page);
      expect(title).toBeTruthy();
      expect(await highlightedTitle(page)).toBe(title);

      // Skip moves on to the next item.
      const playedBeforeSkip = (await playingEvents(page)).length;
      await page.getByRole("button", { name: "Skip" }).click();
      await waitForPlaying(page, playedBeforeSkip + 1);
      await expect.poll(() => nowPlayingTitle(page)).not.toBe(title);
      expect(await highlightedTitle(page)).toBe(await nowPlayingTitle(page));

      // Without a network the queue goes on from the stored files.
      await browser.context.setOffline(true);
      const playedOffline = (await playingEvents(page)).length;
      const events = await waitForPlaying(page, playedOffline + 2, 40_000);
      expect(events.slice(playedOffline).every((event) => event.src.startsWith("blob:"))).toBe(true);
      expect(await isSounding(page)).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it("returns to the login screen with an empty store when the service says the login expired", async () => {
    const browser = await openBrowser();
    try {
      const user = await createUser(service, "expiry");
      const page = await signedInPlayer(browser, user);
      await waitForPlaying(page, 1);
      expect(await storedKeys(page)).toContain("token");

      const expired = await fetch(`${service.origin}/dev/tokens/expire`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: user.username }),
      });
      expect(expired.status).toBe(200);
      // The next start asks for today's schedule, which the service now answers with 409.
      await page.reload();
      await loginScreen(page).waitFor({ timeout: 20_000 });
      await expect.poll(() => storedKeys(page)).toEqual([]);
      expect(await isSounding(page)).toBe(false);
    } finally {
      await browser.close();
    }
  });
});

describe("a browser that waits for a tap before sound", () => {
  it("asks for a tap after a reload instead of staying silent, and starts the music on it", async () => {
    const browser = await openBrowser({ autoplay: false });
    try {
      const page = await signedInPlayer(browser, await createUser(service, "autoplay"));
      // Nothing may run in the page before the refusal: a test's script there counts as a tap.
      const refused = page.waitForEvent("console", {
        predicate: (message) => message.text().includes("Playback needs a tap"),
        timeout: 20_000,
      });
      await page.reload();
      await refused;
      const tapToStart = page.getByRole("button", { name: "Tap to start the music" });
      await tapToStart.waitFor();
      expect(await isSounding(page)).toBe(false);

      const before = (await playingEvents(page)).length;
      await tapToStart.click();
      await waitForPlaying(page, before + 1);
      expect(await isSounding(page)).toBe(true);
      await expect(tapToStart.count()).resolves.toBe(0);
    } finally {
      await browser.close();
    }
  });
});
