/*
 * Checks which play-log requests the home page sends, in what order and on which log id, when the
 * service answers, refuses, stays silent or announces a new schedule. Each test starts a page on a
 * simulated clock, mostly through `playing`, acts on it, moves the clock and compares the
 * requests, shortened to strings, and the entries kept in the settings. A start's answer carries
 * the log id that later ends, skips and volume changes must use, so much of the file is about
 * reports made before that id is known. In these fixtures the items are 1000, 1001 and 1002, and a
 * new fake service gives its first start log 801.
 */
import { describe, expect, it } from "vitest";
import { SESSION_EXPIRED_TEXT } from "../../helpers/api/message-toast";
import { OFFLINE_LOGS_KEY } from "../../helpers/offline-sync/offline-log-store";
import { OFFLINE_RETRY_INTERVAL_MS, OfflineSyncHelper } from "../../helpers/offline-sync/offline-sync-helper";
import { EventPlaylist } from "../../models/event-playlist";
import type { RecordedRequest } from "../../platform/sim/sim-http";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const SONG_SECONDS = 240;
const morning: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [SONG_SECONDS, SONG_SECONDS, SONG_SECONDS] }],
};

const LOG_PATH = "store-playlist-audio-log";
const reportsOf = (h: HomeHarness): RecordedRequest[] => h.sim.http.requestsTo(LOG_PATH);
/**
 * Shortens a request to method, log id and content: a PUT to /api/store-playlist-audio-log/801
 * with `isAudioSkippedInMid` "1" for item 1000 becomes "PUT /801 skip 1000".
 */
const describeReport = (r: RecordedRequest) => {
  const body = r.body as Record<string, unknown>;
  const path = new URL(r.url).pathname.replace(`/api/${LOG_PATH}`, "") || "/";
  // This test must come before the one for volume, because the body of a start carries a
  // `volumeChangeLog` too.
  if (r.method === "POST") return `POST ${body.audioId}`;
  if ("volumeChangeLog" in body)
    return `PUT ${path} volume ${(body.volumeChangeLog as { volume: number }).volume}`;
  return `PUT ${path} ${body.isAudioSkippedInMid === "1" ? "skip" : "end"} ${body.audioId}`;
};
/**
 * Reads the queue as it is kept in the settings, not the helper's own count. An absent key counts
 * as an empty queue.
 */
const stored = async (h: HomeHarness) =>
  (await h.sim.platform.settings.open()).getStringList(OFFLINE_LOGS_KEY) ?? [];
const typesOf = (entries: string[]) => entries.map((text) => (JSON.parse(text) as { type: string }).type);

/** Lets the first item start: day fetched, first file stored, start report answered. */
async function playing(options: Parameters<typeof startHome>[0] = {}) {
  // The options are spread last, so a test can replace the service or the start time. Faults meant
  // for the very first start must be set on a service passed in here, since that start is reported
  // before `playing` returns.
  const h = startHome({ service: new FakeService(morning), start: at(10), ...options });
  await h.clock.advance(5_000);
  return h;
}

describe("reports while the service answers", () => {
  it("reports each start, then the end on the start's own log two seconds later", async () => {
    const h = await playing();
    expect(h.home.loggedSongId).toBe(801);
    // Takes the clock to about 250 seconds after the page opened: past the end of the 240-second
    // song and the two-second delay of its report, but well within the second song.
    await h.clock.advance(SONG_SECONDS * 1000 + 5_000);

    expect(reportsOf(h).map(describeReport)).toEqual(["POST 1000", "POST 1001", "PUT /801 end 1000"]);
    // The names rely on the order checked just above: the next start is sent before the end of the
    // item it follows.
    const [start, nextStart, end] = reportsOf(h);
    expect(start?.headers).toMatchObject({
      authorization: "Bearer token-1",
      device: "android",
      version: "2.0.2",
      enableServerLog: "true",
    });
    expect(start?.body).toMatchObject({
      audioEndTime: null,
      audioId: 1000,
      storePlaylistAudioId: 10000,
      storePlaylistId: 77,
      audioLogType: "music",
      playForDay: "2026-12-16",
      volumeChangeLog: { volume: 80 },
    });
    expect(end?.body).toMatchObject({ isAudioSkippedInMid: "0", tempLogId: 801, lastVolumePlayed: 80 });
    expect(end?.headers).toMatchObject({
      authorization: "Bearer token-1",
      device: "android",
      version: "2.0.2",
      enableServerLog: "true",
    });
    // The next item started at once; the end report waited on its own.
    expect((end?.at ?? 0) - (nextStart?.at ?? 0)).toBeGreaterThanOrEqual(1_900);
    // The end report went to 801 although the page had moved on to 802 by then, so a delayed
    // report has to keep the log id of its own item.
    expect(h.home.loggedSongId).toBe(802);
    expect((await h.sim.platform.settings.open()).getInt("loggedSongId")).toBe(802);
  });

  it("reports a skip and a volume change on the playing item's log", async () => {
    const h = await playing();
    await h.home._notifyServerAboutVolumeChange(37, h.home.loggedSongId);
    await h.clock.advance(100);
    await h.home.skipToNextAudio();
    await h.clock.advance(5_000);
    // The volume change goes out at once, while the skip waits out its delay and is overtaken by
    // the next item's start.
    expect(reportsOf(h).map(describeReport)).toEqual([
      "POST 1000",
      "PUT /801 volume 37",
      "POST 1001",
      "PUT /801 skip 1000",
    ]);
  });
});

