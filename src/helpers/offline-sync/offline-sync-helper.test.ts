/*
 * Runs the offline queue on a simulated platform against a fake play-log service, and checks which
 * reports arrive, in what order and under which log id, and what stays stored. `queueWith` seeds
 * the settings store, starts the syncing and lets the first sending happen; a test then changes
 * the network, settles entries or advances the clock and compares `received` with the expected
 * texts. The clock is simulated, so answers, delays and retries come due as a test advances it.
 * Tests that need entries made before `startSyncing` build the platform themselves.
 */
import { describe, expect, it } from "vitest";
import { OfflineSyncRequestModel } from "../../models/request/offline-sync-request-model";
import { SongSkippedRequest } from "../../models/request/song-skipped-request";
import { SongStartedRequest } from "../../models/request/song-started-request";
import { VolumeChangeLog } from "../../models/request/volume-change-log";
import { VolumeChangeRequestModel } from "../../models/request/volume-change-request-model";
import type { ConnectivityResult } from "../../platform/connectivity";
import { createSimPlatform } from "../../platform/sim/create-sim-platform";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import { SimNoAnswer } from "../../platform/sim/sim-http";
import { OFFLINE_LOGS_KEY } from "./offline-log-store";
import { OFFLINE_RETRY_INTERVAL_MS, OfflineSyncHelper } from "./offline-sync-helper";

/**
 * A status is answered with an error body; "no answer" makes the handler throw, as when the
 * service cannot be reached.
 */
type Fault = { status: number } | "no answer";

/** Play-log endpoints that number starts from 500 and keep what they were sent. */
class LogService {
  /**
   * Raised before use, so the first accepted start gets 501. A faulted start uses up no number.
   */
  nextId = 500;
  /**
   * Holds accepted requests only: a faulted one leaves no line, so an empty list does not mean
   * that nothing was tried.
   */
  readonly received: string[] = [];
  /** Faults for the next requests, in order. */
  readonly faults: Fault[] = [];
  delayMs = 0;

  /**
   * An arrow property, because `service.handle` is passed on detached and must still reach this
   * instance's faults and list.
   */
  handle = (request: SimRequest): SimResponse => {
    // Each request uses up one fault, whatever its kind; once the list is empty, requests are
    // accepted.
    const fault = this.faults.shift();
    if (fault === "no answer") throw new SimNoAnswer(0);
    if (fault) return { status: fault.status, body: { message: `status ${fault.status}` } };
    const body = request.body as { audioId?: number; isAudioSkippedInMid?: string };
    if (request.method === "POST") {
      this.nextId += 1;
      this.received.push(`start ${body.audioId} -> ${this.nextId}`);
      return {
        status: 200,
        body: { data: { id: this.nextId, isThereNewUpdate: "0" } },
        delayMs: this.delayMs,
      };
    }
    // Updates name their log in the last path segment, which shows which start a record was tied
    // to.
    const id = request.path.split("/").pop();
    // The presence of the key, not its value, tells an end or skip from a volume change; among the
    // former, anything but "1" counts as an end.
    const kind =
      "isAudioSkippedInMid" in body ? (body.isAudioSkippedInMid === "1" ? "skip" : "end") : "volume";
    // A volume body has no audio id, which leaves two spaces ("volume  on 501"); the replacement
    // makes them one.
    this.received.push(`${kind} ${body.audioId ?? ""} on ${id}`.replace("  ", " "));
    return { status: 200, body: { data: { id: Number(id), isThereNewUpdate: "0" } }, delayMs: this.delayMs };
  };
}

/**
 * Gives the same text for the same id on every call. Tests rely on that, since the queue finds a
 * start by comparing whole entry texts.
 */
const start = (audioId: number) =>
  JSON.stringify(
    new OfflineSyncRequestModel({
      type: "offline_song_started",
      songStartedRequest: new SongStartedRequest({
        audioId,
        audioLogType: "music",
        playForDay: "2026-12-16",
      }),
    }).toJson(),
  );
