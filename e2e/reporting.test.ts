import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installAudioProbe, playingEvents, waitForPlaying } from "./support/audio-probe";
import { type BrowserSession, openBrowser } from "./support/browser";
import {
  createUser,
  homeScreen,
  openLogin,
  serviceRequests,
  submitSignIn,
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

interface QueueEntry {
  type: string;
  songStartedRequest: { audioId: number; audioStartTime: number } | null;
  songSkippedRequest: {
    audioId: number;
    audioEndTime: number;
    isAudioSkippedInMid: string;
    tempLogId: number;
  } | null;
  volumeChangeRequestModel: { tempLogId: number } | null;
}

interface PlayLog {
  id: number;
  audioId: number;
  audioStartTime: number;
  audioEndTime: number | null;
  isAudioSkippedInMid: string | null;
}

async function signedIn(browser: BrowserSession): Promise<Page> {
  await installAudioProbe(browser.context);
  const page = await openLogin(browser.context, service);
  await typeCredentials(page, await createUser(service, "reports"));
  await submitSignIn(page);
  await homeScreen(page).waitFor();
  return page;
}

/** A value of the player's settings store, read from IndexedDB. */
function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("zuvelo-settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve(undefined);
          const read = db.transaction("values").objectStore("values").get(wanted);
          read.onsuccess = () => resolve((read.result as { value?: unknown } | undefined)?.value);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** The waiting play reports as stored (a short queue lives in "offline_logss" alone). */
async function storedQueue(page: Page): Promise<QueueEntry[]> {
  const texts = (await storedValue(page, "offline_logss")) as string[] | undefined;
  return (texts ?? []).map((text) => JSON.parse(text) as QueueEntry);
}

async function playLogs(): Promise<PlayLog[]> {
  const response = await fetch(`${service.origin}/dev/play-logs?limit=2000`);
  return (await response.json()) as PlayLog[];
}

async function dev(path: string, method: string, json?: unknown): Promise<void> {
  const response = await fetch(`${service.origin}/dev/${path}`, {
    method,
    headers: json === undefined ? {} : { "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (!response.ok) throw new Error(`${method} /dev/${path}: ${response.status}`);
}

/**
 * Each queued start has its play log on the service, and each queued end or skip closed the log
 * of the start before it in the queue (or the log it named).
 */
function expectDelivered(entries: QueueEntry[], logs: PlayLog[]): void {
  let startLog: PlayLog | undefined;
  for (const entry of entries) {
    if (entry.songStartedRequest) {
      const { audioId, audioStartTime } = entry.songStartedRequest;
      startLog = logs.find((log) => log.audioStartTime === audioStartTime && log.audioId === audioId);
      expect(startLog, `start of ${audioId} at ${audioStartTime}`).toBeDefined();
    } else if (entry.songSkippedRequest) {
      const closed = entry.songSkippedRequest;
      const log =
        closed.tempLogId > 0 ? logs.find((candidate) => candidate.id === closed.tempLogId) : startLog;
      expect(log, `${entry.type} of ${closed.audioId}`).toBeDefined();
      expect(log).toMatchObject({
        audioId: closed.audioId,
        audioEndTime: closed.audioEndTime,
        isAudioSkippedInMid: closed.isAudioSkippedInMid,
      });
    }
  }
}

describe("play reports", () => {
  it("plays made with the network cut reach the service, each end and skip on its own start's log", async () => {
    const browser = await openBrowser();
    try {
      const page = await signedIn(browser);
      await waitForPlaying(page, 2);

      await browser.context.setOffline(true);
      const before = (await playingEvents(page)).length;
      await waitForPlaying(page, before + 2, 40_000);
      await page.getByRole("button", { name: "Skip" }).click();
      await waitForPlaying(page, before + 4, 40_000);
      // The reports of the item playing now are made a moment later.
      await expect
        .poll(async () => (await storedQueue(page)).filter((entry) => entry.songStartedRequest).length, {
          timeout: 10_000,
        })
        .toBeGreaterThanOrEqual(3);
      const waiting = await storedQueue(page);
      expect(waiting.map((entry) => entry.type)).toContain("offline_song_skipped");
      expect(waiting.map((entry) => entry.type)).toContain("offline_song_ended");

      await browser.context.setOffline(false);
      await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30_000 }).toBe(0);
      expectDelivered(waiting, await playLogs());
      // Nothing ever went to a log the player could not name.
      const updates = await serviceRequests(service, "/api/store-playlist-audio-log/");
      expect(updates.filter((request) => /\/(null|0|-1)$/.test(request.path))).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("reports that met service faults wait over a reload and go when the network is back", async () => {
    const browser = await openBrowser();
    try {
      const page = await signedIn(browser);
      await waitForPlaying(page, 1);
      await dev("faults/status", "POST", { status: 503, count: 10_000, path: "store-playlist-audio-log" });
      await expect
        .poll(async () => (await storedQueue(page)).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(3);
      const waiting = await storedQueue(page);

      await page.reload();
      await homeScreen(page).waitFor();
      await waitForPlaying(page, 1);
      const afterReload = await storedQueue(page);
      expect(afterReload.slice(0, waiting.length)).toEqual(waiting);

      await dev("faults", "DELETE");
      await browser.context.setOffline(true);
      await browser.context.setOffline(false);
      await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30_000 }).toBe(0);
      expectDelivered(afterReload, await playLogs());
    } finally {
      await browser.close();
    }
  });

  it("likes and dislikes reach the service, show at once and are still there after a reload", async () => {
    const browser = await openBrowser();
    try {
      const page = await signedIn(browser);
      await waitForPlaying(page, 1);
      const playlistLike = page.getByRole("button", { name: "Like this playlist", exact: true });
      await playlistLike.click();
      await expect.poll(() => playlistLike.getAttribute("aria-pressed")).toBe("true");
      await page.getByRole("button", { name: "Dislike", exact: true }).click();
      await expect
        .poll(() => page.getByRole("button", { name: "Dislike", exact: true }).getAttribute("aria-pressed"))
        .toBe("true");

      await expect
        .poll(
          async () =>
            (await serviceRequests(service, "like-dislike/player")).filter((r) => r.status === 200).length,
        )
        .toBe(2);
      const token = (await storedValue(page, "token")) as string;
      const choices = async () => {
        const response = await fetch(`${service.apiBaseUrl}like-dislike`, {
          headers: { authorization: `Bearer ${token}`, device: "linux" },
        });
        return ((await response.json()) as { data: Record<string, { "1": number[]; "2": number[] }> }).data;
      };
      const saved = await choices();
      expect(saved.daypart?.["1"]).toHaveLength(1);
      expect(saved.multimedia?.["2"]).toHaveLength(1);

      await page.reload();
      await homeScreen(page).waitFor();
      await waitForPlaying(page, 1);
      await expect.poll(() => playlistLike.getAttribute("aria-pressed"), { timeout: 15_000 }).toBe("true");
      expect(await choices()).toEqual(saved);
    } finally {
      await browser.close();
    }
  });
});
