import { withAnswerTimeout } from "../../../helpers/api/answer-timeout";
import { settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import { isPassingFailure } from "../../../helpers/api/queued-log-sends";
import {
  entryText,
  OfflineSyncHelper,
  type OutboxEntry,
} from "../../../helpers/offline-sync/offline-sync-helper";
import type { SongSkippedRequest } from "../../../models/request/song-skipped-request";
import type { SongStartedRequest } from "../../../models/request/song-started-request";
import { VolumeChangeRequestModel } from "../../../models/request/volume-change-request-model";
import { SongStartedResponse } from "../../../models/song-started-response";
import type { Media } from "../../../models/today-schedule-response";
import type { HttpResponse } from "../../../platform/http";
import type { SettingsStore } from "../../../platform/settings-store";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";
import {
  forgetOpenPlay,
  heardNow,
  keepOpenPlayHeard,
  lastPageCloseHandedOver,
  rememberOpenPlay,
} from "./open-play";
import { type LogUpdate, PlayLog } from "./play-log-chain";
import {
  announceNewSchedule,
  dataOf,
  handleRefusal,
  isAdvertisementPlaying,
  loginExpired,
} from "./report-answers";
import { reportedItem, songClosedRequest, songStartedRequest, volumeChangeRequest } from "./report-records";
import { appVersionOf } from "./start-up";

/** Online end and skip reports wait this long before they are sent; nothing else waits for them. */
export const CLOSE_REPORT_DELAY_MS = 2_000;
const LOGGED_SONG_ID_KEY = "loggedSongId";

/*
 * Play reports: the start, end and skip of every item and each volume change made by hand.
 * Reports go out in the order they were made (see PlayReportChain). Each is written to the offline
 * queue when it is made, before its request goes out (and while it waits behind a start that is
 * under way), and taken out once the service has answered, so a page that reloads or dies
 * meanwhile loses none (at worst the service gets one twice). One that cannot be sent now
 * (no network, no answer, a fault of the service) waits in the offline queue; one whose start
 * has no id yet goes through the queue behind that start, so it always closes its own play log.
 */

/** The start report of the item that has just started (the event song, while one plays). */
export function notifyServerAboutSongStarted(home: HomeScreenState, eventItem?: Media): Promise<void> {
  const item = reportedItem(home, home.currentTimeSlotIndex, home.currentPlayingIndex, eventItem);
  if (!item) {
    home.platform.log.print(
      "No item to report as started at",
      home.currentTimeSlotIndex,
      home.currentPlayingIndex,
    );
    return Promise.resolve();
  }
  closeInterruptedPlay(home);
  const record = songStartedRequest(home.platform.clock, item, home.volume);
  const play = new PlayLog();
  play.item = item;
  home.playReports.current = play;
  if (canWriteAhead(home)) {
    play.outbox = OfflineSyncHelper.of(home.platform).enqueueSending("offline_song_started", record);
    play.queuedStart = play.outbox.text;
    rememberOpenPlay(home, play);
  }
  return inReportOrder(home, play.outbox !== undefined, () => sendStart(home, play, record));
}

export function notifyServerAboutSongEnded(
  home: HomeScreenState,
  dayPartIndex: number,
  itemIndex: number,
  logId: number,
  eventItem?: Media,
): Promise<void> {
  return reportClosed(home, false, dayPartIndex, itemIndex, logId, eventItem);
}

export function notifyServerThatTheSongIsSkipped(
  home: HomeScreenState,
  dayPartIndex: number,
  itemIndex: number,
  logId: number,
  eventItem?: Media,
): Promise<void> {
  return reportClosed(home, true, dayPartIndex, itemIndex, logId, eventItem);
}

/** The volume report: `volume` (0 to 100) set by hand while the play `logId` was playing. */
export function notifyServerAboutVolumeChange(
  home: HomeScreenState,
  volume: number,
  logId: number,
): Promise<void> {
  const update: LogUpdate = {
    what: "volume",
    type: "offline_volume_changed",
    record: volumeChangeRequest(home.platform.clock, volume, logId),
  };
  return reportLogUpdate(home, playFor(home, logId), update, sendVolume);
}

/** Starts the offline queue for this sign-in; it sends what waits whenever the service can be reached. */
export function startOfflineQueue(home: HomeScreenState, token: string): void {
  const prefs = home.prefs;
  if (!prefs) return;
  detached(home.platform, "starting the offline queue", () =>
    OfflineSyncHelper.of(home.platform).startSyncing(prefs, token, home.appVersion, () => loginExpired(home)),
  );
  lastPageCloseHandedOver(home);
  keepOpenPlayHeard(home);
  // A page that closes while end or skip reports wait out their delay keeps them in the queue.
  home.disposers.push(
    home.platform.lifecycle.onStateChange((state) => {
      if (state === "detached") queueDelayedReports(home);
    }),
  );
}

function queueDelayedReports(home: HomeScreenState): void {
  const waiting = home.playReports.takeDelayed();
  if (waiting.length === 0) return;
  home.platform.log.print(
    `The page closes: ${waiting.length} end or skip report(s) wait in the offline queue`,
  );
  for (const update of waiting) waitInQueue(home, update);
}

export function stopOfflineQueue(home: HomeScreenState): void {
  OfflineSyncHelper.of(home.platform).stopSyncing();
}

// ── the start ────────────────────────────────────────────────────────────────

async function sendStart(home: HomeScreenState, play: PlayLog, record: SongStartedRequest): Promise<void> {
  const { platform } = home;
  const helper = OfflineSyncHelper.of(platform);
  const prefs = await signedInStore(home, "start");
  if (!prefs) {
    takeOut(home, play.outbox);
    play.state = { kind: "none" };
    forgetOpenPlay(home, play);
    return;
  }
  const queued = await mustQueue(home);
  if (queued) {
    queueStart(home, play, record);
    if (queued === "behind") helper.trySending();
    return;
  }
  const outbox = play.outbox ?? helper.enqueueSending("offline_song_started", record);
  if (!play.outbox) {
    play.queuedStart = outbox.text;
    rememberOpenPlay(home, play);
  }
  const version = await appVersionOf(home);
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.songStarted, {
    context: { token: prefs.getString("token") ?? "", device: platform.appInfo.operatingSystem(), version },
    body: JSON.stringify(record.toJson()),
  });
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, platform.http.create().send(request), "start report"),
  );
  if (outcome.kind === "success") {
    let reply: SongStartedResponse | undefined;
    try {
      reply = SongStartedResponse.fromJson(outcome.response.body);
    } catch (error) {
      platform.log.print("The start report's answer cannot be read:", error, outcome.response.body);
    }
    const id = reply?.data?.id ?? undefined;
    // The open play names its log before its start leaves the queue: one of them always has it.
    if (reply && id !== undefined) {
      play.state = { kind: "known", id };
      rememberOpenPlay(home, play);
    }
    helper.sent(outbox, id);
    helper.trySending();
    if (!reply) {
      play.state = { kind: "none" };
      forgetOpenPlay(home, play);
      return;
    }
    if (id === undefined) {
      platform.log.print("The start report's answer names no play log:", outcome.response.body);
      play.state = { kind: "none" };
      forgetOpenPlay(home, play);
      return;
    }
    play.state = { kind: "known", id };
    if (home.playReports.current === play) home.loggedSongId = id;
    prefs.setInt(LOGGED_SONG_ID_KEY, id);
    announceAndKeepInterrupted(home, reply);
    return;
  }
  if (isPassingFailure(outcome) || outcome.kind === "other") {
    platform.log.print("The start report could not be sent; it waits in the offline queue:", outcome.error);
    play.state = { kind: "queued" };
    if (home.playReports.current === play) home.loggedSongId = 0;
    helper.unsent(outbox, startIdListener(home, play));
    rememberOpenPlay(home, play);
    return;
  }
  helper.sent(outbox);
  play.state = { kind: "none" };
  forgetOpenPlay(home, play);
  handleRefusal(home, outcome, "start");
}