describe("event songs", () => {
  it("report as event plays while an event playlist plays, and as the day part's item otherwise", async () => {
    const h = await playing();
    const song = h.home.schedule?.data?.songs?.[0]?.media?.[2];
    if (!song) throw new Error("the fixture has a third song");
    // The skip is reported before the event playlist is chosen. It is expected as item 1000 of the
    // day part, although the song handed over is the third one.
    await h.home._notifyServerThatTheSongIsSkipped(0, 0, h.home.loggedSongId, song);
    h.home.eventSelection.choose(
      new EventPlaylist({ id: 61, eventTitle: "Event", media: [song] }),
      undefined,
    );
    void h.home._notifyServerAboutSongStarted(song);
    await h.clock.advance(3_000);
    const bodies = reportsOf(h).map((r) => r.body as { audioId: number; audioLogType: string });
    // The first start is cut off, and the rest is sorted because only the kind of each report
    // matters here, not which one goes first.
    expect(
      bodies
        .slice(1)
        .map((b) => [b.audioId, b.audioLogType])
        .sort(),
    ).toEqual([
      [1000, "music"],
      [1002, "eventplay"],
    ]);
  });
});

describe("reports without a network", () => {
  it("queues a start made offline and sends nothing", async () => {
    const h = await playing();
    h.sim.connectivity.set("none");
    await h.clock.advance(SONG_SECONDS * 1000);
    // Tries made while the network is gone are recorded with the outcome "no answer"; leaving them
    // out shows what really got through.
    expect(
      reportsOf(h)
        .filter((r) => r.outcome !== "no answer")
        .map(describeReport),
    ).toEqual(["POST 1000"]);
    // 0 stands for a start that has no id yet. The old 801 must not stay, or reports about the new
    // item would land on the previous item's log.
    expect(h.home.loggedSongId).toBe(0);
    // In the queue the end stands before the next start, the order in which things happened. With
    // a network the start overtakes it, because the end is delayed.
    expect(typesOf(await stored(h))).toEqual(["offline_song_ended", "offline_song_started"]);
  });

  it("sends start, volume and skip made offline in order, on the id the start received", async () => {
    const h = await playing();
    h.sim.connectivity.set("none");
    await h.home.skipToNextAudio();
    await h.clock.advance(1_000);
    await h.home._notifyServerAboutVolumeChange(20, h.home.loggedSongId);
    await h.home.skipToNextAudio();
    await h.clock.advance(1_000);
    expect(typesOf(await stored(h))).toEqual([
      "offline_song_skipped",
      "offline_song_started",
      "offline_volume_changed",
      "offline_song_skipped",
      "offline_song_started",
    ]);

    h.sim.connectivity.set("wifi");
    await h.clock.advance(1_000);
    // The first skip already knew its id, 801. The volume change and the second skip were queued
    // without one and take 802 from the answer to the start ahead of them, which is why the queue
    // must be sent in order.
    expect(reportsOf(h).map(describeReport)).toEqual([
      "POST 1000",
      "PUT /801 skip 1000",
      "POST 1001",
      "PUT /802 volume 20",
      "PUT /802 skip 1001",
      "POST 1002",
    ]);
    expect(await stored(h)).toEqual([]);
  });
});

