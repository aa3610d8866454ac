/*
 * Signs a playing shop out under different network and service conditions and checks which play
 * reports reach the service, in what order, with which token and end time. A wrapper around the
 * fake service writes down what it took; the tests compare that list with the moment the sign-out
 * was asked for. Songs are numbered from 1000 and play logs from 801, so a line such as "skip 1000
 * on 801" ties a closing report to the start that opened its log. Some tests go on after the home
 * screen is disposed, or on a second platform over the same settings disk, to follow reports that
 * outlive the page.
 */
import { describe, expect, it } from "vitest";
import { MyHomePageState } from "../../app/my-home-page-state";
import { OFFLINE_LOGS_KEY } from "../../helpers/offline-sync/offline-log-store";
import { SIGNED_OUT_REPORTS_KEY } from "../../helpers/offline-sync/signed-out-reports";
import { createSimPlatform } from "../../platform/sim/create-sim-platform";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import { OPEN_PLAY_KEY } from "./controller/reports/open-play";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

const SONG_SECONDS = 240;
const morning: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [SONG_SECONDS, SONG_SECONDS, SONG_SECONDS] }],
};
const at10 = new Date(2026, 11, 16, 10);
const LOG_PATH = "store-playlist-audio-log";

/**
 * The service's side: each play report it took and each sign-out, in order, as
 * "start 1000", "skip 1000 on 801 at <time>", "sign-out", with the token it came with.
 */
function recordingService() {
  const service = new FakeService(morning);
  const seen: { line: string; token: string }[] = [];
  /** While set, play reports get this answer instead (the sign-out still works). */
  const reportsFail: { with?: SimResponse } = {};
  const inner = service.handle;
  service.handle = (request: SimRequest): SimResponse => {
    const token = request.headers.authorization ?? "";
    // Noted on arrival, before any answer, so a sign-out that gets no answer is still in the list.
    if (request.path.includes("auth/signout")) seen.push({ line: "sign-out", token });
    if (!request.path.includes(LOG_PATH)) return inner(request);
    if (reportsFail.with) return reportsFail.with;
    const answer = inner(request);
    // Only what the service took.
    if (answer.status >= 300) return answer;
    const body = request.body as Record<string, unknown>;
    if (request.method === "POST") {
      // The log id exists only in the answer to the start; later reports name it as the last part
      // of their path.
      const id = (answer.body as { data?: { id?: number } }).data?.id;
      seen.push({ line: `start ${body.audioId} as ${id}`, token });
    } else if ("volumeChangeLog" in body) {
      seen.push({ line: `volume on ${request.path.split("/").pop()}`, token });
    } else {
      const kind = body.isAudioSkippedInMid === "1" ? "skip" : "end";
      seen.push({
        line: `${kind} ${body.audioId} on ${request.path.split("/").pop()} at ${body.audioEndTime}`,
        token,
      });
    }
    return answer;
  };
  // `reportsFail` is handed out as an object so that a test can set and clear `with` while the
  // shop is running.
  return { service, seen, reportsFail };
}

/**
 * The sign-out is already under way when it is passed in, and it waits on the simulated clock. The
 * clock therefore has to move before the await; the other way round, the await could hang.
 */
async function signedOut(h: HomeHarness, signingOut: Promise<void>, withinMs: number): Promise<void> {
  await h.clock.advance(withinMs);
  await signingOut;
}

const stored = async (h: HomeHarness) => {
  const prefs = await h.sim.platform.settings.open();
  // `SIGNED_OUT_REPORTS_KEY` is left out on purpose: it may outlive a sign-out, so the tests check
  // it apart.
  return { keys: [OFFLINE_LOGS_KEY, OPEN_PLAY_KEY, "token"].filter((key) => prefs.containsKey(key)), prefs };
};

