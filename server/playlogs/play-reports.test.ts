/*
 * Drives the service over HTTP as a player would and checks what the operator sees of the reports
 * it stored. One test reads the JSON listing and the other the status page. Both rely on the
 * service started before each test, so counts and order come from that test's own calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn();
});
afterEach(async () => {
  await t.close();
});

const headers = { device: "android", version: "2.0.2", enableServerLog: "true" };
/**
 * The body carries no audioStartTime, so the play key is incomplete and a second call with the
 * same audioId would still make a new log.
 */
const start = async (audioId: number, as = token) =>
  (
    await t.json<{ data: { id: number } }>("/api/store-playlist-audio-log", {
      method: "POST",
      token: as,
      headers,
      json: {
        audioId,
        audioLogType: "music",
        playForDay: "2026-12-19",
        volumeChangeLog: { volume: 70, at: 5 },
      },
    })
  ).body.data.id;
const update = (id: number, json: unknown) =>
  t.json(`/api/store-playlist-audio-log/${id}`, { method: "PUT", token, headers, json });
/**
 * The skip flag alone decides whether the stored report is a "skip" ("1") or an "end" ("0"); the
 * other fields stay the same.
 */
const closing = (audioId: number, skipped: boolean) => ({
  audioEndTime: 9,
  audioId,
  isAudioSkippedInMid: skipped ? "1" : "0",
  lastVolumePlayed: 40,
  storePlaylistAudioId: null,
  storePlaylistId: null,
  audioLogType: "music",
  tempLogId: 0,
});

describe("the reports as they arrive", () => {
  it("lists starts, volume changes, ends and skips newest first, each with its log", async () => {
    const first = await start(1001);
    await update(first, { volumeChangeLog: { volume: 35, at: 7 }, tempLogId: first });
    await update(first, closing(1001, true));
    const second = await start(1002);
    await update(second, closing(1002, false));

    const { body } =
      await t.json<{ kind: string; logId: number; volume: number; audioId: number }[]>("/dev/play-reports");
    // Two starts, one volume change and two closings give five reports. The volume comes from the
    // report itself: 70 at a start, 35 from the change, 40 at a closing.
    expect(body.map((r) => [r.kind, r.logId, r.audioId, r.volume])).toEqual([
      ["end", second, 1002, 40],
      ["start", second, 1002, 70],
      ["skip", first, 1001, 40],
      ["volume", first, 1001, 35],
      ["start", first, 1001, 70],
    ]);
  });

  it("shows them on the status page, for one store when asked", async () => {
    await t.json("/dev/users", {
      method: "POST",
      json: { username: "harbour", password: "pw-h", storeId: 102 },
    });
    const other = await t.signIn("harbour", "pw-h");
    const mine = await start(1001);
    await update(mine, closing(1001, true));
    await start(1003, other);

    const all = await (await t.fetch("/dev/status")).text();
    expect(all).toContain("Reports as they arrive");
    expect(all.match(/class="report-start"/g)).toHaveLength(2);
    expect(all).toContain("skipped");

    const one = await (await t.fetch("/dev/status?storeId=102")).text();
    expect(one).toContain("Proof of play: store 102");
    // The pattern stops before the kind, so it counts reports of any kind: store 102 sent one
    // start and nothing else.
    expect(one.match(/class="report-/g)).toHaveLength(1);
    expect(one).toContain("#1003");
    expect(one).not.toContain("#1001");
  });
});
