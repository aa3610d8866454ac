import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { isSounding, playingEvents, waitForPlaying } from "./support/audio-probe";
import { devRequest, playLogs } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage, type TestBrowser } from "./support/fixture";
import {
  createUser,
  highlightedTitle,
  homeScreen,
  loginScreen,
  nowPlayingTitle,
  openLogin,
  serviceRequests,
  submitSignIn,
  toasts,
  typeCredentials,
} from "./support/player";
import {
  currentDayPart,
  putTodaysSchedule,
  repeated,
  type ScheduleData,
  timeText,
  todaysSchedule,
} from "./support/schedule";

/** Screenshots land here for a person to look at; the folder is not kept in git. */
const SHOTS = join("test-results", "home-screen");
const LONG_TITLE = "Sunday Morning Market Stroll Through The Old Harbour Lanes";
const ADVERTISEMENT = "Winter Sale at Demo Market";

const service = serviceForFile();
let day: ScheduleData;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Today's day part with a long first title, and one advertisement next in the queue: the songs
  // claim ten minutes each, and the advertisement is due in four.
  day = await todaysSchedule(service);
  // One day part for the whole day, so a day part's end never meets a test.
  const part = { ...currentDayPart(day), startHour: "00:00:00", endHour: "24:00:00" };
  day.songs = [part];
  part.media = part.media.map((song, index) => ({
    ...song,
    duration: 600,
    name: index === 0 ? LONG_TITLE : song.name,
  }));
  const advertisement = day.ads[0];
  if (!advertisement) throw new Error("the demo day has no advertisement");
  day.ads = [
    { ...advertisement, name: ADVERTISEMENT, scheduledAt: timeText(new Date(Date.now() + 4 * 60_000)) },
  ];
  await putTodaysSchedule(service, day);
});

/** The volume of the music player's element that sounds now. */
function soundingMusicVolume(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
    return elements.find((element) => element.dataset.playerId === "zuvelo_music_player" && !element.paused)
      ?.volume;
  });
}

/** How many volume changes the service recorded on the demo store's play logs. */
async function volumeChangeCount(): Promise<number> {
  const logs = await playLogs(service, { limit: 1000, storeId: 101 });
  return logs.reduce((sum, log) => sum + log.volumeChanges.length, 0);
}

/** Records the media-control handlers the page sets, so a test can press them like a headset. */
async function recordMediaControls(browser: TestBrowser): Promise<void> {
  await browser.context.addInitScript(`(() => {
    window.__mediaHandlers = {};
    const session = navigator.mediaSession;
    if (!session) return;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.__mediaHandlers[action] = handler;
      original(action, handler);
    };
  })()`);
}

/** A fresh account playing on a new page, in a browser of the running test with the media controls recorded. */
async function signedIn(prefix: string): Promise<Page> {
  const browser = await browserForTest({ audioProbe: true });
  await recordMediaControls(browser);
  const { page } = await signedInPage(browser, service, { prefix, playing: true });
  await page.locator(".queue-row.playing").waitFor();
  return page;
}
const isDark = (page: Page) =>
  page
    .locator(".home-screen.dark")
    .count()
    .then((count) => count === 1);

async function chooseMode(page: Page, mode: "Dark Mode" | "Light Mode"): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: mode }).click();
}