describe("a sign-out closes the plays still open", () => {
  it("online: the playing item is skipped on its own log, dated at the sign-out, before the service is told", async () => {
    const { service, seen } = recordingService();
    const h = startHome({ service, start: at10 });
    await h.clock.advance(60_000);
    // Taken just before the sign-out starts, here 10:01:00. The skip must carry exactly this time,
    // however much later it is sent.
    const pressedAt = h.clock.nowMillis();
    await signedOut(h, h.home._makeLogoutApiCall(), 5_000);
    await h.clock.advance(60_000);

    expect(seen.map((s) => s.line)).toEqual([
      "start 1000 as 801",
      `skip 1000 on 801 at ${pressedAt}`,
      "sign-out",
    ]);
    expect(seen.every((s) => s.token === "Bearer token-1")).toBe(true);
    expect(h.music.callsOf("pause")).toHaveLength(1);
    expect(h.sim.navigator.stack).toEqual(["login"]);
    expect((await stored(h)).keys).toEqual([]);
  });

  it("online, with reports waiting in the queue: they go first, then the skip, then the sign-out", async () => {
    const { service, seen } = recordingService();
    // The start's answer never comes: the start waits in the offline queue.
    service.override(LOG_PATH, "no answer");
    const h = startHome({ service, start: at10 });
    await h.clock.advance(60_000);
    expect(seen).toEqual([]);
    const pressedAt = h.clock.nowMillis();
    // The waiting start is sent again during the sign-out and gets log 801 only then, so the skip
    // has to follow it to have a log to name.
    await signedOut(h, h.home._makeLogoutApiCall(), 10_000);

    expect(seen.map((s) => s.line)).toEqual([
      "start 1000 as 801",
      `skip 1000 on 801 at ${pressedAt}`,
      "sign-out",
    ]);
    expect(h.sim.navigator.stack).toEqual(["login"]);
  });

  it("offline: the reports are kept past the emptied store and go with that sign-in once the network is back", async () => {
    const { service, seen } = recordingService();
    const h = startHome({ service, start: at10 });
    await h.clock.advance(10_000);
    // Offline from before the first item's end: its end, the next start and its skip wait.
    h.sim.connectivity.set("none");
    // 10 s and then 240 s put the clock at 10:04:10: the first song has ended and the second has
    // been playing for about 10 s when the sign-out comes.
    await h.clock.advance(SONG_SECONDS * 1000);
    const pressedAt = h.clock.nowMillis();
    await signedOut(h, h.home._makeLogoutApiCall(), 1_000);
    // With the home screen gone before the network returns, the kept reports have to be sent
    // without it.
    h.home.dispose();
    expect(h.sim.navigator.stack).toEqual(["login"]);
    const { keys, prefs } = await stored(h);
    expect(keys).toEqual([]);
    expect(prefs.containsKey(SIGNED_OUT_REPORTS_KEY)).toBe(true);
    await h.clock.advance(60_000);
    expect(seen.map((s) => s.line)).toEqual(["start 1000 as 801"]);

    h.sim.connectivity.set("wifi");
    await h.clock.advance(5_000);
    // Log 802 is given out only when the waiting start is taken, so the skip of 1001 cannot be
    // sent ahead of it. The end's time is not pinned, but the skip's must still be the moment of
    // the sign-out, over a minute earlier.
    expect(seen.slice(1).map((s) => s.line)).toEqual([
      expect.stringMatching(/^end 1000 on 801 at /),
      "start 1001 as 802",
      `skip 1001 on 802 at ${pressedAt}`,
    ]);
    expect(seen.every((s) => s.token === "Bearer token-1")).toBe(true);
    // Once delivered, the kept reports are removed, so a later start has nothing to send twice.
    expect(prefs.containsKey(SIGNED_OUT_REPORTS_KEY)).toBe(false);
  });

  it("offline, then a reload on the login screen: the page's start sends the kept reports", async () => {
    const { service, seen } = recordingService();
    const h = startHome({ service, start: at10 });
    await h.clock.advance(60_000);
    h.sim.connectivity.set("none");
    const pressedAt = h.clock.nowMillis();
    await signedOut(h, h.home._makeLogoutApiCall(), 1_000);
    // The second platform shares nothing with the first but the settings disk and the service, so
    // the writes must have reached the disk before it starts.
    await (await h.sim.platform.settings.open()).whenPersisted();
    h.home.dispose();

    const reloaded = createSimPlatform({
      start: new Date(h.clock.nowMillis() + 60_000),
      settingsDisk: h.sim.settingsDisk,
      http: { handler: service.handle, latencyMs: 20 },
    });
    const splash = new MyHomePageState(reloaded.platform);
    splash.initState();
    await reloaded.clock.advance(5_000);
    expect(reloaded.navigator.stack.at(-1)).toBe("login");
    expect(seen.map((s) => s.line)).toEqual(["start 1000 as 801", `skip 1000 on 801 at ${pressedAt}`]);
    // The reloaded page ends on the login screen, so this token has to come from what the old page
    // stored.
    expect(seen[1]?.token).toBe("Bearer token-1");
  });

  it("online while the service cannot take the reports: signs out here without telling it, and sends them later", async () => {
    const { service, seen, reportsFail } = recordingService();
    const h = startHome({ service, start: at10 });
    await h.clock.advance(60_000);
    reportsFail.with = { status: 503, body: { message: "busy" } };
    const pressedAt = h.clock.nowMillis();
    await signedOut(h, h.home._makeLogoutApiCall(), 30_000);
    h.home.dispose();
    expect(h.sim.navigator.stack).toEqual(["login"]);
    // The list holds no "sign-out" line: while the skip cannot be delivered, the service is not
    // told.
    expect(seen.map((s) => s.line)).toEqual(["start 1000 as 801"]);

    reportsFail.with = undefined;
    // No change of connectivity announces the recovery here, so the sending has to try again by
    // itself within these 70 s.
    await h.clock.advance(70_000);
    expect(seen.map((s) => s.line)).toEqual(["start 1000 as 801", `skip 1000 on 801 at ${pressedAt}`]);
  });

  it("that does not go through leaves the user signed in; the music goes on with the next item and the skipped one is closed once", async () => {
    const { service, seen } = recordingService();
    const h = startHome({ service, start: at10 });
    await h.clock.advance(60_000);
    service.override("auth/signout", "no answer");
    await signedOut(h, h.home._makeLogoutApiCall(), 5_000);
    // The clock now stands at about 305 s: 1000 was skipped at 60 s, and 1001 has had time to play
    // its 240 s and give way to 1002.
    await h.clock.advance(SONG_SECONDS * 1000);

    expect(h.sim.navigator.stack).not.toEqual(["login"]);
    // A fetching flag left set by the failed sign-out would show here.
    expect(h.home.isFetchingSchedule).toBe(false);
    expect(h.playedIds().slice(0, 3)).toEqual([1000, 1001, 1002]);
    // The times are cut off because only the order counts here; 1000 has a single closing line,
    // the skip.
    expect(seen.map((s) => s.line.replace(/ at \d+$/, ""))).toEqual([
      "start 1000 as 801",
      "skip 1000 on 801",
      "sign-out",
      "start 1001 as 802",
      "start 1002 as 803",
      "end 1001 on 802",
    ]);
  });
});

