import { describe, it } from "vitest";
import { waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { expectEachPlayOnce, playOn, REPORTS } from "./support/play-once";
import { homeScreen } from "./support/player";

/*
 * A page that reloads (or crashes, or loses power) the moment an item has started, while that
 * item's start report is on its way and unanswered: the next page must close that play (a skip
 * dated when it was last heard, on the log its start made or makes when sent again), or the
 * service's log of it stays open for ever; and it must not close the item before it a second
 * time.
 */
const RELOADS = 4;

describe("a reload right after an item started", () => {
  const service = serviceForFile();

  it("closes the play the last page left open, also when the page reloads as its start leaves", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "reload-at-once", playing: true });
    await waitForPlaying(page, 2);
    const pageLines: string[] = [];
    page.on("console", (message) => pageLines.push(`${Date.now()} page: ${message.text()}`));
    // Each time the page reloads as soon as an item's start is on its way, before its answer
    // is read: the service stores it, while the page's own writes (the start in its queue, the
    // play kept open, the last item's end) may not all have reached its store.
    const reloadsAt: number[] = [];
    for (let reload = 0; reload < RELOADS; reload++) {
      await page.waitForRequest((request) => request.method() === "POST" && request.url().endsWith(REPORTS), {
        timeout: 20_000,
      });
      reloadsAt.push(Date.now());
      await page.reload();
      await homeScreen(page).waitFor();
      await waitForPlaying(page, 2);
    }

    await playOn(page, 3);
    await expectEachPlayOnce(service, reloadsAt, pageLines);
  }, 300_000);
});