/**
 * A `tempLogId` of 0 means the log of the start the queue sent last; a positive number names the
 * log itself and needs no start before it.
 */
const closed = (audioId: number, tempLogId: number, skipped = false) =>
  JSON.stringify(
    new OfflineSyncRequestModel({
      type: skipped ? "offline_song_skipped" : "offline_song_ended",
      songSkippedRequest: new SongSkippedRequest({
        audioId,
        isAudioSkippedInMid: skipped ? "1" : "0",
        tempLogId,
      }),
    }).toJson(),
  );
const volume = (level: number, tempLogId: number) =>
  JSON.stringify(
    new OfflineSyncRequestModel({
      type: "offline_volume_changed",
      volumeChangeRequestModel: new VolumeChangeRequestModel({
        volumeChangeLog: new VolumeChangeLog({ volume: level, at: 1 }),
        tempLogId,
      }),
    }).toJson(),
  );

/**
 * With a network, the sending has already been tried when this returns, so faults and delays must
 * be set on `service` before the call. An empty `stored` leaves the key out of the store
 * altogether, as on a first run.
 */
async function queueWith(
  stored: string[],
  connectivity: ConnectivityResult = "wifi",
  service = new LogService(),
) {
  const sim = createSimPlatform({
    connectivity,
    settings: stored.length > 0 ? { [OFFLINE_LOGS_KEY]: stored } : {},
    http: { handler: service.handle, latencyMs: 10 },
  });
  const store = await sim.platform.settings.open();
  const helper = OfflineSyncHelper.of(sim.platform);
  let logouts = 0;
  await helper.startSyncing(store, "tok", "2.0.2", () => {
    logouts += 1;
  });
  // Enough for a handful of requests at 10 ms each, yet far below the retry interval, so no retry
  // falls into the setup.
  await sim.clock.advance(1_000);
  // `logouts` is handed out as a function because the number itself would be fixed at the moment
  // of return.
  return { sim, store, helper, service, logouts: () => logouts };
}

