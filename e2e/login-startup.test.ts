import { expect, it } from "vitest";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen, loginScreen, splashPage } from "./support/player";

const service = serviceForFile();

/** At least 3 s after the page was asked for, and not much more than 3 s after the splash showed. */
function expectAboutThreeSeconds(requestedAt: number, splashShownAt: number): void {
  const now = Date.now();
  expect(now - requestedAt).toBeGreaterThanOrEqual(3000);
  expect(now - splashShownAt).toBeLessThan(6000);
}

it("starts on the splash page and shows the login screen about 3 s later; Back never returns to the splash", async () => {
  const browser = await browserForTest();
  const page = await browser.context.newPage();
  const started = Date.now();
  await page.goto(service.origin);
  await splashPage(page).waitFor();
  const splashShown = Date.now();
  // The logo may still be loading on a busy machine; it must show while the splash does.
  await splashPage(page).getByRole("img", { name: "Zuvelo" }).waitFor({ state: "visible", timeout: 2_500 });
  await loginScreen(page).waitFor({ timeout: 15_000 });
  expectAboutThreeSeconds(started, splashShown);
  await expect(page.title()).resolves.toBe("Zuvelo");
  await expect(page.locator(".app").getAttribute("lang")).resolves.toBe("en-US");
  await expect(
    page
      .getByRole("heading", { name: "Login to your account" })
      .evaluate((h) => getComputedStyle(h).fontFamily),
  ).resolves.toMatch(/^"?Muli"?,/);
  // The typeface is our own copy, loaded under the theme's family name.
  const loaded = await page.evaluate(async () =>
    (await document.fonts.load('700 20px "Muli"')).map((face) => face.family.replaceAll('"', "")),
  );
  expect(loaded).toContain("Muli");

  // Had the splash page been pushed rather than replaced, Back would land on it.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(splashPage(page).count()).resolves.toBe(0);
});

it("a reload with a stored token reaches the home screen about 3 s after start", async () => {
  const { page, answer } = await signedInPage(await browserForTest(), service);
  expect(answer.status()).toBe(200);

  const reloaded = Date.now();
  await page.reload();
  await splashPage(page).waitFor();
  const splashShown = Date.now();
  await homeScreen(page).waitFor({ timeout: 15_000 });
  expectAboutThreeSeconds(reloaded, splashShown);
  await expect(loginScreen(page).count()).resolves.toBe(0);

  await page.goBack();
  await page.waitForTimeout(300);
  await expect(splashPage(page).count()).resolves.toBe(0);
});
