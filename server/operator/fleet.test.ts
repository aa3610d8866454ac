/*
 * Checks the operator's view of the shops through HTTP: play reports go in with a shop's token,
 * the test clock is moved by hand, and the status page or its JSON is read back. Order, silence
 * and paging all follow from which shop reported and when, so the order of reports and clock steps
 * in a test is its input. Every test gets a service of its own, so moved clocks, a shortened grace
 * and added stores do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";
import type { ShopRow } from "./fleet.ts";

let t: TestService;
let central: string;
let harbour: string;
beforeEach(async () => {
  t = await startTestService();
  // Signing in without arguments gives the user whose reports count for shop 101; "harbour" is
  // created here for shop 102, so that two shops can report independently.
  central = await t.signIn();
  await t.json("/dev/users", {
    method: "POST",
    json: { username: "harbour", password: "pw-h", storeId: 102 },
  });
  harbour = await t.signIn("harbour", "pw-h");
});
afterEach(async () => {
  await t.close();
});

const SECOND = 1000;
/** The longest item of the demo schedule in short mode is 5 s; the grace is 2 minutes. */
const BOUND_MS = 5 * SECOND + 120 * SECOND;

/**
 * Reports the start of an item at the current test time and gives back the log id, which the end
 * and volume reports need in their URL.
 */
const start = async (token: string, audioId: number, version = "2.0.2") =>
  (
    await t.json<{ data: { id: number } }>("/api/store-playlist-audio-log", {
      method: "POST",
      token,
      headers: { device: "android", version },
      json: { audioId, audioLogType: "music", audioStartTime: t.clock.now, playForDay: "2026-12-19" },
    })
  ).body.data.id;
/**
 * The "0" for skipped is what makes the item read "played to the end"; "1" would make it
 * "skipped".
 */
const end = (token: string, id: number) =>
  t.json(`/api/store-playlist-audio-log/${id}`, {
    method: "PUT",
    token,
    json: { audioEndTime: t.clock.now, isAudioSkippedInMid: "0", lastVolumePlayed: 70 },
  });

type Fleet = { silent: ShopRow[]; shops: { total: number; pages: number; rows: ShopRow[] } };
const fleet = async (query = "") => (await t.json<Fleet>(`/dev/status.json${query}`)).body;
/**
 * Gives undefined when the shop is not on the first page. The tests then check silent with
 * toBeNull, which fails on undefined, so a shop missing from the list cannot pass as one that is
 * not silent.
 */
const row = async (storeId: number) => (await fleet()).shops.rows.find((shop) => shop.storeId === storeId);