describe("OfflineSyncHelper", () => {
  it("loads the stored queue while offline and sends it in order once a network is there", async () => {
    const q = await queueWith([start(1), volume(30, 0), closed(1, 0, true), start(2), closed(2, 0)], "none");
    expect(q.service.received).toEqual([]);
    expect(q.helper.pendingCount).toBe(5);

    q.sim.connectivity.set("wifi");
    await q.sim.clock.advance(1_000);
    // Start 1 receives 501, and the volume and skip entries naming 0 follow it there; start 2 then
    // replaces the remembered id with 502 for the end behind it.
    expect(q.service.received).toEqual([
      "start 1 -> 501",
      "volume on 501",
      "skip 1 on 501",
      "start 2 -> 502",
      "end 2 on 502",
    ]);
    // An emptied queue keeps its key with an empty list; the key is not removed.
    expect(q.store.getStringList(OFFLINE_LOGS_KEY)).toEqual([]);
    expect(q.store.getInt("loggedSongId")).toBe(502);
    const [queuedStart, queuedUpdate] = q.sim.http.requests;
    expect(queuedStart?.headers).toMatchObject({
      authorization: "Bearer tok",
      device: "android",
      version: "2.0.2",
    });
    expect(queuedStart?.headers).not.toHaveProperty("enableServerLog");
    // The full list of keys is compared, so any header added to queued updates fails here,
    // `device` and `version` included.
    expect(Object.keys(queuedUpdate?.headers ?? {}).sort()).toEqual(["Content-Type", "authorization"]);
  });

  it("sends what waits at the start when a network is already there", async () => {
    const q = await queueWith([closed(9, 77)]);
    expect(q.service.received).toEqual(["end 9 on 77"]);
  });

  it("runs one chain at a time while the network comes and goes", async () => {
    const service = new LogService();
    // Longer than all the network changes below together (5 x 100 ms), so they all fall within the
    // first request. A second chain would find the same head still stored and send "end 1 on 41"
    // twice.
    service.delayMs = 3_000;
    const q = await queueWith([], "none", service);
    for (let n = 1; n <= 4; n++)
      q.helper.enqueue(
        "offline_song_ended",
        undefined,
        new SongSkippedRequest({ audioId: n, isAudioSkippedInMid: "0", tempLogId: 40 + n }),
      );
    for (const state of ["wifi", "none", "wifi", "mobile", "wifi"] as const) {
      q.sim.connectivity.set(state);
      await q.sim.clock.advance(100);
    }
    await q.sim.clock.advance(60_000);
    expect(q.service.received).toEqual(["end 1 on 41", "end 2 on 42", "end 3 on 43", "end 4 on 44"]);
  });

  // Each row gives the head entry, the fault its request meets and the result; a sendable end for
  // log 60 waits behind it. Unreadable entries and refusals (400, 404) are taken out and the next
  // one goes. A 500 or no answer stops the chain with both entries kept, and 409 also reports the
  // expired login.
  it.each<[string, string, Fault | undefined, { sent: string[]; waiting: number; logouts: number }]>([
    ["an entry that is no JSON", "{not json", undefined, { sent: ["end 2 on 60"], waiting: 0, logouts: 0 }],
    [
      "an entry whose record cannot be read",
      '{"type":"offline_song_ended","songSkippedRequest":{"audioId":"1"}}',
      undefined,
      { sent: ["end 2 on 60"], waiting: 0, logouts: 0 },
    ],
    [
      "an entry of another type",
      '{"type":"offline_song_paused"}',
      undefined,
      { sent: ["end 2 on 60"], waiting: 0, logouts: 0 },
    ],
    [
      "an entry refused with 400",
      closed(1, 50),
      { status: 400 },
      { sent: ["end 2 on 60"], waiting: 0, logouts: 0 },
    ],
    [
      "an entry refused with 404",
      closed(1, 50),
      { status: 404 },
      { sent: ["end 2 on 60"], waiting: 0, logouts: 0 },
    ],
    ["an entry met by a 500", closed(1, 50), { status: 500 }, { sent: [], waiting: 2, logouts: 0 }],
    ["an entry that gets no answer", closed(1, 50), "no answer", { sent: [], waiting: 2, logouts: 0 }],
    ["a start that gets no answer", start(1), "no answer", { sent: [], waiting: 2, logouts: 0 }],
    [
      "an entry met by an expired login",
      closed(1, 50),
      { status: 409 },
      { sent: [], waiting: 2, logouts: 1 },
    ],
  ])("at the head, %s", async (_case, head, fault, expected) => {
    const service = new LogService();
    if (fault) service.faults.push(fault);
    const q = await queueWith([head, closed(2, 60)], "wifi", service);
    expect(q.service.received).toEqual(expected.sent);
    expect(q.helper.pendingCount).toBe(expected.waiting);
    expect(q.logouts()).toBe(expected.logouts);
  });

  it("tries a waiting head again on its own, without a change of network", async () => {
    const service = new LogService();
    // The 503 meets the attempt at the start, "no answer" the first retry. The timer was set at 0
    // ms and the setup used 1,000 ms, so the two advances end at 61,000 and 121,000 ms, each just
    // past one retry.
    service.faults.push({ status: 503 }, "no answer");
    const q = await queueWith([start(1), closed(1, 0)], "wifi", service);
    expect(q.service.received).toEqual([]);
    await q.sim.clock.advance(OFFLINE_RETRY_INTERVAL_MS);
    expect(q.service.received).toEqual([]);
    await q.sim.clock.advance(OFFLINE_RETRY_INTERVAL_MS);
    expect(q.service.received).toEqual(["start 1 -> 501", "end 1 on 501"]);
  });

  it("never sends a record of a refused start to another play's log", async () => {
    const service = new LogService();
    service.faults.push({ status: 400 });
    const q = await queueWith(
      [start(1), closed(1, 0), start(2), volume(10, 0), closed(2, 0)],
      "wifi",
      service,
    );
    // The refusal resets the remembered log id to 0, so the end of play 1 has no log to go to and
    // is dropped. Start 2 gets 501 because the refused start took no number.
    expect(q.service.received).toEqual(["start 2 -> 501", "volume on 501", "end 2 on 501"]);
    expect(q.sim.log.includes("no play log to close")).toBe(true);
  });

  it("keeps entries made before its start, behind the stored ones", async () => {
    const sim = createSimPlatform({
      connectivity: "none",
      settings: { [OFFLINE_LOGS_KEY]: [closed(1, 11)] },
      http: { handler: new LogService().handle },
    });
    const helper = OfflineSyncHelper.of(sim.platform);
    // No store has been handed over yet, so the entry is held in memory and joins the queue after
    // the stored ones are loaded.
    helper.enqueue(
      "offline_volume_changed",
      undefined,
      undefined,
      new VolumeChangeRequestModel({ tempLogId: 12 }),
    );
    await helper.startSyncing(await sim.platform.settings.open(), "tok", "2.0.2");
    expect(helper.pendingEntries().map((text) => JSON.parse(text).type)).toEqual([
      "offline_song_ended",
      "offline_volume_changed",
    ]);
  });

  it("sends a record made behind a stored start to that start's log, whatever starts follow it", async () => {
    const service = new LogService();
    const sim = createSimPlatform({
      connectivity: "none",
      settings: { [OFFLINE_LOGS_KEY]: [start(1), start(2), closed(2, 0)] },
      http: { handler: service.handle, latencyMs: 10 },
    });
    const helper = OfflineSyncHelper.of(sim.platform);
    // Made before the stored queue is read (a reload closing the play it left open), then while it waits.
    const skipOf1 = new SongSkippedRequest({ audioId: 1, isAudioSkippedInMid: "1", tempLogId: 0 });
    // Start 1 is still unread in the store, so the entry is held together with its tie and put
    // ahead of start 2 during `startSyncing`.
    helper.enqueueBehind(start(1), "offline_song_skipped", skipOf1);
    await helper.startSyncing(await sim.platform.settings.open(), "tok", "2.0.2");
    // This one goes straight into the loaded queue, again just ahead of start 2 and so behind the
    // skip. Appended at the end, it would have gone to log 502.
    helper.enqueueBehind(
      start(1),
      "offline_volume_changed",
      undefined,
      new VolumeChangeRequestModel({ tempLogId: 0 }),
    );
    sim.connectivity.set("wifi");
    await sim.clock.advance(1_000);
    expect(service.received).toEqual([
      "start 1 -> 501",
      "skip 1 on 501",
      "volume on 501",
      "start 2 -> 502",
      "end 2 on 502",
    ]);
  });

  it("a sign-out that clears the store under a running chain brings nothing back", async () => {
    const service = new LogService();
    service.delayMs = 5_000;
    const q = await queueWith([], "none", service);
    for (let n = 1; n <= 3; n++)
      q.helper.enqueue("offline_song_ended", undefined, new SongSkippedRequest({ audioId: n, tempLogId: n }));
    q.sim.connectivity.set("wifi");
    await q.sim.clock.advance(1_000);
    // The first request is under way here, its answer due after 5 s. When it comes, the chain sees
    // that the layout key is gone and stops without rewriting the queue.
    q.store.clear();
    await q.sim.clock.advance(30_000);
    expect(q.service.received).toEqual(["end 1 on 1"]);
    expect(q.store.containsKey(OFFLINE_LOGS_KEY)).toBe(false);
    expect(q.helper.pendingCount).toBe(0);
  });
});

