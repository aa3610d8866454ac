import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type AxeFinding, axeFindings, blocking } from "./support/axe";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import {
  createUser,
  loginScreen,
  nowPlayingTitle,
  openLogin,
  submitSignIn,
  toasts,
  typeCredentials,
} from "./support/player";
import { clipInNextMinute, putTodaysSchedule, type ScheduleData, todaysSchedule } from "./support/schedule";

/** Screenshots land here for a person to look at; the folder is not kept in git. */
const SHOTS = join("test-results", "screens");
const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1440, height: 900 },
] as const;
const MODES = ["light", "dark"] as const;
type Mode = (typeof MODES)[number];

const service = serviceForFile();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), animations: "disabled" });

/** axe's findings on the page, with those that block a person listed in the failure message. */
async function expectNothingBlocking(page: Page, where: string): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  expect(blocking(findings), where).toEqual([]);
  return findings;
}

/** The red and green of a CSS colour summed: low for the dark shades, high for white. */
async function brightness(locator: Locator, property: "backgroundColor" | "color"): Promise<number> {
  const colour = await locator.evaluate((element, name) => getComputedStyle(element)[name], property);
  const [red = 0, green = 0, blue = 0] = colour.match(/\d+/g)?.map(Number) ?? [];
  return red + green + blue;
}

/** Stores the home screen's dark choice as the player keeps it, as a shop that left it dark. */
async function storeDarkChoice(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("zuvelo-settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction("values", "readwrite");
          write.objectStore("values").put({ kind: "bool", value: true }, "is_dark_mode");
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
  );
}

/**
 * The controls that are not at least 44 × 44 to touch: each is 44 or more each way, and the
 * corners of a 44 square round its centre land on the control itself, not on something on top.
 */
function smallTouchTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const problems: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(wanted)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A pixel inside the edges: the hit test rounds points to whole pixels.
      const reach = 21;
      const corners = [
        [x - reach, y - reach],
        [x + reach, y - reach],
        [x - reach, y + reach],
        [x + reach, y + reach],
      ] as const;
      const missed = corners.filter(([cx, cy]) => !element.contains(document.elementFromPoint(cx, cy)));
      if (missed.length > 0 || box.width < 43.9 || box.height < 43.9) {
        const name = element.getAttribute("aria-label") ?? element.className;
        problems.push(`${name}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
      }
    }
    return problems;
  }, selector);
}

/** The pairs of boxes that overlap: the first selector's box against each of the others. */
function overlapping(page: Page, over: string, under: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([top, below]) => {
      const box = document.querySelector(top)?.getBoundingClientRect();
      if (!box) return [`${top} is not there`];
      const hits: string[] = [];
      for (const selector of below) {
        for (const element of document.querySelectorAll(selector)) {
          const other = element.getBoundingClientRect();
          const apart =
            other.right <= box.left ||
            other.left >= box.right ||
            other.bottom <= box.top ||
            other.top >= box.bottom;
          if (!apart) hits.push(element.getAttribute("aria-label") ?? selector);
        }
      }
      return hits;
    },
    [over, under] as const,
  );
}

describe("the signed-out screens", () => {
  it("read well and pass the accessibility check in light and dark, on a phone and a desktop", async () => {
    const browser = await browserForTest();
    const user = await createUser(service, "signed-out");
    const page = await openLogin(browser.context, service);
    for (const mode of MODES) {
      if (mode === "dark") {
        await storeDarkChoice(page);
        await page.reload();
        await loginScreen(page).waitFor();
      }
      await expect.poll(() => page.locator(".login-screen.dark").count()).toBe(mode === "dark" ? 1 : 0);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await shoot(page, `login-${size.name}-${mode}`);
        await expectNothingBlocking(page, `login, ${size.name}, ${mode}`);

        await page.getByRole("button", { name: "FORGOT PASSWORD?" }).click();
        const recovery = page.getByTestId("forgot-password-screen");
        await recovery.waitFor();
        await expect(recovery.evaluate((element) => element.classList.contains("dark"))).resolves.toBe(
          mode === "dark",
        );
        await shoot(page, `recovery-${size.name}-${mode}`);
        await expectNothingBlocking(page, `recovery, ${size.name}, ${mode}`);
        await page.getByRole("button", { name: "Back" }).click();
        await loginScreen(page).waitFor();
      }
      // A refused sign-in's toast, which waits for its close button, is read by the check too.
      await typeCredentials(page, { ...user, password: "not the password" });
      await submitSignIn(page);
      const toast = toasts(page).filter({ hasText: "The user name or password is incorrect." });
      await toast.waitFor();
      await toast.evaluate((element) => Promise.all(element.getAnimations().map((each) => each.finished)));
      await shoot(page, `login-desktop-${mode}-refused`);
      await expectNothingBlocking(page, `login with a refusal, ${mode}`);
      expect(await smallTouchTargets(page, "[data-sonner-toast] [data-close-button]")).toEqual([]);
      await toast.getByRole("button", { name: "Close toast" }).click();
      await toast.waitFor({ state: "detached" });
    }
  });
});

describe("the home screen", () => {
  let clip: { startsAt: number; name: string };

  beforeAll(async () => {
    // The day's clips on the hour, and one more due in the next minute in its place in the list.
    const day: ScheduleData = await todaysSchedule(service);
    const hourly = day.toh.map((each) => ({ ...each }));
    clip = clipInNextMinute(day, 40_000);
    const [soon] = day.toh;
    if (!soon) throw new Error("no clip in the demo day");
    soon.name = "Clip of the minute";
    clip.name = soon.name;
    const hourOf = (item: { scheduledAt: string | null }) => item.scheduledAt ?? "";
    day.toh = [
      ...hourly.filter((each) => hourOf(each) < hourOf(soon)),
      soon,
      ...hourly.filter((each) => hourOf(each) > hourOf(soon)),
    ];
    await putTodaysSchedule(service, day);
  });

  it("uses the width of a desktop, keeps the slider clear of the panel, opens the clip sheet at the next clip and passes the accessibility check", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "screens", playing: true });
    await page.locator(".queue-row.playing").waitFor();
    // The first sound's "being synced" toast goes by itself before the pictures.
    await expect.poll(() => toasts(page).count(), { timeout: 15_000 }).toBe(0);

    for (const mode of MODES) {
      if (mode === "dark") {
        await page.getByRole("button", { name: "Menu" }).click();
        await page.getByRole("menuitem", { name: "Dark Mode" }).click();
      }
      await expect.poll(() => page.locator(".home-screen.dark").count()).toBe(mode === "dark" ? 1 : 0);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        const where = `${size.name}, ${mode}`;
        await shoot(page, `home-${size.name}-${mode}`);
        await expectNothingBlocking(page, `home, ${where}`);
        await checkLayout(page, size.width, where);
        await checkSlider(page, size.name, mode);
        await checkSheetAtNextClip(page, `${size.name}-${mode}`);
      }
    }

    // The clip of the minute plays: the sheet opens on it, highlighted and in view.
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="now-playing-title"]')?.textContent === name,
      clip.name,
      {
        timeout: clip.startsAt - Date.now() + 20_000,
        polling: 50,
      },
    );
    await page.getByRole("button", { name: "Top of the hour" }).click();
    const sheet = page.getByRole("dialog", { name: "Top of the hour playlist" });
    await sheet.waitFor();
    const playing = sheet.locator('.clip-row[aria-current="true"]');
    await expect(playing.locator(".row-title").textContent()).resolves.toBe(clip.name);
    await expect(playing.locator(".clip-badge").textContent()).resolves.toBe("Playing");
    await expect(isWithin(playing, sheet.locator(".sheet-list"))).resolves.toBe(true);
    await shoot(page, "sheet-phone-clip-playing");
    await page.keyboard.press("Escape");
    expect(await nowPlayingTitle(page)).toBe(clip.name);
  }, 240_000);
});

describe("the operator's status page", () => {
  it("reads well on a phone and a desktop, light and dark, and passes the accessibility check", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "status-shots", playing: true });
    const status = await browser.context.newPage();
    for (const mode of MODES) {
      await status.emulateMedia({ colorScheme: mode });
      for (const size of SIZES) {
        await status.setViewportSize({ width: size.width, height: size.height });
        await status.goto(`${service.origin}/dev/status`);
        await status.getByRole("table").first().waitFor();
        const where = `status page, ${size.name}, ${mode}`;
        await shoot(status, `status-${size.name}-${mode}`);
        await expectNothingBlocking(status, where);
        const overflow = await status.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        expect(overflow, `${where}: nothing runs off the right edge`).toBeLessThanOrEqual(0);
      }
    }
    // Updates pause for a person reading, and come back when asked.
    const updated = () => status.locator(".note").first().textContent();
    await status.getByRole("button", { name: "Pause updates" }).click();
    const heldAt = await updated();
    await status.waitForTimeout(4_500);
    expect(await updated()).toBe(heldAt);
    await status.getByRole("button", { name: "Resume updates" }).click();
    await expect.poll(updated, { timeout: 10_000 }).not.toBe(heldAt);
    await page.close();
  }, 120_000);
});

/** Touch areas of 44 × 44, and on a desktop a centred column rather than rows across the screen. */
async function checkLayout(page: Page, width: number, where: string): Promise<void> {
  const controls = ".home-screen .icon-button, .home-screen .menu-button, .dropdown-control";
  await expect(page.locator(controls).count()).resolves.toBe(10);
  expect(await smallTouchTargets(page, controls), where).toEqual([]);
  const column = await page.locator(".home-column").boundingBox();
  const panel = await page.locator(".now-playing").boundingBox();
  if (!column || !panel) throw new Error("no column or panel");
  if (width >= 1200) {
    expect(column.width, where).toBeLessThanOrEqual(1000);
    expect(Math.abs(column.x - (width - column.x - column.width)), `${where}: centred`).toBeLessThan(1);
    expect(panel.x, `${where}: the panel in the column`).toBeCloseTo(column.x, 0);
    expect(panel.width).toBeCloseTo(column.width, 0);
  } else {
    expect(column.width, where).toBe(width);
  }
}

/** The slider stands clear of the times and buttons, in the theme's colours, at a bounded width. */
async function checkSlider(page: Page, size: string, mode: Mode): Promise<void> {
  await page.getByRole("button", { name: "Volume", exact: true }).click();
  const bar = page.locator(".volume-slider");
  await bar.waitFor();
  await shoot(page, `slider-${size}-${mode}`);
  expect(
    await overlapping(page, ".volume-slider", [
      '[data-testid="position-text"]',
      '[data-testid="duration-text"]',
      ".now-playing .icon-button",
      // A toast up at the time (the first sound's) rises above the slider.
      "[data-sonner-toast]",
    ]),
  ).toEqual([]);
  expect(await smallTouchTargets(page, ".volume-slider .icon-button, .volume-slider input")).toEqual([]);
  const box = await bar.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  if (mode === "dark") {
    expect(await brightness(bar, "backgroundColor")).toBeLessThan(200);
    expect(await brightness(bar, "color")).toBeGreaterThan(600);
  } else {
    expect(await brightness(bar, "backgroundColor")).toBe(765);
  }
  await bar.waitFor({ state: "detached", timeout: 10_000 });
}

/** The sheet opens with the next clip in view and marked; no clip carries the advertisement mark. */
async function checkSheetAtNextClip(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Top of the hour" }).click();
  const sheet = page.getByRole("dialog", { name: "Top of the hour playlist" });
  await sheet.waitFor();
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((each) => each.finished)));
  await shoot(page, `sheet-${name}`);
  await expect(sheet.getByRole("img", { name: "Advertisement" }).count()).resolves.toBe(0);
  await expect(sheet.getByText("AD", { exact: true }).count()).resolves.toBe(0);
  const next = sheet.locator(".clip-row", { has: page.locator(".clip-badge", { hasText: "Next" }) });
  await expect(next.count()).resolves.toBe(1);
  // The next clip's time is still ahead (this minute or later), the one before it is not.
  const [nextTime, previousTime] = await next.evaluate((row) => [
    row.querySelector(".row-subtitle")?.textContent?.slice(-8) ?? "",
    row.previousElementSibling?.querySelector(".row-subtitle")?.textContent?.slice(-8) ?? "",
  ]);
  const now = new Date();
  const minuteNow = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  expect(nextTime.slice(0, 5) >= minuteNow).toBe(true);
  if (previousTime) expect(previousTime.slice(0, 5) < minuteNow).toBe(true);
  await expect(isWithin(next, sheet.locator(".sheet-list"))).resolves.toBe(true);
  await expectNothingBlocking(page, `sheet ${name}`);
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
}

/** Whether the whole of `inner` is inside the visible box of `outer`. */
async function isWithin(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) return false;
  return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}