function queueStart(home: HomeScreenState, play: PlayLog, record: SongStartedRequest): void {
  play.state = { kind: "queued" };
  if (home.playReports.current === play) home.loggedSongId = 0;
  const helper = OfflineSyncHelper.of(home.platform);
  if (play.outbox) {
    helper.unsent(play.outbox, startIdListener(home, play));
  } else {
    helper.enqueue("offline_song_started", record, undefined, undefined, startIdListener(home, play));
    play.queuedStart = entryText("offline_song_started", record);
  }
  rememberOpenPlay(home, play);
}

/** A start that waits in the queue learns its log's id once the queue has sent it. */
function startIdListener(home: HomeScreenState, play: PlayLog): (id: number | undefined) => void {
  return (id) => {
    play.state = id === undefined ? { kind: "none" } : { kind: "known", id };
    if (id === undefined) forgetOpenPlay(home, play);
    else rememberOpenPlay(home, play);
  };
}

// ── a new schedule ───────────────────────────────────────────────────────────

/**
 * A new schedule pauses the item that plays; its play stays open until it resumes (and ends or
 * is skipped as usual) or the new schedule's first item replaces it. The skip is made as of the
 * pause, when the item fell silent.
 */
function announceAndKeepInterrupted(home: HomeScreenState, reply: SongStartedResponse): void {
  const play = home.playReports.current;
  if (
    reply.announcesNewSchedule() &&
    !home.isDisposed &&
    play?.item &&
    !play.closed &&
    !isAdvertisementPlaying(home)
  ) {
    const skip = songClosedRequest(home.platform.clock, true, play.item, home.volume, 0);
    home.playReports.interrupted = { play, skip };
    // Should the page die before the new schedule plays, its stored skip is dated at the pause too.
    heardNow(home, true);
  }
  announceNewSchedule(home, reply);
}