/** What is wrong with the layout now: controls off screen or too small to touch, overlaps, sideways scroll. */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const nameOf = (element: Element) =>
      element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
    if (document.documentElement.scrollWidth > width) problems.push("the page scrolls sideways");
    const screen = document.querySelector('[data-testid="home-screen"]');
    for (const element of screen?.querySelectorAll("button, input") ?? []) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5 || box.top < -0.5 || box.bottom > height + 0.5)
        problems.push(`${nameOf(element)} reaches off the screen`);
      if (box.width < 44 || box.height < 44)
        problems.push(`${nameOf(element)} is ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`);
    }
    const boxOf = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    const pairs: [string, string][] = [
      [".titles", ".panel-buttons"],
      [".home-logo", ".menu-button"],
      [".dropdown-control", ".toh-button"],
    ];
    for (const [left, right] of pairs) {
      const a = boxOf(left);
      const b = boxOf(right);
      if (a && b && a.right > b.left + 0.5) problems.push(`${left} overlaps ${right}`);
    }
    // The title lines are what the five buttons leave of the screen, or of a desktop's column.
    const titles = boxOf(".titles");
    const expected = Math.min(width, boxOf(".home-column")?.width ?? width) - 260;
    if (titles && Math.abs(titles.width - expected) > 1)
      problems.push(`the title lines are ${titles.width} wide, not ${expected}`);
    return problems;
  });
}

const SIZES = [
  { name: "phone", width: 390, height: 844, shots: true },
  { name: "tablet-landscape", width: 1024, height: 768, shots: true },
  { name: "tablet-portrait", width: 768, height: 1024, shots: true },
  { name: "desktop", width: 1440, height: 900, shots: false },
] as const;

