import { expect, it } from "vitest";
import { isSounding, playingEvents } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen } from "./support/player";
import { notAudio, storedMedia } from "./support/stored-media";

/*
 * A stored file that does not play (damaged on the device, or a page an older player stored as a
 * song): its item plays from its URL at once, and the file is stored again as audio.
 */

const service = serviceForFile();

it("plays an item whose stored file was replaced by garbage from its URL, and stores the file again", async () => {
  const browser = await browserForTest({ audioProbe: true });
  const { page } = await signedInPage(browser, service, { prefix: "broken-file", playing: true });
  await expect
    .poll(async () => (await storedMedia(page)).length, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(3);

  // Every stored file becomes bytes of no audio, kept under the type and date the player gave them.
  const damaged = await page.evaluate(async () => {
    const cache = await caches.open("zuvelo-media");
    const keys = await cache.keys();
    for (const request of keys) {
      const stored = await cache.match(request);
      const garbage = new Uint8Array(8_192).fill(0x2a);
      await cache.put(request, new Response(garbage, { headers: stored?.headers ?? {} }));
    }
    return keys.map((request) => request.url);
  });
  const stillDamaged = async () => {
    const broken = new Set(notAudio(await storedMedia(page)).map((entry) => entry.url));
    return damaged.filter((url) => broken.has(url)).length;
  };
  expect(await stillDamaged()).toBe(damaged.length);

  await page.reload();
  await homeScreen(page).waitFor();
  // The music sounds again from the item's URL, well within the item. (An element whose play was
  // asked for counts as sounding before its file failed: the URL's own playing is waited for.)
  const fromItsUrl = async () =>
    (await playingEvents(page)).some((event) =>
      new URL(event.src, service.origin).pathname.startsWith("/media/"),
    );
  await expect.poll(fromItsUrl, { timeout: 15_000 }).toBe(true);
  expect(await isSounding(page)).toBe(true);
  // The file it met is stored again, as audio.
  await expect.poll(stillDamaged, { timeout: 60_000, interval: 1_000 }).toBeLessThan(damaged.length);
}, 150_000);