/** The paused play that a new start replaces is skipped on its own log, ahead of that start. */
function closeInterruptedPlay(home: HomeScreenState): void {
  const interrupted = home.playReports.interrupted;
  home.playReports.interrupted = undefined;
  if (interrupted) skipPlayLeft(home, interrupted.play, interrupted.skip);
}

/**
 * A play that will not sound again (paused for a new schedule, left for an event playlist) is
 * skipped on its own log with `skip`, made when it fell silent; once, whoever closes it first.
 */
export function skipPlayLeft(
  home: HomeScreenState,
  play: PlayLog,
  skip: SongSkippedRequest | undefined,
): void {
  if (play.closed || !play.item) return;
  play.closed = true;
  const record = skip ?? songClosedRequest(home.platform.clock, true, play.item, home.volume, 0);
  const update: LogUpdate = { what: "skip", type: "offline_song_skipped", record };
  detached(home.platform, "reporting the skip of an item that will not resume", () =>
    reportLogUpdate(home, play, update, sendClosed),
  );
}

// ── end and skip ─────────────────────────────────────────────────────────────

function reportClosed(
  home: HomeScreenState,
  skipped: boolean,
  dayPartIndex: number,
  itemIndex: number,
  logId: number,
  eventItem: Media | undefined,
): Promise<void> {
  const item = reportedItem(home, dayPartIndex, itemIndex, eventItem);
  if (!item) {
    home.platform.log.print(
      `No item to report the ${skipped ? "skip" : "end"} of at`,
      dayPartIndex,
      itemIndex,
    );
    return Promise.resolve();
  }
  const play = playFor(home, logId);
  if (play) play.closed = true;
  const update: LogUpdate = skipped
    ? {
        what: "skip",
        type: "offline_song_skipped",
        record: songClosedRequest(home.platform.clock, true, item, home.volume, logId),
      }
    : {
        what: "end",
        type: "offline_song_ended",
        record: songClosedRequest(home.platform.clock, false, item, home.volume, logId),
      };
  return reportLogUpdate(home, play, update, sendClosed);
}

/** Online end and skip reports wait a moment first; a page closing meanwhile queues them. */
async function sendClosed(
  home: HomeScreenState,
  prefs: SettingsStore,
  update: LogUpdate,
  id: number,
): Promise<void> {
  const { platform } = home;
  home.playReports.delayed.add(update);
  await platform.clock.delay(CLOSE_REPORT_DELAY_MS);
  if (!home.playReports.delayed.delete(update)) return;
  const response = await putLogUpdate(home, prefs, endpoints.songEndedOrSkipped, update, id);
  if (response) platform.log.print(update.what === "skip" ? "SKIPPED==>" : "ENDED==>", dataOf(response.body));
}

