/*
 * Plays items in a signed-in browser page against a running service and checks that play reports
 * and likes arrive there. The first two tests hold reports back, by cutting the network or by
 * having the service answer 503, and copy the waiting queue out of the page's storage. They then
 * let the queue drain and match the copy with the service's play logs. The copy has to come first,
 * because a drained queue has nothing left to compare. The last test sets a like and a dislike and
 * compares what the service holds before and after a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { playingEvents, waitForPlaying } from "./support/audio-probe";
import { devRequest, type PlayLog, playLogs } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen, serviceRequests } from "./support/player";
import { storedValue } from "./support/stored-settings";

const service = serviceForFile();

/**
 * The checks tell a start from an end or skip by which request is not null; `type` serves only for
 * messages and for the list of kinds seen.
 */
interface QueueEntry {
  type: string;
  songStartedRequest: { audioId: number; audioStartTime: number } | null;
  songSkippedRequest: {
    audioId: number;
    audioEndTime: number;
    isAudioSkippedInMid: string;
    /**
     * Above 0 it is the id of a log on the service; otherwise the entry belongs to the nearest
     * start before it in the queue.
     */
    tempLogId: number;
  } | null;
  volumeChangeRequestModel: { tempLogId: number } | null;
}

/** A signed-in player with the audio probe, in a browser of the running test. */
async function signedIn() {
  const browser = await browserForTest({ audioProbe: true });
  const { page } = await signedInPage(browser, service, { prefix: "reports" });
  return { browser, page };
}

/** The waiting play reports as stored (a short queue lives in "offline_logss" alone). */
async function storedQueue(page: Page): Promise<QueueEntry[]> {
  const texts = (await storedValue(page, "offline_logss")) as string[] | undefined;
  // A key that was never stored counts as an empty queue, so polling for length 0 accepts both.
  return (texts ?? []).map((text) => JSON.parse(text) as QueueEntry);
}

/**
 * Each queued start has its play log on the service, and each queued end or skip closed the log
 * of the start before it in the queue (or the log it named).
 */
function expectDelivered(entries: QueueEntry[], logs: PlayLog[]): void {
  // Carried from entry to entry, so the queue's order matters: for start A, end, start B, skip,
  // with both tempLogId values 0, the end is checked against A's log and the skip against B's.
  let startLog: PlayLog | undefined;
  for (const entry of entries) {
    if (entry.songStartedRequest) {
      const { audioId, audioStartTime } = entry.songStartedRequest;
      // A queued start holds no log id, so its log is found by start time and item together.
      startLog = logs.find((log) => log.audioStartTime === audioStartTime && log.audioId === audioId);
      expect(startLog, `start of ${audioId} at ${audioStartTime}`).toBeDefined();
    } else if (entry.songSkippedRequest) {
      // A tempLogId of 57 looks up log 57, whatever start came before. With 0 and no earlier start
      // in the queue there is no log, and the check below fails.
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
    const { browser, page } = await signedIn();
    await waitForPlaying(page, 2);

    await browser.context.setOffline(true);
    // Counted after the cut, so the waits below are for plays made offline: with 2 before, they
    // wait for 4 and, after the skip, for 6.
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
    // Read while still offline, so no entry can have left the queue yet. Items that ran out and
    // the one skipped must have left both kinds of closing report.
    const waiting = await storedQueue(page);
    expect(waiting.map((entry) => entry.type)).toContain("offline_song_skipped");
    expect(waiting.map((entry) => entry.type)).toContain("offline_song_ended");

    await browser.context.setOffline(false);
    // An empty queue shows only that the entries are gone; the comparison with the logs shows that
    // they arrived.
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30_000 }).toBe(0);
    expectDelivered(waiting, await playLogs(service, { limit: 2000 }));
    // Nothing ever went to a log the player could not name.
    const updates = await serviceRequests(service, "/api/store-playlist-audio-log/");
    // The slash must stand right before the value, so a path ending in /10 passes and one ending
    // in /0 does not.
    expect(updates.filter((request) => /\/(null|0|-1)$/.test(request.path))).toEqual([]);
  });

  it("reports that met service faults wait over a reload and go when the network is back", async () => {
    const { browser, page } = await signedIn();
    await waitForPlaying(page, 1);
    await devRequest(service, "POST", "faults/status", {
      status: 503,
      count: 10_000,
      path: "store-playlist-audio-log",
    });
    await expect
      .poll(async () => (await storedQueue(page)).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(3);
    const waiting = await storedQueue(page);

    await page.reload();
    await homeScreen(page).waitFor();
    await waitForPlaying(page, 1);
    const afterReload = await storedQueue(page);
    // The reloaded page plays on and may add entries, so only the front of the queue is compared:
    // the old entries, unchanged and in order.
    expect(afterReload.slice(0, waiting.length)).toEqual(waiting);

    await devRequest(service, "DELETE", "faults");
    // The network was up all along in this test, so it is cut and restored to give the page a
    // return to online. The fault is lifted first, or the resent reports would meet 503 again.
    await browser.context.setOffline(true);
    await browser.context.setOffline(false);
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30_000 }).toBe(0);
    expectDelivered(afterReload, await playLogs(service, { limit: 2000 }));
  });

  it("likes and dislikes reach the service, show at once and are still there after a reload", async () => {
    const { page } = await signedIn();
    await waitForPlaying(page, 1);
    // Without `exact`, a name matches as a part and in any case, so "Dislike this playlist" would
    // match too.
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
    // The page's own token lets the test ask the service directly for the same user's choices,
    // whatever the buttons show.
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
    // Equality with the earlier answer also shows that loading the page again neither added nor
    // dropped a choice.
    expect(await choices()).toEqual(saved);
  });
});
