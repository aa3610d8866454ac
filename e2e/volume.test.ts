import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { waitForPlaying } from "./support/audio-probe";
import { playLogs } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen } from "./support/player";

/** Screenshots land here for a person to look at; the folder is not kept in git. */
const SHOTS = join("test-results", "volume");
/** The dev service's level for a new account ("optimumVolumeLevel"). */
const ACCOUNT_LEVEL = 70;

const service = serviceForFile();

/** The volume of the music player's element that sounds now. */
function musicVolume(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.find(
        (element) => element.dataset.playerId === "zuvelo_music_player" && !element.paused,
      )?.volume,
  );
}

/** The levels of the volume reports the service holds, in the order they were made. */
async function reportedLevels(): Promise<(number | null)[]> {
  const logs = await playLogs(service, { limit: 1000 });
  return logs
    .flatMap((log) => log.volumeChanges as { volume: number | null; at: number | null }[])
    .sort((a, b) => (a.at ?? 0) - (b.at ?? 0))
    .map((change) => change.volume);
}

/** Reloads the page and waits until the music plays again. */
async function reloadAndPlay(page: Page): Promise<void> {
  await page.reload();
  await homeScreen(page).waitFor();
  await waitForPlaying(page, 1);
}

it("mutes and unmutes with the slider's button, and keeps the level and the mute over a reload", async () => {
  mkdirSync(SHOTS, { recursive: true });
  const browser = await browserForTest({ audioProbe: true });
  const { page } = await signedInPage(browser, service, { prefix: "volume", playing: true });
  await expect.poll(() => musicVolume(page)).toBeCloseTo(ACCOUNT_LEVEL / 100);

  // By keyboard, so the bar stays open while it has the focus: the volume button, then Mute.
  await page.getByRole("button", { name: "Volume", exact: true }).focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Mute");
  await page.keyboard.press("Enter");
  await expect.poll(() => musicVolume(page)).toBe(0);
  await page.getByRole("button", { name: "Unmute", exact: true }).waitFor();
  await page.getByRole("button", { name: "Volume, muted", exact: true }).waitFor();
  expect(await page.getByRole("slider", { name: "Volume" }).inputValue()).toBe("0");
  await page.screenshot({ path: join(SHOTS, "muted.png"), animations: "disabled" });
  await expect.poll(reportedLevels, { timeout: 15_000 }).toEqual([0]);

  // The same button again: the level before the mute, with one report.
  await page.keyboard.press("Enter");
  await expect.poll(() => musicVolume(page)).toBeCloseTo(ACCOUNT_LEVEL / 100);
  await page.getByRole("button", { name: "Mute", exact: true }).waitFor();
  await page.getByRole("button", { name: "Volume", exact: true }).waitFor();
  expect(await page.getByRole("slider", { name: "Volume" }).inputValue()).toBe(String(ACCOUNT_LEVEL));
  await expect.poll(reportedLevels, { timeout: 15_000 }).toEqual([0, ACCOUNT_LEVEL]);

  // Five arrow presses in a row: one report, of where they stopped.
  await page.keyboard.press("Tab");
  for (let press = 0; press < 5; press += 1) await page.keyboard.press("ArrowLeft");
  const chosen = ACCOUNT_LEVEL - 5;
  await expect.poll(() => musicVolume(page)).toBeCloseTo(chosen / 100);
  await expect.poll(reportedLevels, { timeout: 15_000 }).toEqual([0, ACCOUNT_LEVEL, chosen]);

  // A reload keeps the chosen level, not the account's.
  await reloadAndPlay(page);
  await expect.poll(() => musicVolume(page)).toBeCloseTo(chosen / 100);
  await page.getByRole("button", { name: "Volume", exact: true }).click();
  expect(await page.getByRole("slider", { name: "Volume" }).inputValue()).toBe(String(chosen));

  // A mute survives a reload too, and the button still brings the level back.
  await page.getByRole("button", { name: "Mute", exact: true }).click();
  await expect.poll(() => musicVolume(page)).toBe(0);
  await reloadAndPlay(page);
  await expect.poll(() => musicVolume(page)).toBe(0);
  await page.getByRole("button", { name: "Volume, muted", exact: true }).click();
  await page.getByRole("button", { name: "Unmute", exact: true }).click();
  await expect.poll(() => musicVolume(page)).toBeCloseTo(chosen / 100);
  await expect.poll(reportedLevels, { timeout: 15_000 }).toEqual([0, ACCOUNT_LEVEL, chosen, 0, chosen]);
});