describe("the home screen", () => {
  it("fits phones, tablets and desktops in light and dark mode, and keeps the mode after a reload", async () => {
    const page = await signedIn("looks");
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      for (const mode of ["light", "dark"] as const) {
        if ((await isDark(page)) !== (mode === "dark"))
          await chooseMode(page, mode === "dark" ? "Dark Mode" : "Light Mode");
        await expect.poll(() => isDark(page)).toBe(mode === "dark");
        await expect.poll(() => page.locator(".now-playing.dark").count()).toBe(mode === "dark" ? 1 : 0);
        await page.locator(".queue-row.playing").waitFor();
        expect(await layoutProblems(page), `${size.name}, ${mode}`).toEqual([]);
        if (size.shots)
          await page.screenshot({ path: join(SHOTS, `${size.name}-${mode}.png`), animations: "disabled" });
      }
    }

    // The mode is stored: still dark after a reload, and the menu then offers light.
    expect(await isDark(page)).toBe(true);
    await page.reload();
    await homeScreen(page).waitFor();
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => page.locator(".now-playing.dark").count()).toBe(1);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.getByRole("menuitem", { name: "Light Mode" }).count()).resolves.toBe(1);
  });

  it("answers each control as a person uses it", async () => {
    const page = await signedIn("controls");
    await page.setViewportSize({ width: 390, height: 844 });

    // The playing row is marked for assistive technology and matches the panel.
    const title = await nowPlayingTitle(page);
    expect(await highlightedTitle(page)).toBe(title);
    expect(await page.locator('.queue-row[aria-current="true"]').count()).toBe(1);

    // A double tap on a row selects none of its text.
    await page.locator(".queue-row").nth(2).dblclick();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");

    // Shuffle with the advertisement next only says why it waits.
    await page.getByRole("button", { name: "Shuffle" }).click();
    await toasts(page).filter({ hasText: "Shuffle will work after playing the Advertisement" }).waitFor();
    expect(await page.getByRole("button", { name: "Shuffle" }).getAttribute("aria-pressed")).toBe("false");
    await expect(
      page.locator(".queue-row.advertisement .row-subtitle").first().textContent(),
    ).resolves.toMatch(/^To be played at \d\d:\d\d:\d\d$/);

    // Skip moves the highlight and the title on.
    const before = (await playingEvents(page)).length;
    await page.getByRole("button", { name: "Skip" }).click();
    await waitForPlaying(page, before + 1);
    await expect.poll(() => nowPlayingTitle(page)).not.toBe(title);
    expect(await highlightedTitle(page)).toBe(await nowPlayingTitle(page));

    // The clock opens the sheet of the day's clips; Escape closes it and gives the focus back.
    await page.getByRole("button", { name: "Top of the hour" }).click();
    const sheet = page.getByRole("dialog", { name: "Top of the hour playlist" });
    await sheet.waitFor();
    const clipNames = await sheet.locator(".row-title").allTextContents();
    expect(clipNames).toEqual(day.toh.map((clip) => clip.name));
    await page.screenshot({ path: join(SHOTS, "phone-top-of-the-hour.png"), animations: "disabled" });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Top of the hour");
    // Dragged down by its heading it closes; a tap outside closes it too.
    await page.getByRole("button", { name: "Top of the hour" }).click();
    // Once it has risen, so the heading stays where it was found.
    await sheet.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    const heading = sheet.locator(".sheet-handle");
    const grip = await heading.boundingBox();
    if (!grip) throw new Error("the sheet has no heading");
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + 80, { steps: 4 });
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + 160, { steps: 4 });
    await page.mouse.up();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Top of the hour" }).click();
    await sheet.waitFor();
    await page.mouse.click(200, 150);
    await sheet.waitFor({ state: "detached" });

    // The menu by keyboard: Enter opens it on its first entry, Escape closes it back onto the button.
    await page.getByRole("button", { name: "Menu" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Dark Mode");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Logout");
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // A tap outside closes it too, and reaches nothing else.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menu").waitFor();
    await page.mouse.click(200, 400);
    await page.getByRole("menu").waitFor({ state: "detached" });

    // The playlist dropdown opens its menu on screen, lists the day part first and closes on Escape.
    await page.getByRole("button", { name: /^Playlist/ }).click();
    const menu = page.getByRole("listbox", { name: "Playlist" });
    await menu.waitFor();
    const entries = await menu.getByRole("option").allTextContents();
    expect(entries).toEqual([
      currentDayPart(day).slotTitle,
      ...day.eventplaylist.map((list) => list.eventTitle),
    ]);
    const box = await menu.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390 - 20 + 0.5).toBe(true);
    await page.screenshot({ path: join(SHOTS, "phone-playlist-menu.png"), animations: "disabled" });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
  });

  it("scrolls only the lines that do not fit, and draws nothing that moves while the page is hidden", async () => {
    const page = await signedIn("hidden");
    /** Each line of the panel: whether it is longer than its box, and its running animations. */
    const lines = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".now-playing .marquee")].map((box) => {
          const line = box.querySelector(".marquee-line");
          return {
            overflows: (line?.getBoundingClientRect().width ?? 0) > box.clientWidth + 1,
            running: line?.getAnimations().filter((animation) => animation.playState === "running").length,
          };
        }),
      );
    const position = () => page.getByRole("progressbar", { name: "Progress" }).getAttribute("aria-valuetext");
    const setHidden = (hidden: boolean) =>
      page.evaluate((hide) => {
        if (hide) {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
          Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        } else {
          // Back to the document's own answers.
          Reflect.deleteProperty(document, "visibilityState");
          Reflect.deleteProperty(document, "hidden");
        }
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);

    // On a phone the lines are narrow and scroll; on a desktop most fit and stand still.
    for (const size of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(size);
      await expect
        .poll(async () => (await lines()).every((line) => line.running === (line.overflows ? 1 : 0)))
        .toBe(true);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await lines()).some((line) => line.running === 1)).toBe(true);

    // Hidden right as an item starts: it plays on past its first second, but the panel stays.
    await waitForPlaying(page, (await playingEvents(page)).length + 1);
    await setHidden(true);
    const hiddenAt = await position();
    await page.waitForFunction(() =>
      (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.some(
        (element) => !element.paused && element.currentTime >= 1.5,
      ),
    );
    expect(await position()).toBe(hiddenAt);
    expect((await lines()).every((line) => line.running === 0)).toBe(true);

    // Shown again, it catches up at once and the long lines scroll again.
    await setHidden(false);
    await expect.poll(position, { timeout: 3_000 }).not.toBe(hiddenAt);
    await expect
      .poll(async () => (await lines()).every((line) => line.running === (line.overflows ? 1 : 0)))
      .toBe(true);
  });

  it("moves the queue to the playing row in one step, the rows gliding there without a scroll per frame", async () => {
    const page = await signedIn("list-glide");
    await page.setViewportSize({ width: 390, height: 844 });
    const list = page.getByTestId("queue-list");
    await list.evaluate((element) => {
      const counted = window as unknown as { __scrolls: number };
      counted.__scrolls = 0;
      element.addEventListener("scroll", () => counted.__scrolls++);
    });
    const scrolls = () => page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls);
    // The rows' glides as asked of the browser: how many held steps, from where and to where.
    await page.evaluate(() => {
      const glides: { steps: number; from: string; to: string }[] = [];
      (window as unknown as { __glides: typeof glides }).__glides = glides;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.classList.contains("queue-rows") && Array.isArray(keyframes))
          glides.push({
            steps: keyframes.length - 1,
            from: String(keyframes[0]?.transform),
            to: String(keyframes.at(-1)?.transform),
          });
        return animate.call(this, keyframes, options);
      };
    });
    const glides = () =>
      page.evaluate(
        () => (window as unknown as { __glides: { steps: number; from: string; to: string }[] }).__glides,
      );
    const playingRowTop = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="queue-list"]');
        const row = list?.querySelector(".queue-row.playing");
        return (row?.getBoundingClientRect().top ?? Number.NaN) - (list?.getBoundingClientRect().top ?? 0);
      });

    // Each of the next items brings its row to the top (the list ends before the last rows can).
    const before = await scrolls();
    for (let step = 0; step < 2; step++) {
      await waitForPlaying(page, (await playingEvents(page)).length + 1);
      await expect.poll(playingRowTop, { timeout: 3_000 }).toBe(0);
    }
    // One scroll for each item: the glide is the rows' own movement, not the list scrolling.
    expect(await scrolls()).toBeLessThanOrEqual(before + 2);
    expect(await scrolls()).toBeGreaterThan(before);
    // Each move glides over its second in 30 held steps, from a row away to the row's place.
    const asked = await glides();
    expect(asked.length).toBeGreaterThan(0);
    for (const glide of asked)
      expect(glide).toEqual({ steps: 30, from: "translateY(80px)", to: "translateY(0px)" });
  });

  it("shows what plays in the device's media controls, whose next skips and whose pause and play act on the music", async () => {
    const page = await signedIn("media-controls");
    const shown = () =>
      page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata;
        return metadata
          ? { title: metadata.title, artist: metadata.artist, artwork: metadata.artwork[0]?.src ?? "" }
          : undefined;
      });
    const press = (action: string) =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { __mediaHandlers: Record<string, () => void> })
          .__mediaHandlers;
        handlers[name]?.();
      }, action);

    const title = await nowPlayingTitle(page);
    await expect.poll(async () => (await shown())?.title).toBe(title);
    // The cover is given as a raster copy made on the page, which the browser reads back cheaply.
    const artwork = (await shown())?.artwork ?? "";
    expect(artwork).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    const copy = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, artwork);
    expect(copy).toEqual([256, 256]);

    const before = (await playingEvents(page)).length;
    await press("nexttrack");
    await waitForPlaying(page, before + 1);
    await expect.poll(() => nowPlayingTitle(page)).not.toBe(title);
    await expect.poll(async () => (await shown())?.title).toBe(await nowPlayingTitle(page));

    await press("pause");
    await expect.poll(() => isSounding(page)).toBe(false);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    await press("play");
    await expect.poll(() => isSounding(page)).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  });

  it("fills a thumb at once and the service keeps the like; the slider changes the volume with one report", async () => {
    const page = await signedIn("likes-volume");
    await page.setViewportSize({ width: 768, height: 1024 });

    // The service answers late, and the thumb is filled before it does.
    await devRequest(service, "PUT", "faults/delay", { ms: 1_500, path: "like-dislike/player" });
    const like = page.getByRole("button", { name: "Like", exact: true });
    const answered = page.waitForResponse((response) => response.url().includes("like-dislike/player"));
    await like.click();
    expect(await like.getAttribute("aria-pressed")).toBe("true");
    expect((await answered).status()).toBe(200);
    await devRequest(service, "PUT", "faults/delay", { ms: 0, path: "like-dislike/player" });
    const likes = await serviceRequests(service, "like-dislike/player");
    expect(likes.filter((request) => request.method === "POST" && request.status === 200)).toHaveLength(1);

    // The playlist's like is kept by the service: still filled after a reload.
    const playlistLike = page.getByRole("button", { name: "Like this playlist", exact: true });
    await playlistLike.click();
    expect(await playlistLike.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(async () => (await serviceRequests(service, "like-dislike/player")).length).toBe(2);
    await page.reload();
    await homeScreen(page).waitFor();
    await page.locator(".queue-row.playing").waitFor();
    await expect.poll(() => playlistLike.getAttribute("aria-pressed")).toBe("true");

    // The volume button shows the slider; a drag changes the volume and sends one report.
    const volumeChangesBefore = await volumeChangeCount();
    await page.getByRole("button", { name: "Volume", exact: true }).click();
    const slider = page.getByRole("slider", { name: "Volume" });
    await slider.waitFor();
    await page.screenshot({ path: join(SHOTS, "tablet-portrait-volume.png"), animations: "disabled" });
    const box = await slider.boundingBox();
    if (!box) throw new Error("the slider has no box");
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.down();
    for (const share of [0.8, 0.7, 0.6, 0.5, 0.42])
      await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
    await page.mouse.up();
    const value = Number(await slider.inputValue());
    expect(value).toBeGreaterThan(30);
    expect(value).toBeLessThan(55);
    await expect.poll(() => soundingMusicVolume(page)).toBeCloseTo(value / 100, 2);
    await expect.poll(volumeChangeCount, { timeout: 15_000 }).toBe(volumeChangesBefore + 1);
    // Left alone, it hides again.
    await slider.waitFor({ state: "detached", timeout: 10_000 });

    // By keyboard: the volume button opens it, Tab reaches the slider, which stays while it has
    // the focus, and an arrow key changes the volume.
    await page.getByRole("button", { name: "Volume", exact: true }).focus();
    await page.keyboard.press("Enter");
    await slider.waitFor();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Volume");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("range");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => slider.inputValue()).toBe(String(value - 1));
    await expect.poll(volumeChangeCount, { timeout: 15_000 }).toBe(volumeChangesBefore + 2);
  });

  it("switches to an event playlist from the dropdown and back to the day part", async () => {
    const page = await signedIn("event-playlist");
    const event = day.eventplaylist[0];
    if (!event) throw new Error("the demo day has no event playlist");
    const dayPartTitles = await page.locator(".queue-row .row-title").allTextContents();

    await page.getByRole("button", { name: /^Playlist/ }).click();
    await page.getByRole("option", { name: event.eventTitle }).click();
    await expect
      .poll(() => page.getByRole("button", { name: /^Playlist/ }).getAttribute("aria-label"))
      .toBe(`Playlist: ${event.eventTitle}`);
    // Its songs are listed, without the advertisement, and its first song plays.
    const songNames = event.media.map((song) => song.name);
    await expect
      .poll(async () =>
        (await page.locator(".queue-row .row-title").allTextContents()).every((name) =>
          songNames.includes(name),
        ),
      )
      .toBe(true);
    expect(await page.locator(".queue-row.advertisement").count()).toBe(0);
    await expect.poll(() => nowPlayingTitle(page), { timeout: 20_000 }).toBe(songNames[0]);
    await expect.poll(() => highlightedTitle(page)).toBe(songNames[0]);
    await expect.poll(() => isSounding(page)).toBe(true);

    // Back to the day part: its queue again.
    await page.getByRole("button", { name: /^Playlist/ }).click();
    await page.getByRole("option", { name: currentDayPart(day).slotTitle }).click();
    await expect
      .poll(async () =>
        (await page.locator(".queue-row .row-title").allTextContents()).some((name) =>
          dayPartTitles.includes(name),
        ),
      )
      .toBe(true);
    await expect.poll(() => page.locator(".queue-row.advertisement").count()).toBe(1);
    await expect.poll(() => isSounding(page)).toBe(true);
  });

  it("shows the spinner above the waiting text while the schedule is on its way, hiding nothing", async () => {
    const browser = await browserForTest();
    try {
      await devRequest(service, "PUT", "faults/delay", { ms: 6_000, path: "store/schedule" });
      const page = await openLogin(browser.context, service);
      await page.setViewportSize({ width: 390, height: 844 });
      await typeCredentials(page, await createUser(service, "fetching"));
      await submitSignIn(page);
      const text = page.getByText("Fetching Schedule", { exact: true });
      await text.waitFor();
      const spinner = page.getByRole("status", { name: "Loading" }).locator(".spinner");
      const [textBox, spinnerBox] = await Promise.all([text.boundingBox(), spinner.boundingBox()]);
      if (!textBox || !spinnerBox) throw new Error("the text or the spinner is not drawn");
      expect(spinnerBox.y + spinnerBox.height).toBeLessThanOrEqual(textBox.y);
      await page.screenshot({ path: join(SHOTS, "phone-fetching.png"), animations: "disabled" });
      // The menu stays in reach meanwhile.
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("menuitem", { name: "Dark Mode" }).waitFor();
    } finally {
      await devRequest(service, "PUT", "faults/delay", { ms: 0, path: "store/schedule" });
    }
  });

  it("signs out from the menu back to the login screen, leaving none of its plays open", async () => {
    const lastLogBefore = (await playLogs(service, { limit: 1, storeId: 101 })).at(-1)?.id ?? 0;
    const page = await signedIn("logout");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Logout" }).click();
    await loginScreen(page).waitFor();
    await toasts(page).filter({ hasText: "Logged out successfully!" }).waitFor();
    await expect.poll(() => isSounding(page)).toBe(false);
    // The item that played at the sign-out is skipped on its own log, before the service is told.
    const plays = (await playLogs(service, { limit: 50, storeId: 101 })).filter(
      (log) => log.id > lastLogBefore,
    );
    expect(plays.length).toBeGreaterThan(0);
    expect(plays.filter((log) => log.audioEndTime === null)).toEqual([]);
    expect(plays.at(-1)?.isAudioSkippedInMid).toBe("1");
  });
});

