import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSounding, waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen, openLogin, waitForServiceWorker } from "./support/player";

const service = serviceForFile();

/** Every cache of the page's origin with the addresses stored in it. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      all[name] = requests.map((request) => request.url);
    }
    return all;
  });
}

/** What a request made by the page's own script brings: the JSON answer, or the failure. */
function fetchFromPage(page: Page, url: string): Promise<{ ok: true; json: unknown } | { ok: false }> {
  return page.evaluate(async (target) => {
    try {
      const response = await fetch(target);
      return { ok: true as const, json: (await response.json()) as unknown };
    } catch {
      return { ok: false as const };
    }
  }, url);
}

describe("starting without a network", () => {
  it("loads the stored app after a reload offline, reaches the home screen and plays the stored files", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "offline-start" });
    const [first] = await waitForPlaying(page, 1);
    expect(first?.src).toMatch(/^blob:/);
    await waitForServiceWorker(page);
    // The worker keeps the last config.json; nothing of the service's interface or the dev pages.
    await expect
      .poll(async () => Object.values(await cachedUrls(page)).flat(), { timeout: 10_000 })
      .toContain(`${service.origin}/config.json`);
    const stored = await cachedUrls(page);
    for (const [name, urls] of Object.entries(stored)) {
      expect(
        urls.filter((url) => /\/(api|dev)\/|\/healthz/.test(url)),
        name,
      ).toEqual([]);
      if (name !== "zuvelo-media")
        expect(
          urls.filter((url) => url.includes("/media/")),
          name,
        ).toEqual([]);
    }

    await browser.context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    // The stored token routes to the home screen after the splash page.
    await homeScreen(page).waitFor({ timeout: 20_000 });
    const events = await waitForPlaying(page, 1, 40_000);
    expect(events.every((event) => event.src.startsWith("blob:"))).toBe(true);
    expect(await isSounding(page)).toBe(true);

    // The settings are the last ones the service gave; its interface is not answered from a store.
    expect(await fetchFromPage(page, "config.json")).toEqual({
      ok: true,
      json: expect.objectContaining({ apiBaseUrl: service.apiBaseUrl }),
    });
    expect(await fetchFromPage(page, `${service.apiBaseUrl}user/me`)).toEqual({ ok: false });
    expect(await fetchFromPage(page, `${service.origin}/healthz`)).toEqual({ ok: false });
  });
});

describe("a new build", () => {
  let distDir: string;

  beforeAll(() => {
    // A copy of the build that the test can replace, so the other tests keep theirs.
    distDir = mkdtempSync(join(tmpdir(), "zuvelo-dist-"));
    cpSync("dist", distDir, { recursive: true });
  });

  afterAll(() => {
    rmSync(distDir, { recursive: true, force: true });
  });

  // Started after the copy is made, and stopped before it is removed.
  const ownService = serviceForFile(() => ({ env: { DIST_DIR: distDir } }));

  it("replaces the stored shell, so the next start offline loads the new one", async () => {
    const browser = await browserForTest();
    const page = await openLogin(browser.context, ownService);
    await waitForServiceWorker(page);

    // The next build: another index.html, and a worker that lists its new revision.
    const pagePath = join(distDir, "index.html");
    writeFileSync(
      pagePath,
      readFileSync(pagePath, "utf8").replace("<head>", '<head><meta name="zuvelo-build" content="next" />'),
    );
    const workerPath = join(distDir, "sw.js");
    const worker = readFileSync(workerPath, "utf8");
    const nextWorker = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"');
    expect(nextWorker).not.toBe(worker);
    writeFileSync(workerPath, nextWorker);

    // The browser looks for a new worker at each start; asking at once saves a reload.
    await page.evaluate(async () => {
      const takenOver = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
      await (await navigator.serviceWorker.getRegistration())?.update();
      await takenOver;
    });

    await browser.context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('meta[name="zuvelo-build"]').getAttribute("content"), { timeout: 10_000 })
      .toBe("next");
  });
});