describe("answers that say no", () => {
  it("an expired login shows one message and signs out", async () => {
    const service = new FakeService(morning);
    // Five refusals are laid ready, so that a further report could meet one as well; the message
    // must still appear only once.
    service.override(LOG_PATH, { status: 409, body: { message: "expired" } }, 5);
    const h = await playing({ service });
    await h.home._notifyServerAboutVolumeChange(20, 5);
    await h.clock.advance(3_000);
    expect(h.sim.toasts.texts.filter((text) => text === SESSION_EXPIRED_TEXT)).toHaveLength(1);
    expect(h.sim.navigator.stack).toEqual(["login"]);
    expect((await h.sim.platform.settings.open()).containsKey("token")).toBe(false);
  });

  it("a queued report met by an expired login signs out at that answer, with an empty store", async () => {
    const h = await playing();
    h.sim.connectivity.set("none");
    await h.home.skipToNextAudio();
    await h.clock.advance(5_000);
    expect(typesOf(await stored(h))).toContain("offline_song_skipped");
    // The sign-in lapses while nothing is sent; the queue's next try is the first to hear of it.
    h.service.override(LOG_PATH, { status: 409, body: { message: "expired" } }, 10);
    // A whole minute without a network must not sign the user out: the refusal is waiting at the
    // service, but no request gets there to receive it.
    await h.clock.advance(60_000);
    expect(h.sim.navigator.top).not.toBe("login");
    h.sim.connectivity.set("wifi");
    await h.clock.advance(3_000);
    expect(h.sim.toasts.texts.filter((text) => text === SESSION_EXPIRED_TEXT)).toHaveLength(1);
    expect(h.sim.navigator.stack).toEqual(["login"]);
    const prefs = await h.sim.platform.settings.open();
    // Signing out removes the token and also empties the queue, so nothing queued under the ended
    // login is left.
    expect([prefs.containsKey("token"), await stored(h)]).toEqual([false, []]);
    expect(h.music.state).not.toBe("playing");
  });

  // These refusals show their text like any other message, but unlike 409 they must leave the user
  // signed in.
  it.each([403, 404, 412])("a start refused with %i shows the service's message", async (status) => {
    const service = new FakeService(morning);
    service.override(LOG_PATH, { status, body: { message: "Store closed" } });
    const h = await playing({ service });
    expect(h.sim.toasts.texts).toContain("Store closed");
    expect(h.sim.navigator.top).not.toBe("login");
  });
});

describe("reports that get no answer", () => {
  it("wait in the queue and go when the service answers again", async () => {
    const service = new FakeService(morning);
    service.override(LOG_PATH, "no answer", 1);
    const h = await playing({ service });
    // Without an answer there is no log id, so the start moves to the queue and the page holds 0.
    expect(h.home.loggedSongId).toBe(0);
    expect(typesOf(await stored(h))).toEqual(["offline_song_started"]);
    await h.clock.advance(OFFLINE_RETRY_INTERVAL_MS);
    expect(await stored(h)).toEqual([]);
    expect(OfflineSyncHelper.of(h.sim.platform).pendingCount).toBe(0);
  });

  it("go with the next report once the service answers again, without waiting for the queue's retry", async () => {
    const service = new FakeService(morning);
    service.override(LOG_PATH, "no answer", 1);
    const h = await playing({ service });
    expect(reportsOf(h)).toHaveLength(1);
    await h.home.skipToNextAudio();
    await h.clock.advance(10_000);
    // Shows that the queue's own timer cannot have sent these reports: less than half of its
    // interval has passed since the page opened.
    expect(h.clock.now().getTime() - at(10).getTime()).toBeLessThan(OFFLINE_RETRY_INTERVAL_MS / 2);
    // The first entry, cut off here, is the try that got no answer. The start is then sent again
    // ahead of its skip, which needs the 801 from that answer.
    expect(reportsOf(h).slice(1).map(describeReport)).toEqual([
      "POST 1000",
      "PUT /801 skip 1000",
      "POST 1001",
    ]);
    expect(OfflineSyncHelper.of(h.sim.platform).pendingCount).toBe(0);
  });
});

