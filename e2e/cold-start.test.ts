/*
 * Drives the player through restarts on a kept browser profile and compares what the page stored
 * with what it plays and what the service logs. The first test signs in and waits until the stored
 * days and their media are complete; the two after it start offline from that profile, one today
 * and one with the clock past midnight. The last test has a profile of its own and fills it before
 * its offline start. Ids taken from the stored schedules tell which media files must be there, and
 * `blob:` sources show that the sound does not come from a network address.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSounding, waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signedInPage, type TestBrowser } from "./support/fixture";
import { homeScreen, serviceRequests, waitForServiceWorker } from "./support/player";
import { storedValue } from "./support/stored-settings";

/*
 * One shop device over several starts: the browser profile outlives each browser, as a tablet's
 * storage outlives a reboot. The tests run in order on the same profile.
 */

const service = serviceForFile();
/**
 * Shared by the tests of the first group, while each of them starts a browser of its own on it.
 */
let profile: string;

beforeAll(() => {
  profile = mkdtempSync(join(tmpdir(), "zuvelo-device-"));
});

afterAll(() => {
  rmSync(profile, { recursive: true, force: true });
});

interface StoredItem {
  id: number;
  name: string;
}

interface StoredDay {
  data: { songs: { slotTitle: string; media: StoredItem[] }[]; ads?: StoredItem[]; toh?: StoredItem[] };
}

/**
 * Gives undefined while the key holds no text, so a poll can wait for the day to appear. The
 * parsed shape is taken on trust, not checked.
 */
async function storedDay(page: Page, key: string): Promise<StoredDay | undefined> {
  const text = await storedValue(page, key);
  return typeof text === "string" ? (JSON.parse(text) as StoredDay) : undefined;
}

/** Ids of the media files in the player's own store. */
function storedMediaIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const requests = await (await caches.open("zuvelo-media")).keys();
    // The id is the run of digits before `.mp3`: an address ending in `/17.mp3` gives 17. An
    // address of another form gives NaN, which matches no id in a schedule.
    return requests.map((request) => Number(/(\d+)\.mp3$/.exec(request.url)?.[1]));
  });
}

/**
 * Repeated items stay in the list; callers put the ids in a Set when each file should count once.
 */
function idsOf(day: StoredDay): number[] {
  return [
    ...day.data.songs.flatMap((part) => part.media),
    ...(day.data.ads ?? []),
    ...(day.data.toh ?? []),
  ].map((item) => item.id);
}

/** The player opened on a device that already signed in (its browser has the audio probe). */
async function openPlayer(session: TestBrowser): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(service.origin);
  return page;
}

/** The newest id in the service's request log, to tell later requests apart. */
async function lastRequestId(): Promise<number> {
  // An empty log gives 0, so any request with a positive id then counts as later.
  const all = await serviceRequests(service, "/api/");
  return all.at(-1)?.id ?? 0;
}

const playingSources = async (page: Page, count: number) =>
  (await waitForPlaying(page, count, 40_000)).map((event) => event.src);