// ── volume ───────────────────────────────────────────────────────────────────

async function sendVolume(
  home: HomeScreenState,
  prefs: SettingsStore,
  update: LogUpdate,
  id: number,
): Promise<void> {
  const response = await putLogUpdate(home, prefs, endpoints.volumeChange, update, id);
  if (!response) return;
  try {
    announceAndKeepInterrupted(home, SongStartedResponse.fromJson(response.body));
  } catch (error) {
    home.platform.log.print("ERROR===>", error);
  }
}

// ── shared steps ─────────────────────────────────────────────────────────────

type UpdateSender = (
  home: HomeScreenState,
  prefs: SettingsStore,
  update: LogUpdate,
  id: number,
) => Promise<void>;

/**
 * In report order: behind a start that waits in the queue, the update waits there too (with 0,
 * the id that start will receive); otherwise it names its play's log and is sent or queued.
 */
function reportLogUpdate(
  home: HomeScreenState,
  play: PlayLog | undefined,
  update: LogUpdate,
  send: UpdateSender,
): Promise<void> {
  const helper = OfflineSyncHelper.of(home.platform);
  writeUpdateAhead(home, play, update);
  if (update.outbox) closeIsKept(home, play, update);
  return inReportOrder(home, update.outbox !== undefined, async () => {
    const prefs = await signedInStore(home, update.what);
    const queued = prefs ? await mustQueue(home) : false;
    // Read after the last wait: the queue may have sent the play's start meanwhile.
    const id = prefs ? logIdFor(home, play, update.what) : undefined;
    if (!prefs || id === undefined) {
      takeOut(home, update.outbox);
      closeIsKept(home, play, update);
      return;
    }
    update.record.tempLogId = id === "queued" ? 0 : id;
    update.behindStart = id === "queued" ? play?.queuedStart : undefined;
    if (update.outbox) helper.rewrite(update.outbox, entryText(...queueArguments(update)));
    if (id === "queued" || queued) {
      waitInQueue(home, update);
      closeIsKept(home, play, update);
      if (queued === "behind") helper.trySending();
      return;
    }
    update.outbox ??= helper.enqueueSending(...queueArguments(update));
    closeIsKept(home, play, update);
    detached(home.platform, `sending the ${update.what} report`, () => send(home, prefs, update, id));
  });
}

/** An end or skip now in the queue (or with no log to close) leaves nothing open to keep. */
function closeIsKept(home: HomeScreenState, play: PlayLog | undefined, update: LogUpdate): void {
  if (update.what !== "volume") forgetOpenPlay(home, play);
}

/**
 * Writes the update to the queue as it is made: on its play's log when that is known, or behind
 * its play's start (0, the id that start will get) while the start is under way or queued.
 */
function writeUpdateAhead(home: HomeScreenState, play: PlayLog | undefined, update: LogUpdate): void {
  const state = play?.state;
  if (!play || !state || !canWriteAhead(home)) return;
  if (state.kind === "known") update.record.tempLogId = state.id;
  else if ((state.kind === "waiting" || state.kind === "queued") && play.outbox) update.record.tempLogId = 0;
  else return;
  update.outbox = OfflineSyncHelper.of(home.platform).enqueueSending(
    ...queueArguments(update),
    state.kind === "known" ? undefined : play.outbox,
  );
}

/**
 * Reports are written when made while someone is signed in, the store is open and every report
 * before them has been written (so the queue keeps the order they were made in).
 */
function canWriteAhead(home: HomeScreenState): boolean {
  const reports = home.playReports;
  return !reports.loginExpired && reports.unwritten === 0 && home.prefs?.getString("token") !== undefined;
}

/** Runs the report's step in order; one not written when made counts as unwritten until then. */
function inReportOrder(home: HomeScreenState, written: boolean, step: () => Promise<void>): Promise<void> {
  const reports = home.playReports;
  if (written) return reports.inOrder(step);
  reports.unwritten += 1;
  return reports.inOrder(() =>
    step().finally(() => {
      reports.unwritten -= 1;
    }),
  );
}