describe("a long day part", () => {
  it("draws only the rows in view for 2,000 items and the far ones once scrolled there", async () => {
    const long = structuredClone(day);
    const part = currentDayPart(long);
    part.media = repeated(part.media, 2_000);
    try {
      // This service's day is the long one for this test only.
      await putTodaysSchedule(service, long);
      const page = await signedIn("long-day");
      await page.setViewportSize({ width: 768, height: 1024 });
      const rows = page.locator(".queue-row");
      await expect.poll(() => rows.count()).toBeGreaterThan(5);
      expect(await rows.count()).toBeLessThan(40);
      // The 2,000 songs and the advertisement merged in among them.
      const queueLength = Number(await rows.first().getAttribute("aria-setsize"));
      expect(queueLength).toBe(2_001);

      // The list is as tall as all its rows (80 each, and the blank row), and far rows appear on scroll.
      const list = page.getByTestId("queue-list");
      const scrollHeight = await list.evaluate((element) => element.scrollHeight);
      expect(scrollHeight).toBe(queueLength * 80 + 110);
      await list.evaluate((element) => element.scrollTo({ top: 1_500 * 80 }));
      await page.locator('.queue-row[aria-posinset="1501"]').waitFor();
      expect(await rows.count()).toBeLessThan(40);
    } finally {
      await putTodaysSchedule(service, day);
    }
  });
});