describe("a shop device that reboots", () => {
  // Filled by the first test and read by the after-midnight one, which therefore cannot run alone.
  let tomorrowsNightPart: StoredItem[] = [];

  it("signs in once and stores the shell, the sign-in, the three days and their media", async () => {
    const session = await browserForTest({ profile, audioProbe: true });
    const { page } = await signedInPage(session, service, { prefix: "device", playing: true });
    // The next start is offline, so the page itself has to come from the service worker.
    await waitForServiceWorker(page);
    await expect.poll(() => storedDay(page, "schedule_data_next_one"), { timeout: 20_000 }).toBeTruthy();
    const today = (await storedDay(page, "schedule_data")) as StoredDay;
    const tomorrow = (await storedDay(page, "schedule_data_next_one")) as StoredDay;
    tomorrowsNightPart = tomorrow.data.songs[0]?.media ?? [];
    // Today and tomorrow share one set, and the poll below returns the ids still missing, so a
    // time-out shows which files did not arrive.
    const needed = new Set([...idsOf(today), ...idsOf(tomorrow)]);
    await expect
      .poll(
        async () => {
          const stored = new Set(await storedMediaIds(page));
          return [...needed].filter((id) => !stored.has(id));
        },
        { timeout: 90_000, interval: 1_000 },
      )
      .toEqual([]);
    // Each stored file carries when it was stored, so the oldest can go first when space runs short.
    const storedAt = await page.evaluate(async () => {
      const cache = await caches.open("zuvelo-media");
      const [first] = await cache.keys();
      return first ? Number((await cache.match(first))?.headers.get("X-Zuvelo-Stored-At")) : 0;
    });
    // An empty store or a missing header gives 0, which is decades from now and fails here as a
    // wrong time would.
    expect(Math.abs(storedAt - Date.now())).toBeLessThan(5 * 60_000);
  });

  it("starts without a network from what it stored, then fetches and reports once the network is back", async () => {
    // Read before the browser starts, so that every request of this start has a higher id.
    const before = await lastRequestId();
    const session = await browserForTest({ profile, offline: true, audioProbe: true });
    const page = await openPlayer(session);
    // Routed by the stored sign-in, after the splash page.
    await homeScreen(page).waitFor({ timeout: 20_000 });
    const sources = await playingSources(page, 1);
    expect(sources.every((src) => src.startsWith("blob:"))).toBe(true);
    expect(await isSounding(page)).toBe(true);
    expect((await serviceRequests(service, "/api/")).filter((request) => request.id > before)).toEqual([]);

    await session.context.setOffline(false);
    await expect
      .poll(
        async () => {
          // Both flags come from one reading of the log, and the poll ends when the schedule was
          // asked for and a play report was answered with 200.
          const later = (await serviceRequests(service, "/api/")).filter((request) => request.id > before);
          return {
            schedule: later.some((request) => request.path.includes("store/schedule")),
            report: later.some(
              (request) =>
                request.method === "POST" &&
                request.path.includes("store-playlist-audio-log") &&
                request.status === 200,
            ),
          };
        },
        { timeout: 40_000, interval: 1_000 },
      )
      .toEqual({ schedule: true, report: true });
  });

  // Last: past midnight the player drops the stored day of the day before, as it should.
  it("after midnight, still without a network, plays the stored day for the new date", async () => {
    expect(tomorrowsNightPart.length).toBeGreaterThan(0);
    const session = await browserForTest({ profile, offline: true, audioProbe: true });
    const now = new Date();
    // A day past the month's end rolls over: from 31 January this gives 1 February, 00:30.
    const afterMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 30);
    // Installed before the page opens, so the player already reads the new date as it starts.
    await session.context.clock.install({ time: afterMidnight });
    const page = await openPlayer(session);
    await homeScreen(page).waitFor({ timeout: 20_000 });
    const sources = await playingSources(page, 1);
    expect(sources.every((src) => src.startsWith("blob:"))).toBe(true);
    // The queue is tomorrow's night day part: its songs in its order.
    const names = tomorrowsNightPart.map((item) => item.name);
    await expect
      .poll(async () => {
        const rows = await page.locator(".queue-row .row-title").allTextContents();
        // Other rows, such as ads, are dropped before the order is compared. With names A, B, C, D
        // the rows A, ad, B, C pass, while B, C, D fail at the first position.
        const songs = rows.filter((title) => names.includes(title));
        return songs.length >= 3 && songs.every((title, index) => title === names[index]);
      })
      .toBe(true);
  });
});

describe("a shop device whose browser waits for a tap before sound", () => {
  // Kept apart from the first group's profile, so this device starts without a sign-in or stored
  // files.
  let ownProfile: string;

  beforeAll(() => {
    ownProfile = mkdtempSync(join(tmpdir(), "zuvelo-device-"));
  });

  afterAll(() => {
    rmSync(ownProfile, { recursive: true, force: true });
  });

  it("asks for a tap after a reboot without a network, and the tap starts the stored music", async () => {
    const first = await browserForTest({ profile: ownProfile, autoplay: false });
    const { page: firstPage } = await signedInPage(first, service, { prefix: "tap" });
    await waitForServiceWorker(firstPage);
    await expect.poll(() => storedDay(firstPage, "schedule_data"), { timeout: 20_000 }).toBeTruthy();
    const today = (await storedDay(firstPage, "schedule_data")) as StoredDay;
    // Holds the songs of all day parts, not just the first; ads and clips are not waited for.
    const firstPart = new Set(today.data.songs.flatMap((part) => part.media.map((item) => item.id)));
    await expect
      .poll(
        async () => {
          const stored = new Set(await storedMediaIds(firstPage));
          return [...firstPart].filter((id) => !stored.has(id));
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toEqual([]);
    // The device reboots: the same profile starts again, without a network.
    await first.close();

    const session = await browserForTest({
      profile: ownProfile,
      offline: true,
      autoplay: false,
      audioProbe: true,
    });
    const page = await openPlayer(session);
    // Nothing may run in the page before the refusal: a test's script there counts as a tap.
    const refused = page.waitForEvent("console", {
      predicate: (message) => message.text().includes("Playback needs a tap"),
      timeout: 30_000,
    });
    await refused;
    const overlay = page.getByRole("button", { name: "Tap to start the music" });
    await overlay.waitFor();
    expect(await isSounding(page)).toBe(false);
    await overlay.click();
    const sources = await playingSources(page, 1);
    expect(sources.every((src) => src.startsWith("blob:"))).toBe(true);
    expect(await isSounding(page)).toBe(true);
    expect(await overlay.count()).toBe(0);
  });
});
