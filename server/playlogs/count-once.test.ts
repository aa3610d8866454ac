/*
 * Checks that requests a player sends again do not create second plays, second ends or second
 * volume changes. Each test starts a play, repeats or varies a request, then reads the stored
 * state back through the /dev listings. It also reads the notes kept with the logged requests,
 * which say why something was not stored. A new service and sign-in for each test keep the logs
 * and notes of one out of the next.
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
 * Tests vary this body one field at a time, so its values matter only in being the same in both
 * requests.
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
/**
 * Ends the play above 180,000 ms, or three minutes, after its start, with "0" for not skipped.
 */
const ended = {
  audioEndTime: 1797710180000,
  audioId: 1001,
  isAudioSkippedInMid: "0",
  lastVolumePlayed: 70,
  storePlaylistAudioId: 10101001,
  storePlaylistId: 10101,
  audioLogType: "music",
  tempLogId: 0,
};
const volume = (level: number, at: number) => ({ volumeChangeLog: { volume: level, at }, tempLogId: 0 });
const headers = { device: "android", version: "2.0.2", enableServerLog: "true" };

type Reply = { data: { id: number; isThereNewUpdate: string } };
type Log = { id: number; audioEndTime: number | null; isAudioSkippedInMid: string | null };
type Logged = Log & { volumeChanges: { volume: number; at: number }[] };
/**
 * `as` lets a test send the same body for another store, since the store follows from the
 * signed-in user and not from the body.
 */
const start = (body: unknown = started, as = token) =>
  t.json<Reply>("/api/store-playlist-audio-log", { method: "POST", token: as, headers, json: body });
const update = (id: number, body: unknown) =>
  t.json<Reply>(`/api/store-playlist-audio-log/${id}`, { method: "PUT", token, headers, json: body });
/**
 * The listing comes newest first, so after two starts the second play is at index 0.
 */
const playLogs = async () => (await t.json<Logged[]>("/dev/play-logs")).body;
/**
 * Requests stored in the normal way have a null note and are filtered out, which leaves only those
 * answered without storing.
 */
const notes = async () =>
  (
    await t.json<{ method: string; note: string | null }[]>("/dev/requests?path=store-playlist-audio-log")
  ).body
    .map((r) => r.note)
    .filter((n) => n !== null);

describe("each play is stored once", () => {
  it("answers a repeated start with the log of its play and stores nothing new", async () => {
    const first = await start();
    const again = await start();
    expect(again.status).toBe(200);
    // The repeat gets the same id, so a player that missed the first answer can still send its end
    // to the right log.
    expect(again.body.data).toEqual(first.body.data);
    expect((await playLogs()).map((log) => log.id)).toEqual([first.body.data.id]);
    // A single note for two requests: the first start was stored and left none.
    expect(await notes()).toEqual([
      `the same play as log ${first.body.data.id}: answered its id, nothing stored`,
    ]);
  });

  it("announces a new schedule to a repeated start as to the first", async () => {
    await t.fetch("/api/store/schedule?date=2026-12-19", { token });
    const first = await start();
    // Publishing between the two starts shows that the repeat's answer is made up afresh: the id
    // is the old one, but the update flag reflects the schedule as it is now.
    await t.json("/dev/stores/101/publish", { method: "POST" });
    const again = await start();
    expect(again.body.data).toEqual({ id: first.body.data.id, isThereNewUpdate: "1" });
  });

  // Without a start time two identical bodies could be two real plays, so both are kept.
  const noStartTime = { ...started, audioStartTime: null };
  // The first four rows each change one field: start time, kind, place in the playlist or item. A
  // difference in any one of them is enough to make a separate play.
  it.each([
    ["another start time (the item played again)", started, { ...started, audioStartTime: 1797710000001 }],
    ["another kind of play", started, { ...started, audioLogType: "eventplay" }],
    ["another place in the playlist", started, { ...started, storePlaylistAudioId: 10101002 }],
    ["another item at the same time", started, { ...started, audioId: 1002 }],
    ["no start time (nothing tells a repeat apart)", noStartTime, noStartTime],
  ])("stores a start with %s as a play of its own", async (_case, first, second) => {
    await start(first);
    const id = (await start(second)).body.data.id;
    // Two rows with the second start's id first; the line below makes sure the older row is not
    // that same log.
    expect((await playLogs()).map((log) => log.id)).toEqual([id, expect.any(Number)]);
    expect((await playLogs())[1]?.id).not.toBe(id);
  });

  it("keeps the plays of two stores apart", async () => {
    // The second user belongs to store 102, so the identical body sent with that token must count
    // as another store's play.
    await t.json("/dev/users", {
      method: "POST",
      json: { username: "harbour", password: "pw-h", storeId: 102 },
    });
    const other = await t.signIn("harbour", "pw-h");
    const mine = (await start()).body.data.id;
    const theirs = (await start(started, other)).body.data.id;
    expect(theirs).not.toBe(mine);
  });

  it("closes a log once: a repeated end is one end, and a later different one leaves the first", async () => {
    // The three updates are awaited in turn, because the result depends on which end arrives
    // first.
    const id = (await start()).body.data.id;
    const answers = [
      await update(id, ended),
      await update(id, ended),
      await update(id, { ...ended, isAudioSkippedInMid: "1", audioEndTime: ended.audioEndTime + 5000 }),
    ];
    // Even the updates that are not stored get 200 and the log's id, the same answer as the one
    // that was.
    expect(answers.map((a) => [a.status, a.body.data.id])).toEqual([
      [200, id],
      [200, id],
      [200, id],
    ]);
    const [log] = await playLogs();
    // The third update said skipped and 5 seconds later; the values of the first end must still be
    // there.
    expect(log).toMatchObject({ audioEndTime: ended.audioEndTime, isAudioSkippedInMid: "0" });
    // Rejected ends leave no report either: one end and one start, newest first.
    const reports = (await t.json<{ kind: string }[]>("/dev/play-reports")).body.map((r) => r.kind);
    expect(reports).toEqual(["end", "start"]);
    // The notes tell the two cases apart: an identical end is already there, while a different one
    // gives way to the earlier.
    expect(await notes()).toEqual([
      `log ${id} already has this end: nothing stored`,
      `log ${id} was closed by an earlier end or skip, which stays: this one is not stored`,
    ]);
  });

  it("stores a volume change repeated on the same log with the same time and level once", async () => {
    const id = (await start()).body.data.id;
    // Four changes are sent and three stored. The second matches the first in both time and level;
    // the third shares only the time and the fourth only the level, so those two are kept.
    for (const body of [volume(40, 1000), volume(40, 1000), volume(55, 1000), volume(40, 2000)]) {
      expect((await update(id, body)).status).toBe(200);
    }
    const [log] = await playLogs();
    expect(log?.volumeChanges.map((c) => [c.volume, c.at])).toEqual([
      [40, 1000],
      [55, 1000],
      [40, 2000],
    ]);
  });
});
