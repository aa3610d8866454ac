import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { playLogs as allPlayLogs } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { nowPlayingTitle } from "./support/player";
import { type ScheduleItem, todaysSchedule } from "./support/schedule";

const service = serviceForFile();

/** The play logs the service keeps for the demo store, oldest first. */
const playLogs = () => allPlayLogs(service, { storeId: 101, limit: 500 });

/** The bodies of the like and dislike requests the service received, oldest first. */
async function likeRequests(): Promise<unknown[]> {
  const response = await fetch(
    `${service.origin}/dev/requests?path=${encodeURIComponent("like-dislike/player")}`,
  );
  if (!response.ok) throw new Error(`request log: ${response.status}`);
  return ((await response.json()) as { body: unknown }[]).map((request) => request.body);
}

async function choosePlaylist(page: Page, title: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: /^Playlist/ }).click();
  await page.getByRole("option", { name: title }).click();
}

describe("an event playlist chosen from the playlist menu", () => {
  it("plays its songs with their reports, and the day part comes back at the interrupted song", async () => {
    const schedule = await todaysSchedule(service);
    const playlist = schedule.eventplaylist.find((candidate) => candidate.media.length >= 3);
    if (!playlist) throw new Error("the demo schedule has no event playlist of three songs");
    const songIds = playlist.media.map((song) => song.id);
    const dayPartItems = new Map<number, ScheduleItem>();
    for (const item of [...schedule.songs.flatMap((part) => part.media), ...schedule.ads])
      dayPartItems.set(item.id, item);

    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "event", playing: true });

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
    // The panel's thumbs name the song that sounds again, not the last event song.
    const likesBefore = (await likeRequests()).length;
    await page
      .getByRole("region", { name: "Now playing" })
      .getByRole("button", { name: "Like", exact: true })
      .click();
    await expect
      .poll(async () => (await likeRequests()).slice(likesBefore), { timeout: 10_000 })
      .toEqual([{ entityType: "multimedia", entityId: String(interruptedItem?.id), likeType: "1" }]);
    // It goes on without a new start, and its end is reported on its own log.
    expect(await startsOfInterrupted()).toBe(startsBefore);
    await expect
      .poll(async () => (await playLogs()).find((row) => row.id === interrupted?.id)?.isAudioSkippedInMid, {
        timeout: 20_000,
      })
      .toBe("0");
  }, 150_000);
});
