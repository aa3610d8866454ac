import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { isSounding, waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen, loginScreen } from "./support/player";

const service = serviceForFile();

/** The page's document: a Back that left the page (or reloaded it) starts a new one. */
const documentStart = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** Presses the browser's Back `times` times, a moment apart, and says whether the home screen and its music stayed. */
async function backOnTheHomeScreen(page: Page, times: number): Promise<void> {
  const started = await documentStart(page);
  for (let press = 0; press < times; press++) {
    await page.goBack({ timeout: 2_000 }).catch(() => null);
    await page.waitForTimeout(500);
  }
  expect(await documentStart(page)).toBe(started);
  expect(await homeScreen(page).isVisible()).toBe(true);
  await expect.poll(() => isSounding(page)).toBe(true);
}

it("Back on the home screen keeps the screen and the music, after the sign-in and after a reload", async () => {
  const browser = await browserForTest({ audioProbe: true });
  const { page } = await signedInPage(browser, service, { prefix: "back", playing: true });
  await backOnTheHomeScreen(page, 3);

  // A reload with the stored sign-in comes to the home screen without the login screen.
  await page.reload();
  await homeScreen(page).waitFor({ timeout: 15_000 });
  await waitForPlaying(page, 1);
  await backOnTheHomeScreen(page, 2);
}, 90_000);

it("after a sign-out, Back on the login screen does not bring the home screen back", async () => {
  const browser = await browserForTest({ audioProbe: true });
  const { page } = await signedInPage(browser, service, { prefix: "back-out", playing: true });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await loginScreen(page).waitFor();

  await page.goBack({ timeout: 5_000 }).catch(() => null);
  await page.waitForTimeout(1_000);
  expect(await homeScreen(page).count()).toBe(0);
  expect(await isSounding(page).catch(() => false)).toBe(false);
}, 60_000);