/** Behind its play's queued start when it names that start's log as 0, else at the end. */
function queueUpdate(home: HomeScreenState, update: LogUpdate): void {
  const [type, , skip, volume] = queueArguments(update);
  OfflineSyncHelper.of(home.platform).enqueueBehind(update.behindStart, type, skip, volume);
}

function queueArguments(
  update: LogUpdate,
): [LogUpdate["type"], undefined, SongSkippedRequest | undefined, VolumeChangeRequestModel | undefined] {
  return update.record instanceof VolumeChangeRequestModel
    ? [update.type, undefined, undefined, update.record]
    : [update.type, undefined, update.record, undefined];
}

/** An update written to the queue before its send, whose send did not happen: it waits there. */
function waitInQueue(home: HomeScreenState, update: LogUpdate): void {
  if (update.outbox) OfflineSyncHelper.of(home.platform).unsent(update.outbox);
  else queueUpdate(home, update);
}

function takeOut(home: HomeScreenState, outbox: OutboxEntry | undefined): void {
  if (outbox) OfflineSyncHelper.of(home.platform).sent(outbox);
}

/** PUTs the update; the answer on success. Without an answer, or met by a service fault, it is queued. */
async function putLogUpdate(
  home: HomeScreenState,
  prefs: SettingsStore,
  endpoint: typeof endpoints.songEndedOrSkipped | typeof endpoints.volumeChange,
  update: LogUpdate,
  id: number,
): Promise<HttpResponse | undefined> {
  const { platform } = home;
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoint, {
    context: {
      token: prefs.getString("token") ?? "",
      device: platform.appInfo.operatingSystem(),
      version: await appVersionOf(home),
    },
    params: { logId: id },
    body: JSON.stringify(update.record.toJson()),
  });
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, platform.http.create().send(request), `${update.what} report`),
  );
  if (outcome.kind === "success") {
    takeOut(home, update.outbox);
    OfflineSyncHelper.of(platform).trySending();
    return outcome.response;
  }
  if (isPassingFailure(outcome) || outcome.kind === "other") {
    platform.log.print(
      `The ${update.what} report could not be sent; it waits in the offline queue:`,
      outcome.error,
    );
    waitInQueue(home, update);
    return undefined;
  }
  takeOut(home, update.outbox);
  handleRefusal(home, outcome, update.what);
  return undefined;
}

/**
 * Without a network, and while earlier reports still wait, a report joins the queue: the
 * service then receives the day's reports in the order they were made. Behind waiting reports
 * while online, the caller also lets the queue try at once: the service may be back, and the
 * queue's own retry could otherwise hold the day's reports for up to a minute.
 */
async function mustQueue(home: HomeScreenState): Promise<"offline" | "behind" | false> {
  if ((await home.platform.connectivity.check()) === "none") return "offline";
  return OfflineSyncHelper.of(home.platform).waitingCount > 0 ? "behind" : false;
}

/** The play a report made now belongs to: the item started last, or a log the caller names. */
function playFor(home: HomeScreenState, logId: number): PlayLog | undefined {
  return home.playReports.current ?? (logId > 0 ? PlayLog.withId(logId) : undefined);
}

/**
 * The id of the log the report closes, "queued" when its start waits in the queue, or
 * undefined when there is no log to name (the report is then only written to the console).
 */
function logIdFor(
  home: HomeScreenState,
  play: PlayLog | undefined,
  what: string,
): number | "queued" | undefined {
  const state = play?.state;
  if (state?.kind === "known") return state.id;
  if (state?.kind === "queued") return "queued";
  home.platform.log.print(
    `The ${what} report names no play log (${state ? "its start was refused" : "nothing was started"}); not sent`,
  );
  return undefined;
}

/** The settings store while someone is signed in; reports after a sign-out are dropped. */
async function signedInStore(home: HomeScreenState, what: string): Promise<SettingsStore | undefined> {
  const prefs = home.prefs ?? (await home.prefsFuture);
  if (home.playReports.loginExpired || !prefs.getString("token")) {
    home.platform.log.print(`The ${what} report is dropped: nobody is signed in`);
    return undefined;
  }
  return prefs;
}