describe("the id chain", () => {
  it("a skip made while its start's answer is on its way closes that start's log", async () => {
    const service = new FakeService(morning);
    const h = await playing({ service });
    // The next start is answered late.
    h.sim.http.handler = (request) => {
      // The service handles the request straight away and only the answer is held back, so log 802
      // exists for 10 seconds before the page learns of it.
      const answer = service.handle(request);
      return request.method === "POST" && request.path.endsWith(LOG_PATH)
        ? { ...answer, delayMs: 10_000 }
        : answer;
    };
    await h.home.skipToNextAudio();
    await h.clock.advance(1_000);
    // Not awaited, because the id it needs is still about 9 seconds away and arrives only during
    // the 30 seconds advanced below.
    void h.home._notifyServerAboutVolumeChange(55, h.home.loggedSongId);
    await h.home.skipToNextAudio();
    await h.clock.advance(30_000);
    // The skip of 1000 goes out after its two seconds, as 801 was known. The volume change and
    // skip of 1001 have to wait for 802, and the skip then waits out its delay, so the start of
    // 1002 passes it.
    expect(reportsOf(h).map(describeReport)).toEqual([
      "POST 1000",
      "POST 1001",
      "PUT /801 skip 1000",
      "PUT /802 volume 55",
      "POST 1002",
      "PUT /802 skip 1001",
    ]);
  });

  it("a start without an answer waits in the queue with its skip behind it, and they go with the start's id", async () => {
    const service = new FakeService(morning);
    const h = await playing({ service });
    service.override(LOG_PATH, "no answer", 1);
    await h.home.skipToNextAudio();
    await h.clock.advance(1_000);
    await h.home.skipToNextAudio();
    await h.clock.advance(500);
    // The first skip, waiting out its delay, is kept until it is answered; the second skip
    // waits behind the start; the third start waits behind both.
    expect(typesOf(await stored(h))).toEqual([
      "offline_song_skipped",
      "offline_song_started",
      "offline_song_skipped",
      "offline_song_started",
    ]);
    // The first skip's answer shows that the service is back: the queue goes at once.
    await h.clock.advance(5_000);
    expect(
      reportsOf(h)
        .filter((r) => r.outcome === 200)
        .map(describeReport),
    ).toEqual(["POST 1000", "PUT /801 skip 1000", "POST 1001", "PUT /802 skip 1001", "POST 1002"]);
    // A placeholder for an id that is not known yet must never end up in a request path.
    expect(
      reportsOf(h).some((r) => r.url.endsWith("/null") || r.url.endsWith("/0") || r.url.endsWith("/-1")),
    ).toBe(false);
  });

  // An id of -1 says that no start was made, unlike 0, where a start is still waiting for its id.
  // Queuing such a report would leave an entry that no start could ever give an id.
  it("sends nothing for an end with no start behind it", async () => {
    const h = await playing({ connectivity: "none" });
    await h.home._notifyServerAboutSongEnded(0, 0, -1);
    await h.home._notifyServerAboutVolumeChange(30, -1);
    expect(await stored(h)).toEqual([]);
  });
});

describe("entries waiting over a reload", () => {
  it("are sent by the next page once the service can be reached", async () => {
    const first = await playing();
    first.sim.connectivity.set("none");
    await first.home.skipToNextAudio();
    await first.clock.advance(2_000);
    expect(typesOf(await stored(first))).toEqual(["offline_song_skipped", "offline_song_started"]);
    first.home.dispose();
    // The next page reads the same disk, so the writes of the first one have to be finished before
    // it starts.
    await (await first.sim.platform.settings.open()).whenPersisted();

    const again = startHome({
      service: new FakeService(morning),
      start: new Date(first.clock.nowMillis()),
      settingsDisk: first.sim.settingsDisk,
    });
    await again.clock.advance(5_000);
    const sent = reportsOf(again).map(describeReport);
    // The two 801s have different sources. The skip of 1000 carries the id stored by the first
    // page; the start of 1001 gets 801 because the second page talks to a new fake service that
    // counts from the beginning.
    expect(sent.slice(0, 4)).toEqual([
      "PUT /801 skip 1000",
      "POST 1001",
      // 1001 was cut by the reload: its log is closed behind its start, before the next page's first,
      // which goes on with the item after it.
      "PUT /801 skip 1001",
      expect.stringMatching(/^POST 1002/),
    ]);
    expect(await stored(again)).toEqual([]);
  });
});