describe("the operator's page of shops", () => {
  it("lists every shop newest activity first, with its device, version, item and last report", async () => {
    const first = await start(central, 1001);
    t.clock.now += 10 * SECOND;
    await start(harbour, 1002, "2.0.3");
    t.clock.now += 2 * SECOND;
    // This end, 12 s after the first start, is what puts shop 101 ahead of 102, whose start came
    // at 10 s. An end counts as activity but leaves the shop's last started item as it was.
    await end(central, first);

    const { shops } = await fleet();
    expect(shops.rows.map((shop) => [shop.storeId, shop.device, shop.appVersion, shop.lastReportAt])).toEqual(
      [
        [101, "android", "2.0.2", t.clock.now],
        [102, "android", "2.0.3", t.clock.now - 2 * SECOND],
      ],
    );
    expect(shops.rows.map((shop) => [shop.item?.audioId, shop.item?.state, shop.silent])).toEqual([
      [1001, "played to the end", null],
      [1002, "playing", null],
    ]);
    expect(shops.rows[0]?.dayPart).toEqual(expect.any(String));

    const html = await (await t.fetch("/dev/status")).text();
    expect(html).toContain('<a href="/dev/status?storeId=102">Demo Market Harbour</a>');
    expect(html.indexOf("Demo Market Central")).toBeLessThan(html.indexOf("Demo Market Harbour"));
  });

  it("puts shops that never reported after those that did", async () => {
    t.service.ctx.db.exec(
      "INSERT INTO stores (id, company_id, name, code, address, pincode, music_group) VALUES (100, 1, 'Depot', 'D', 'a', 'p', 'g')",
    );
    // Only shop 102 reports. The two quiet shops follow by id, so the new shop 100 stands before
    // 101.
    await start(harbour, 1002);
    expect((await fleet()).shops.rows.map((shop) => [shop.storeId, shop.lastReportAt === null])).toEqual([
      [102, false],
      [100, true],
      [101, true],
    ]);
  });

  it("flags a shop silent past its longest item plus two minutes, and its next start clears it", async () => {
    await start(central, 1001);
    // Exactly at the bound, 125 s after the report, the shop is not yet silent; the extra second
    // below takes it to 126 s, shown as "2 min 6 s".
    t.clock.now += BOUND_MS;
    expect((await row(101))?.silent).toBeNull();

    t.clock.now += SECOND;
    const silent = await fleet();
    expect(silent.silent.map((shop) => shop.storeId)).toEqual([101]);
    expect(silent.shops.rows[0]).toMatchObject({
      storeId: 101,
      silent: { forMs: BOUND_MS + SECOND, boundMs: BOUND_MS },
      item: { audioId: 1001, state: "no end reported" },
    });
    const html = await (await t.fetch("/dev/status")).text();
    expect(html).toContain("Silent now: 1");
    expect(html).toContain('<strong class="flag">silent</strong> for 2 min 6 s');

    await start(central, 1003);
    expect((await fleet()).silent).toEqual([]);
    expect((await row(101))?.silent).toBeNull();
  });

  it("does not flag a shop in closed hours, and lets the operator shorten the grace", async () => {
    const hour = new Date(t.clock.now).getHours();
    // Picks a day part that cannot hold the current local hour: at 9 o'clock the only part is
    // 13:00 to 14:00, at 15 o'clock it is 01:00 to 02:00. Shop 102 is therefore closed whenever
    // the test runs.
    const closedPart = hour < 12 ? ["13:00:00", "14:00:00"] : ["01:00:00", "02:00:00"];
    const schedule = {
      songs: [{ slotTitle: "Short day", startHour: closedPart[0], endHour: closedPart[1], media: [] }],
      ads: [],
      toh: [],
      eventplaylist: [],
    };
    const today = new Date(t.clock.now);
    const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    await t.json(`/dev/stores/102/schedules/${date}`, { method: "PUT", json: schedule });
    await start(harbour, 1002);
    await start(central, 1001);

    expect((await t.json("/dev/silence", { method: "PUT", json: { graceMs: 3000 } })).body).toEqual({
      graceMs: 3000,
    });
    // With the grace cut to 3 s the bound is 5 + 3 = 8 s, so 9 s is enough for shop 101. Shop 102
    // has been quiet just as long and differs only in its closed hours.
    t.clock.now += 9 * SECOND;
    const { silent, shops } = await fleet();
    expect(silent.map((shop) => shop.storeId)).toEqual([101]);
    expect(shops.rows.find((shop) => shop.storeId === 102)).toMatchObject({ dayPart: null, silent: null });
    expect((await t.json("/dev/silence", { method: "PUT", json: { graceMs: -1 } })).status).toBe(400);
  });

  it("pages through older reports instead of keeping only the newest", async () => {
    const id = await start(central, 1001);
    // One start and 100 volume reports make 101, one more than a page of 100 holds. The newest,
    // level 99, must lead the first page, and the start is left alone on the second, where older
    // is null because nothing precedes it.
    for (let level = 0; level < 100; level++) {
      await t.json(`/api/store-playlist-audio-log/${id}`, {
        method: "PUT",
        token: central,
        json: { volumeChangeLog: { volume: level, at: level }, tempLogId: id },
      });
    }
    type Page = { reports: { rows: { kind: string; volume: number }[]; older: number | null } };
    const first = (await t.json<Page>("/dev/status.json?storeId=101")).body.reports;
    expect(first.rows).toHaveLength(100);
    expect(first.rows[0]).toMatchObject({ kind: "volume", volume: 99 });
    const second = (await t.json<Page>(`/dev/status.json?storeId=101&reportsBefore=${first.older}`)).body
      .reports;
    expect(second).toEqual({ rows: [expect.objectContaining({ kind: "start" })], older: null });

    // The link is compared as it stands in the HTML source, where the & of the query is escaped.
    const html = await (await t.fetch("/dev/status?storeId=101")).text();
    expect(html).toContain(
      `<a href="/dev/status?storeId=101&amp;reportsBefore=${first.older}">older reports →</a>`,
    );
  });

  it("pages through the shops, fifty at a time", async () => {
    const insert = t.service.ctx.db.prepare(
      "INSERT INTO stores (id, company_id, name, code, address, pincode, music_group) VALUES (?, 1, ?, 'c', 'a', 'p', 'g')",
    );
    // These 60 and the two demo shops make 62, so two pages. The first holds 102, the only shop
    // that reported, and the quiet shops 1 to 49; the second skips those 49 and holds 50 to 60 and
    // then 101.
    for (let id = 1; id <= 60; id++) insert.run(id, `Shop ${id}`);
    await start(harbour, 1002);
    const first = await fleet();
    const second = await fleet("?page=2");
    expect(first.shops).toMatchObject({ total: 62, pages: 2 });
    expect(first.shops.rows).toHaveLength(50);
    expect(first.shops.rows[0]?.storeId).toBe(102);
    expect(second.shops.rows.map((shop) => shop.storeId)).toEqual([
      50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 101,
    ]);
  });

  // Both forms of the page must answer 404, so that a mistyped store id is not taken for a shop
  // without reports.
  it("answers 404 for the page of a store that does not exist", async () => {
    expect((await t.fetch("/dev/status?storeId=999")).status).toBe(404);
    expect((await t.fetch("/dev/status.json?storeId=999")).status).toBe(404);
  });
});
