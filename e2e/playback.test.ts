/*
 * Signs in with an audio probe in the page and follows the music through the playing events it
 * logs. Tests note how many events there are, act, and wait for the count to grow, which separates
 * new playback from old. The cases cover normal play with a skip and a lost network, an expired
 * login, and a browser that refuses sound until a tap.
 */
import { describe, expect, it } from "vitest";
import { isSounding, playingEvents, waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { highlightedTitle, loginScreen, nowPlayingTitle } from "./support/player";
import { storedKeys } from "./support/stored-settings";

const service = serviceForFile();

describe("playing the schedule", () => {
  it("plays from the stored file, highlights the playing row, skips, and goes on without a network", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "player" });

    const [first] = await waitForPlaying(page, 1);
    // A blob: address refers to data the page already holds, so the item is not being streamed
    // from the service.
    expect(first?.src).toMatch(/^blob:/);
    await page.locator(".queue-row.playing").waitFor();
    const title = await nowPlayingTitle(page);
    expect(title).toBeTruthy();
    expect(await highlightedTitle(page)).toBe(title);

    // Skip moves on to the next item.
    const playedBeforeSkip = (await playingEvents(page)).length;
    await page.getByRole("button", { name: "Skip" }).click();
    await waitForPlaying(page, playedBeforeSkip + 1);
    // Polled, because the title may change slightly after the playing event; the highlighted row
    // is compared only once it has.
    await expect.poll(() => nowPlayingTitle(page)).not.toBe(title);
    expect(await highlightedTitle(page)).toBe(await nowPlayingTitle(page));

    // Without a network the queue goes on from the stored files.
    await browser.context.setOffline(true);
    // Counted after the network is cut, so the slice below holds only later events. With 3 so far,
    // the wait is for 5, and the fourth and fifth must both come from blob: addresses.
    const playedOffline = (await playingEvents(page)).length;
    const events = await waitForPlaying(page, playedOffline + 2, 40_000);
    expect(events.slice(playedOffline).every((event) => event.src.startsWith("blob:"))).toBe(true);
    expect(await isSounding(page)).toBe(true);
  });

  it("returns to the login screen with an empty store when the service says the login expired", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page, user } = await signedInPage(browser, service, { prefix: "expiry" });
    await waitForPlaying(page, 1);
    expect(await storedKeys(page)).toContain("token");

    // Sent by the test process and not by the page, whose stored token stays in place until the
    // service refuses it.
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
  });
});

describe("a browser that waits for a tap before sound", () => {
  it("asks for a tap after a reload instead of staying silent, and starts the music on it", async () => {
    const browser = await browserForTest({ autoplay: false, audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "autoplay" });
    // Nothing may run in the page before the refusal: a test's script there counts as a tap.
    const refused = page.waitForEvent("console", {
      predicate: (message) => message.text().includes("Playback needs a tap"),
      timeout: 20_000,
    });
    // The console wait is already running, since the message may come before the reload has
    // finished and a later listener would miss it.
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
  });
});