describe("a forced logout", () => {
  it("sends nothing more with the refused sign-in, and leaves the next sign-in nothing of it to close", async () => {
    const { service, seen } = recordingService();
    const h = startHome({ service, start: at10 });
    // One second before the first song ends, so the refusal set next is in place when its end
    // report goes out.
    await h.clock.advance(SONG_SECONDS * 1000 - 1_000);
    // The first item's end meets the expired sign-in; the next item has started meanwhile.
    service.override(`${LOG_PATH}/801`, { status: 409, body: { message: "expired" } });
    await h.clock.advance(10_000);
    expect(h.sim.navigator.stack).toEqual(["login"]);
    h.home.dispose();
    // The override covers log 801 alone, so the start of 1001 is still taken. The refused end is
    // missing, and no skip for 1001 follows.
    expect(seen.map((s) => s.line)).toEqual(["start 1000 as 801", "start 1001 as 802"]);
    const { keys, prefs } = await stored(h);
    expect(keys).toEqual([]);
    // Unlike a sign-out the user asked for, a forced one keeps no reports for later.
    expect(prefs.containsKey(SIGNED_OUT_REPORTS_KEY)).toBe(false);

    await prefs.whenPersisted();
    const next = startHome({
      service,
      start: new Date(h.clock.nowMillis()),
      settingsDisk: h.sim.settingsDisk,
      settings: { token: "token-2" },
    });
    await next.clock.advance(10_000);
    // The first two lines belong to the old sign-in. A leftover open play would add a closing line
    // for log 802 here; instead the new sign-in starts with its own log, 803.
    expect(seen.slice(2).map((s) => s.line)).toEqual(["start 1000 as 803"]);
    expect(seen.slice(2).every((s) => s.token === "Bearer token-2")).toBe(true);
  });
});
