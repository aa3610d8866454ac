import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser } from "./support/browser";
import { type RunningService, startService } from "./support/service";
import { signedInAndPlaying } from "./support/signed-in";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

/** What the shell app around the page does when the call state changes. */
function hostReportsCall(page: Page, kind: string): Promise<void> {
  return page.evaluate(
    (detail) => {
      window.dispatchEvent(new CustomEvent("zuvelo:phone-call", { detail }));
    },
    { kind },
  );
}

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
    const browser = await openBrowser();
    try {
      const page = await signedInAndPlaying(browser.context, service, "calls");
      // The test accounts' level is 70.
      await expect.poll(() => musicVolume(page)).toBeCloseTo(0.7);

      await hostReportsCall(page, "inbound");
      await expect.poll(() => musicVolume(page)).toBe(0);
      await hostReportsCall(page, "connected");
      await hostReportsCall(page, "inbound");
      expect(await musicVolume(page)).toBe(0);
      await hostReportsCall(page, "disconnected");
      await expect.poll(() => musicVolume(page)).toBeCloseTo(0.7);
    } finally {
      await browser.close();
    }
  });
});
