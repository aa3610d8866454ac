/*
 * Exercises the schedule endpoint through a running test service, from date parsing to custom
 * schedules. One service and one session token are shared by all the tests, so changes made
 * through the operator routes outlast the test that made them. Tests that change something
 * therefore use dates of their own or fetch their baseline just before the change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";
import type { ScheduleData, ScheduleItem } from "./demo-schedule.ts";

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn();
});
afterAll(async () => {
  await t.close();
});

/**
 * Fetches a day as the signed-in player and fails at once on any status but 200, so refusals are
 * tested with t.json directly.
 */
const schedule = async (date: string) => {
  const { status, body } = await t.json<{ data: ScheduleData; total: number; message: string }>(
    `/api/store/schedule?date=${date}`,
    { token, headers: { device: "android", version: "2.0.2" } },
  );
  expect(status).toBe(200);
  return body;
};

/**
 * Turns "HH:MM:SS" into seconds since midnight: "01:20:00" becomes 3600 + 1200 = 4800.
 */
const seconds = (time: string) =>
  Number(time.slice(0, 2)) * 3600 + Number(time.slice(3, 5)) * 60 + Number(time.slice(6, 8));

describe("store schedule", () => {
  it("reads both date forms of the player as the same day", async () => {
    // The date is part of the seed, so equal data shows that both forms were normalised before the
    // schedule was built.
    expect((await schedule("2026-012-016")).data).toEqual((await schedule("2026-12-16")).data);
  });

  it("answers the envelope around the day", async () => {
    const body = await schedule("2026-12-19");
    expect(Object.keys(body).sort()).toEqual(["data", "fieldError", "message", "total", "trace"]);
  });

  it.each(["2026-02-30", "2026-13-01", "yesterday", ""])(
    "refuses the date %j with 400 and a message",
    async (date) => {
      const { status, body } = await t.json(`/api/store/schedule?date=${date}`, { token });
      expect(status).toBe(400);
      expect(body.message).toMatch(/date/);
    },
  );

  it("covers the whole day with day parts, each with its own songs", async () => {
    const { songs } = (await schedule("2026-12-19")).data;
    expect(songs[0]?.startHour).toBe("00:00:00");
    expect(songs.at(-1)?.endHour).toBe("24:00:00");
    // The slice drops the first part, so index i points at the predecessor of part in songs. Each
    // start must equal the end before it, which rules out gaps and overlaps.
    songs.slice(1).forEach((part, i) => {
      expect(part.startHour).toBe(songs[i]?.endHour);
    });
    for (const part of songs) {
      expect(part.media.length).toBeGreaterThan(0);
      expect(part.slotTitle).toEqual(expect.any(String));
    }
    // Each part becomes one string of its ids in order. The set is as large as the list only if no
    // two parts have the same sequence; single songs may still be shared.
    expect(new Set(songs.map((p) => p.media.map((m) => m.id).join())).size).toBe(songs.length);
  });

  it("has advertisements at regular times in order, a clip for every hour and two or three event playlists", async () => {
    const { ads, toh, eventplaylist } = (await schedule("2026-12-19")).data;
    const adTimes = ads.map((ad) => seconds(ad.scheduledAt ?? ""));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(adTimes).toEqual([...adTimes].sort((a, b) => a - b));
    expect(ads.length).toBeGreaterThanOrEqual(24);
    expect(toh.map((clip) => clip.scheduledAt)).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, "0")}:00:00`),
    );
    expect(eventplaylist.length).toBeGreaterThanOrEqual(2);
    expect(eventplaylist.length).toBeLessThanOrEqual(3);
    for (const event of eventplaylist) expect(event.media.length).toBeGreaterThan(0);
  });

  it("gives most items artwork and some none, with media and artwork found by id", async () => {
    const { data } = await schedule("2026-12-19");
    const items: ScheduleItem[] = [...data.songs.flatMap((p) => p.media), ...data.ads, ...data.toh];
    const withArt = items.filter((item) => item.media_image);
    // More than half but not all items have artwork, so both the URL and the null case occur in
    // the data.
    expect(withArt.length).toBeGreaterThan(items.length / 2);
    expect(withArt.length).toBeLessThan(items.length);
    for (const item of items) {
      expect(item.media_url).toBe(`${t.origin}/media/${item.id}`);
      expect(Number.isInteger(item.duration)).toBe(true);
      // Durations depend on the media mode, so these bounds hold for the mode the test service
      // runs in.
      expect(item.duration).toBeGreaterThanOrEqual(2);
      expect(item.duration).toBeLessThanOrEqual(5);
    }
  });

  it("is the same for the same date and version, and changes with a new version", async () => {
    const before = (await schedule("2026-12-20")).data;
    expect((await schedule("2026-12-20")).data).toEqual(before);
    expect((await schedule("2026-12-21")).data).not.toEqual(before);
    // Publishing is what moves the store to a new version, so the baseline has to be fetched
    // before it.
    await t.json("/dev/stores/101/publish", { method: "POST" });
    const after = (await schedule("2026-12-20")).data;
    // Compares song ids only, which shows that the music itself changed and not just some other
    // field.
    expect(after.songs.map((p) => p.media.map((m) => m.id))).not.toEqual(
      before.songs.map((p) => p.media.map((m) => m.id)),
    );
    // Slot times come from a fixed table and not from the generator, so a new version must leave
    // them alone.
    expect(after.songs.map((p) => p.startHour)).toEqual(before.songs.map((p) => p.startHour));
  });

  it("serves an operator's custom schedule for one store and date until it is removed", async () => {
    const custom = {
      songs: [
        { timeSlotId: 9, slotTitle: "Test part", startHour: "00:00:00", endHour: "24:00:00", media: [] },
      ],
      ads: [],
      toh: [],
    };
    // The custom day has a single part and no eventplaylist, which makes it easy to tell from a
    // generated one.
    const put = await t.json("/dev/stores/101/schedules/2026-12-22", { method: "PUT", json: custom });
    expect(put.status).toBe(200);
    // Asks with the zero-prefixed form and expects the data exactly as put, with no missing fields
    // filled in.
    expect((await schedule("2026-012-022")).data).toEqual(custom);
    // Five is the number of generated day parts, so the neighbouring date is unaffected.
    expect((await schedule("2026-12-23")).data.songs).toHaveLength(5);
    await t.fetch("/dev/stores/101/schedules/2026-12-22", { method: "DELETE" });
    expect((await schedule("2026-12-22")).data.songs).toHaveLength(5);
  });
});