describe("a report written to the queue while its own request is under way", () => {
  it("is kept but never sent by the queue, holds back what follows, and leaves once answered", async () => {
    const q = await queueWith([]);
    const underWay = q.helper.enqueueSending(
      "offline_song_ended",
      undefined,
      new SongSkippedRequest({ audioId: 1, tempLogId: 41 }),
    );
    q.helper.enqueue("offline_song_ended", undefined, new SongSkippedRequest({ audioId: 2, tempLogId: 42 }));
    expect(q.store.getStringList(OFFLINE_LOGS_KEY)).toHaveLength(2);
    // Both entries are kept, but the one under way does not count as waiting: 2 - 1 = 1.
    expect([q.helper.pendingCount, q.helper.waitingCount]).toEqual([2, 1]);
    // One entry waits, so a chain does start; it stops at the head and remembers that it paused
    // there. The advance below also covers one retry, which must stop there too.
    q.helper.trySending();
    await q.sim.clock.advance(OFFLINE_RETRY_INTERVAL_MS + 1_000);
    expect(q.service.received).toEqual([]);

    // The chain that stopped at it goes on by itself.
    q.helper.sent(underWay);
    await q.sim.clock.advance(1_000);
    expect(q.service.received).toEqual(["end 2 on 42"]);
    expect(q.helper.pendingCount).toBe(0);
  });

  // The last column lists the log ids named by the entries still stored: with an id the skip is
  // rewritten from 0 to 900, without one it is taken out along with its start.
  it.each([
    ["with its log's id", 900, [900]],
    ["without an id", undefined, []],
  ])(
    "made behind a start under way, is given that start's id once it is answered %s",
    async (_case, logId, names) => {
      const q = await queueWith([]);
      const startUnderWay = q.helper.enqueueSending(
        "offline_song_started",
        new SongStartedRequest({ audioId: 1, audioLogType: "music", playForDay: "2026-12-16" }),
      );
      q.helper.enqueueSending(
        "offline_song_skipped",
        undefined,
        new SongSkippedRequest({ audioId: 1, isAudioSkippedInMid: "1", tempLogId: 0 }),
        undefined,
        startUnderWay,
      );
      // Settling works synchronously, so the store can be read straight away. The skip's own
      // request is still unsettled, which is why it remains stored in the first case.
      q.helper.sent(startUnderWay, logId);
      // What a reload would find.
      const stored = (q.store.getStringList(OFFLINE_LOGS_KEY) ?? []).map(
        (text) =>
          (JSON.parse(text) as { songSkippedRequest: { tempLogId: number } }).songSkippedRequest.tempLogId,
      );
      expect(stored).toEqual(names);
    },
  );

  it("waits in its place for the queue when its request failed", async () => {
    const q = await queueWith([]);
    const underWay = q.helper.enqueueSending(
      "offline_volume_changed",
      undefined,
      undefined,
      new VolumeChangeRequestModel({
        volumeChangeLog: new VolumeChangeLog({ volume: 30, at: 1 }),
        tempLogId: 41,
      }),
    );
    q.helper.enqueue("offline_song_ended", undefined, new SongSkippedRequest({ audioId: 2, tempLogId: 41 }));
    // Only the mark of being under way is removed; the entry keeps its place, so the volume change
    // still goes before the end queued after it.
    q.helper.unsent(underWay);
    expect(q.helper.waitingCount).toBe(2);
    // Needed here: no chain had paused at the entry, so `unsent` does not start one by itself.
    q.helper.trySending();
    await q.sim.clock.advance(1_000);
    expect(q.service.received).toEqual(["volume on 41", "end 2 on 41"]);
  });
});

describe("a long queue of entries that cannot be sent", () => {
  it("is taken out in slices, so the page's other work runs in between", async () => {
    // The closing brace is missing, so parsing fails and each entry is taken out without a
    // request. No network wait ever interrupts the chain; its pause after every 64 steps is what
    // lets other work in.
    const broken = Array.from({ length: 1_000 }, (_, n) => `{"broken": ${n}`);
    const q = await queueWith(broken, "none");
    // Starts undefined so that a timer that never ran fails the check as well; a chain that
    // emptied the queue before yielding would leave 0.
    let waitingWhenThePageRan: number | undefined;
    q.sim.clock.setTimeout(() => {
      waitingWhenThePageRan = q.helper.pendingCount;
    }, 0);
    // Called directly, this does not look at the network, so the chain runs although the platform
    // is offline.
    q.helper.trySending();
    await q.sim.clock.flush();
    expect(waitingWhenThePageRan).toBeGreaterThan(0);
    expect(q.helper.pendingCount).toBe(0);
  });
});
