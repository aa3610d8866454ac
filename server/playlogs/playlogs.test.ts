/*
 * Exercises the start and update endpoints end to end: what gets stored, which bodies and ids are
 * refused, who may update a log, and when a device is told of a new schedule. The shared start and
 * end records are valid as they stand, so a refusal comes from the one thing a test changes. Every
 * test gets its own service and a fresh sign-in.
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

/**
 * All fields of the play key are filled in, so sending this record twice for one store is a repeat
 * and answers with the id of the first log.
 */
const started = {
  audioStartTime: 1797710000000,
  audioEndTime: null,
  audioId: 1001,
  storePlaylistAudioId: 10101001,
  storePlaylistId: 10101,
  audioLogType: "music",
  playForDay: "2026-12-19",
  volumeChangeLog: { volume: 70, at: 1797710000003 },
};
const ended = {
  audioEndTime: 1797710180000,
  audioId: 1001,
  isAudioSkippedInMid: "0",
  lastVolumePlayed: 70,
  storePlaylistAudioId: 10101001,
  storePlaylistId: 10101,
  audioLogType: "music",
  tempLogId: 1,
};
const headers = { device: "android", version: "2.0.2", enableServerLog: "true" };

type Reply = { data: { id: number; isThereNewUpdate: string }; message: string };
const start = (body: unknown = started, as = token) =>
  t.json<Reply>("/api/store-playlist-audio-log", { method: "POST", token: as, headers, json: body });
const update = (id: number | string, body: unknown, as = token) =>
  t.json<Reply>(`/api/store-playlist-audio-log/${id}`, { method: "PUT", token: as, headers, json: body });

describe("play logs", () => {
  it("stores a start, then its end, skip and volume changes", async () => {
    const first = await start();
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ id: expect.any(Number), isThereNewUpdate: "0" });
    const id = first.body.data.id;
    expect(
      (await update(id, { volumeChangeLog: { volume: 35, at: 1797710090000 }, tempLogId: id })).body.data.id,
    ).toBe(id);
    // The skip follows the volume change on the same log. The row read back below must hold both,
    // with startVolume still 70, because a later change goes into volumeChanges and leaves the
    // start's level alone.
    expect((await update(id, { ...ended, isAudioSkippedInMid: "1", tempLogId: id })).status).toBe(200);

    const [log] = (await t.json<Record<string, unknown>[]>("/dev/play-logs")).body;
    expect(log).toMatchObject({
      id,
      storeId: 101,
      device: "android",
      audioId: 1001,
      audioLogType: "music",
      playForDay: "2026-12-19",
      startVolume: 70,
      audioEndTime: ended.audioEndTime,
      isAudioSkippedInMid: "1",
      volumeChanges: [{ volume: 35, at: 1797710090000 }],
    });
  });

  it("takes records whose fields are all null", async () => {
    // Null passes the checks for type, length and range alike. With no day to go by, the update
    // flag falls back on the service's current date.
    const nulls = Object.fromEntries(Object.keys(started).map((key) => [key, null]));
    expect((await start(nulls)).status).toBe(200);
  });

  // Each case breaks one rule of the start check. 1.5 is a number but not a whole one, and 101
  // lies just past the inclusive limit of 100.
  it.each([
    ["an id as text", { ...started, audioId: "1001" }],
    ["a fraction for a time", { ...started, audioStartTime: 1.5 }],
    ["a number for the play day", { ...started, playForDay: 20261219 }],
    ["a volume log that is no object", { ...started, volumeChangeLog: 70 }],
    ["a volume above 100", { ...started, volumeChangeLog: { volume: 101, at: 1 } }],
    ["a list", [started]],
  ])("refuses a start record with %s", async (_case, body) => {
    const { status, body: answer } = await start(body);
    expect(status).toBe(400);
    expect(answer.message).toEqual(expect.any(String));
  });

  it.each([
    ["a skip flag that is a number", { ...ended, isAudioSkippedInMid: 1 }],
    ["a skip flag other than 0 or 1", { ...ended, isAudioSkippedInMid: "yes" }],
    ["a volume log with text", { volumeChangeLog: { volume: "50", at: 1 }, tempLogId: 1 }],
    ["neither an end nor a volume record", { tempLogId: 1 }],
  ])("refuses an update with %s", async (_case, body) => {
    // A real log is needed first, because the route looks up the id before it reads the body;
    // without one the answer would be 404 and not 400.
    const id = (await start()).body.data.id;
    const { status, body: answer } = await update(id, body);
    expect(status).toBe(400);
    expect(answer.message).toEqual(expect.any(String));
  });

  // The body is a valid end, so the id is the sole reason for the refusal. Malformed ids and a
  // well-formed one without a log get the same status.
  it.each(["-1", "0", "null", "999999"])("answers 404 for the play log id %s", async (id) => {
    const { status, body } = await update(id, ended);
    expect(status).toBe(404);
    expect(body.message).toEqual(expect.any(String));
  });

  it("answers 404 when a store updates another store's play log", async () => {
    const id = (await start()).body.data.id;
    await t.json("/dev/users", {
      method: "POST",
      json: { username: "harbour", password: "pw-harbour", storeId: 102 },
    });
    const other = await t.signIn("harbour", "pw-harbour");
    // The other store gets the same 404 as for a missing log, which keeps it from learning that
    // the id exists. The owner's 200 shows that the log was there.
    expect((await update(id, ended, other)).status).toBe(404);
    expect((await update(id, ended)).status).toBe(200);
  });

  it("announces a new schedule until the device fetches the day again", async () => {
    // The query writes the day with three-digit parts while the records say "2026-12-19". Both
    // must come down to the same day, or the fetch would not count for these starts.
    const fetchDay = () => t.fetch("/api/store/schedule?date=2026-012-019", { token });
    // Nothing has been fetched for the day yet, so there is no version to compare with and the
    // flag stays "0".
    expect((await start()).body.data.isThereNewUpdate).toBe("0");
    await fetchDay();
    const id = (await start()).body.data.id;
    // This start repeats the one before it; a repeat still gets a freshly worked out flag.
    expect((await start()).body.data.isThereNewUpdate).toBe("0");

    await t.json("/dev/stores/101/publish", { method: "POST" });
    // Publishing puts the store's version above the one this session fetched. The flag then stays
    // "1" on starts and updates alike until the day is fetched again.
    expect((await start()).body.data.isThereNewUpdate).toBe("1");
    expect(
      (await update(id, { volumeChangeLog: { volume: 20, at: 1 }, tempLogId: id })).body.data
        .isThereNewUpdate,
    ).toBe("1");
    // Another store's publish is not news here.
    await fetchDay();
    await t.json("/dev/stores/102/publish", { method: "POST" });
    expect((await start()).body.data.isThereNewUpdate).toBe("0");
  });

  it("needs a valid session", async () => {
    expect((await start(started, "expired-or-unknown")).status).toBe(409);
    // No log with id 1 has been stored here, yet the answer is 409 and not 404: the session is
    // checked before the id.
    expect((await update(1, ended, "expired-or-unknown")).status).toBe(409);
  });
});