describe("a new schedule announced by the service", () => {
  it.each([
    ["a start report", () => {}],
    [
      "a volume report",
      (h: HomeHarness) => void h.home._notifyServerAboutVolumeChange(40, h.home.loggedSongId),
    ],
  ])("in the answer to %s pauses the music and fetches today's schedule", async (_case, report) => {
    const service = new FakeService(morning);
    const h = await playing({ service });
    const fetchesBefore = h.sim.http.requestsTo("store/schedule?date=2026-012-016").length;
    let waitingTextShown = false;
    // The schedule is gone only for a short time between the announcement and the fetch, so a
    // listener has to catch that state; looking after the five seconds would find the new schedule
    // already there.
    h.home.subscribe(() => {
      if (h.home.schedule === undefined && !h.home.isFetchingSchedule) waitingTextShown = true;
    });
    service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
    // A start report cannot be made on its own here: skipping makes the next item's start, and
    // that start receives the announcement.
    if (_case === "a start report") await h.home.skipToNextAudio();
    else report(h);
    await h.clock.advance(5_000);
    expect(h.music.callsOf("pause").length).toBeGreaterThan(0);
    expect(waitingTextShown).toBe(true);
    // Exactly one fetch more: the announcement must not set off a second one.
    expect(h.sim.http.requestsTo("store/schedule?date=2026-012-016").length).toBe(fetchesBefore + 1);
    expect(h.home.schedule).toBeDefined();
    // The music goes on with the new day.
    const pauses: { at: number }[] = h.music.callsOf("pause");
    const lastPause = pauses.at(-1)?.at ?? 0;
    // Compares times rather than counts, since the music had been playing before the pause as
    // well.
    expect(h.music.callsOf("play").some((call) => call.at > lastPause)).toBe(true);
  });
});

describe("a new schedule whose fetch fails", () => {
  it("is fetched again beside the stored day's music until it plays", async () => {
    const service = new FakeService(morning);
    const h = await playing({ service });
    service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
    service.override("store/schedule", "no answer");
    await h.home.skipToNextAudio();
    await h.clock.advance(30_000);
    // The stored day plays meanwhile.
    expect(h.music.state).toBe("playing");
    // The base is added to the usual item ids, so 1000 becomes 21000. Any played id from 21000 up
    // can therefore only come from the new day.
    service.setAnyDay(dayAnswer({ ...morning, idBase: 20_000 }));
    await h.clock.advance(3 * SONG_SECONDS * 1000);
    expect(h.playedIds().some((id) => id >= 21_000)).toBe(true);
  });
});

describe("the item a new schedule replaces", () => {
  // In the first case 1001 is already on log 900 when it is replaced. In the second the 900
  // arrives in the answer to a volume change, which opens no log, so 1000 must still be closed on
  // 801.
  it.each([
    {
      report: "the start report of the next item",
      make: (h: HomeHarness) => h.home.skipToNextAudio(),
      // 1001 played on log 900 when its start's answer announced the new schedule.
      expected: ["POST 1000", "POST 1001", "POST 1002", "PUT /801 skip 1000", "PUT /900 skip 1001"],
    },
    {
      report: "a volume report",
      make: (h: HomeHarness) => h.home._notifyServerAboutVolumeChange(40, h.home.loggedSongId),
      expected: ["POST 1000", "PUT /801 volume 40", "POST 1001", "PUT /801 skip 1000"],
    },
  ])(
    "is skipped on its own log, once, when $report announces the new schedule",
    async ({ make, expected }) => {
      const service = new FakeService(morning);
      const h = await playing({ service });
      // Only one answer is replaced. The start made under the new schedule gets an ordinary id
      // again, which the check against 900 below depends on.
      service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
      await make(h);
      await h.clock.advance(10_000);
      // The new schedule's first item has a start of its own, and its log is the one in use.
      expect(reportsOf(h).map(describeReport)).toEqual(expected);
      expect(h.home.loggedSongId).not.toBe(900);
      // The skip is dated when the item fell silent, before the new item started.
      const skip = reportsOf(h).at(-1)?.body as { audioEndTime: number };
      const newStart = reportsOf(h)
        .filter((r) => r.method === "POST")
        .at(-1)?.body as { audioStartTime: number };
      // The skip is sent last because of its delay, so its own time, not its place among the
      // requests, has to show that the old item ended first.
      expect(skip.audioEndTime).toBeLessThanOrEqual(newStart.audioStartTime);
    },
  );
});

describe("a page that closes", () => {
  it("keeps an end report that waits out its delay in the queue, and sends it once", async () => {
    const h = await playing();
    await h.home.skipToNextAudio();
    await h.clock.advance(500);
    // 500 ms after the skip its two-second delay is still running, while the start of 1001 has
    // been answered. That leaves the skip as the only entry in the queue.
    h.sim.lifecycle.emit("detached");
    expect(typesOf(await stored(h))).toEqual(["offline_song_skipped"]);
    // Long enough for both the delay and the queue's retry to come due; the single PUT below shows
    // that they do not each send the skip.
    await h.clock.advance(OFFLINE_RETRY_INTERVAL_MS);
    expect(
      reportsOf(h)
        .filter((r) => r.method === "PUT")
        .map(describeReport),
    ).toEqual(["PUT /801 skip 1000"]);
  });
});
