import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser } from "./support/browser";
import { type ScheduleItem, todaysSchedule } from "./support/schedule";
import { type RunningService, startService } from "./support/service";
import { signedInAndPlaying } from "./support/signed-in";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

interface PlayLogRow {
  id: number;
  audioId: number | null;
  audioLogType: string | null;
  isAudioSkippedInMid: string | null;
}

/** The play logs the service keeps for the demo store, oldest first. */
async function playLogs(): Promise<PlayLogRow[]> {
  const response = await fetch(`${service.origin}/dev/play-logs?storeId=101&limit=500`);
  if (!response.ok) throw new Error(`play logs: ${response.status}`);
  return ((await response.json()) as PlayLogRow[]).sort((a, b) => a.id - b.id);
}

async function choosePlaylist(page: Page, title: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: /^Playlist/ }).click();
  await page.getByRole("option", { name: title }).click();
}

const nowPlayingTitle = (page: Page) => page.getByTestId("now-playing-title").textContent();

describe("an event playlist chosen from the playlist menu", () => {
  it("plays its songs with their reports, and the day part comes back at the interrupted song", async () => {
    const schedule = await todaysSchedule(service);
    const playlist = schedule.eventplaylist.find((candidate) => candidate.media.length >= 3);
    if (!playlist) throw new Error("the demo schedule has no event playlist of three songs");
    const songIds = playlist.media.map((song) => song.id);
    const dayPartItems = new Map<number, ScheduleItem>();
    for (const item of [...schedule.songs.flatMap((part) => part.media), ...schedule.ads])
      dayPartItems.set(item.id, item);

    const browser = await openBrowser();
    try {
      const page = await signedInAndPlaying(browser.context, service, "event");

      await choosePlaylist(page, playlist.eventTitle);
      // The songs play in the playlist's order; each one's end closes its own log.
      const eventLogs = async () => (await playLogs()).filter((log) => log.audioLogType === "eventplay");
      await expect
        .poll(async () => (await eventLogs()).slice(0, 3).map((log) => log.audioId), { timeout: 40_000 })
        .toEqual(songIds.slice(0, 3));
      await expect
        .poll(async () => (await eventLogs()).slice(0, 2).map((log) => log.isAudioSkippedInMid), {
          timeout: 10_000,
        })
        .toEqual(["0", "0"]);

      // The day-part item that was playing when the playlist took over.
      const logs = await playLogs();
      const firstEvent = logs.findIndex((log) => log.audioLogType === "eventplay");
      const interrupted = logs.slice(0, firstEvent).at(-1);
      const interruptedItem = dayPartItems.get(interrupted?.audioId ?? -1);
      expect(interruptedItem).toBeDefined();
      const startsOfInterrupted = () =>
        playLogs().then((rows) => rows.filter((row) => row.audioId === interrupted?.audioId).length);
      const startsBefore = await startsOfInterrupted();

      await page.getByRole("button", { name: /^Playlist/ }).click();
      await page.getByRole("option").first().click();
      await expect.poll(() => nowPlayingTitle(page), { timeout: 10_000 }).toBe(interruptedItem?.name);
      // It goes on without a new start, and its end is reported on its own log.
      expect(await startsOfInterrupted()).toBe(startsBefore);
      await expect
        .poll(async () => (await playLogs()).find((row) => row.id === interrupted?.id)?.isAudioSkippedInMid, {
          timeout: 20_000,
        })
        .toBe("0");
    } finally {
      await browser.close();
    }
  }, 150_000);
});
