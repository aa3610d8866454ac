import { describe, expect, it } from "vitest";
import { waitForPlaying } from "./support/audio-probe";
import { devRequest } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen } from "./support/player";
import { putTodaysSchedule, todaysSchedule } from "./support/schedule";

/*
 * The operator sees a shop fall silent: a player whose page is closed is flagged once its bound
 * (its longest item plus the grace) has passed, and its next start clears the flag; a shop in
 * closed hours is never flagged. The grace is shortened to 3 s through the service's control,
 * and the media are 2–5 s clips, so the bound is a few seconds rather than two minutes.
 */
const GRACE_MS = 3_000;
const STORE_ID = 101;

interface Shop {
  storeId: number;
  lastReportAt: number | null;
  dayPart: string | null;
  item: { logId: number } | null;
  silent: { forMs: number; boundMs: number } | null;
}

describe("a shop that stops reporting", () => {
  const service = serviceForFile();

  const shop = async (): Promise<Shop> => {
    const response = await fetch(`${service.origin}/dev/status.json?storeId=${STORE_ID}`);
    return ((await response.json()) as { shop: Shop }).shop;
  };

  it("is flagged silent within its bound after its page closes, and its next start clears it", async () => {
    await devRequest(service, "PUT", "silence", { graceMs: GRACE_MS });
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "silent", playing: true });
    await waitForPlaying(page, 2);
    expect((await shop()).silent).toBeNull();

    await page.close();
    const closedAt = Date.now();
    let flagged: Shop | undefined;
    await expect
      .poll(
        async () => {
          flagged = await shop();
          return flagged.silent !== null;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    const silence = flagged?.silent;
    if (!silence || flagged?.lastReportAt == null) throw new Error("the shop was not flagged");
    // Flagged once the bound had passed, and no later than one look after it.
    expect(silence.boundMs).toBeGreaterThan(GRACE_MS);
    expect(silence.boundMs).toBeLessThanOrEqual(GRACE_MS + 5_000);
    expect(silence.forMs).toBeGreaterThan(silence.boundMs);
    expect(silence.forMs).toBeLessThanOrEqual(silence.boundMs + 1_500);
    expect(flagged.lastReportAt).toBeLessThanOrEqual(closedAt);
    const html = await (await fetch(`${service.origin}/dev/status`)).text();
    expect(html).toContain("Silent now: 1");

    const reopened = await browser.context.newPage();
    await reopened.goto(service.origin);
    await homeScreen(reopened).waitFor({ timeout: 20_000 });
    // The new page first closes the play the closed one left open, then starts its own: once that
    // start is in, the shop is not silent.
    const previousLogId = flagged.item?.logId ?? 0;
    await expect
      .poll(async () => (await shop()).item?.logId ?? 0, {
        timeout: 30_000,
        message: "the next start arrives",
      })
      .toBeGreaterThan(previousLogId);
    const cleared = await shop();
    expect(cleared.silent).toBeNull();
    expect(cleared.lastReportAt).toBeGreaterThan(flagged.lastReportAt);
  });
});

describe("a shop in closed hours", () => {
  const service = serviceForFile();

  it("is not flagged however long it stays quiet", async () => {
    await devRequest(service, "PUT", "silence", { graceMs: GRACE_MS });
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "closed", playing: true });
    await page.close();

    // The day's only day part is hours away: the shop is closed now.
    const data = await todaysSchedule(service);
    const hour = (new Date().getHours() + 3) % 24;
    const two = (value: number) => String(value).padStart(2, "0");
    const [part] = data.songs;
    if (!part) throw new Error("today's schedule has no day part");
    data.songs = [{ ...part, startHour: `${two(hour)}:00:00`, endHour: `${two(hour)}:59:00` }];
    await putTodaysSchedule(service, data);

    const shop = async (): Promise<Shop> => {
      const response = await fetch(`${service.origin}/dev/status.json?storeId=${STORE_ID}`);
      return ((await response.json()) as { shop: Shop }).shop;
    };
    const before = await shop();
    const lastReportAt = before.lastReportAt;
    if (lastReportAt === null) throw new Error("the shop never reported");
    // Looked at until well past the bound a shop with a current day part would have.
    const lookedAt: Shop[] = [];
    while (Date.now() - lastReportAt < GRACE_MS + 5_000 + 2_000) {
      lookedAt.push(await shop());
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    lookedAt.push(await shop());
    expect(
      new Set(lookedAt.map((seen) => JSON.stringify([seen.dayPart, seen.silent, seen.lastReportAt]))),
    ).toEqual(new Set([JSON.stringify([null, null, lastReportAt])]));
  });
});
