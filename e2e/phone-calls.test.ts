/*
 * Plays music in a signed-in page, sends it the call events a host app would send, and reads the
 * volume of the audio element after each.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";

const service = serviceForFile();

/** What the shell app around the page does when the call state changes. */
function hostReportsCall(page: Page, kind: string): Promise<void> {
  return page.evaluate(
    (detail) => {
      window.dispatchEvent(new CustomEvent("zuvelo:phone-call", { detail }));
    },
    { kind },
  );
}

/**
 * Picks the music player's element that is not on standby. While there is none the result is
 * undefined, which fails the comparison, so a polling check simply tries again.
 */
function musicVolume(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.find(
        (element) => element.dataset.playerId === "zuvelo_music_player" && element.dataset.standby !== "true",
      )?.volume,
  );
}

describe("a phone call reported by the host", () => {
  it("silences the music while it lasts and gives it back at its level", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "calls", playing: true });
    // The test accounts' level is 70.
    await expect.poll(() => musicVolume(page)).toBeCloseTo(0.7);

    await hostReportsCall(page, "inbound");
    await expect.poll(() => musicVolume(page)).toBe(0);
    await hostReportsCall(page, "connected");
    // A repeated report during the call must change nothing. If the app took the silenced level,
    // 0, as the one to give back, the final check for 0.7 would fail.
    await hostReportsCall(page, "inbound");
    expect(await musicVolume(page)).toBe(0);
    await hostReportsCall(page, "disconnected");
    await expect.poll(() => musicVolume(page)).toBeCloseTo(0.7);
  });
});
