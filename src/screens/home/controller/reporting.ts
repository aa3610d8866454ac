import { withAnswerTimeout } from "../../../helpers/api/answer-timeout";
import { type ApiOutcome, isLoginExpired, settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import { SESSION_EXPIRED_TEXT } from "../../../helpers/api/message-toast";
import { isPassingFailure } from "../../../helpers/api/queued-log-sends";
import { OfflineSyncHelper } from "../../../helpers/offline-sync/offline-sync-helper";
import { LoginResponse } from "../../../models/login-response";
import type { SongSkippedRequest } from "../../../models/request/song-skipped-request";
import type { SongStartedRequest } from "../../../models/request/song-started-request";
import type { VolumeChangeRequestModel } from "../../../models/request/volume-change-request-model";
import { SongStartedResponse } from "../../../models/song-started-response";
import type { Media } from "../../../models/today-schedule-response";
import type { SettingsStore } from "../../../platform/settings-store";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";
import { PlayLog } from "./play-log-chain";
import { fetchTodaysScheduleOnce } from "./recovery";
import { reportedItem, songClosedRequest, songStartedRequest, volumeChangeRequest } from "./report-records";
import { appVersionOf } from "./start-up";
import { showLongToast, showMessageToast } from "./toasts";

/** Online end and skip reports wait this long before they are sent; nothing else waits for them. */
export const CLOSE_REPORT_DELAY_MS = 2_000;
const LOGGED_SONG_ID_KEY = "loggedSongId";
const TOAST_STATUSES = [403, 404, 412];

/*
 * Play reports: the start, end and skip of every item and each volume change made by hand.
 * Reports go out in the order they were made (see PlayReportChain). One that cannot be sent now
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
  const record = songStartedRequest(home.platform.clock, item, home.volume);
  const play = new PlayLog();
  home.playReports.current = play;
  return home.playReports.inOrder(() => sendStart(home, play, record));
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
  const record = volumeChangeRequest(home.platform.clock, volume, logId);
  const play = playFor(home, logId);
  return home.playReports.inOrder(async () => {
    const prefs = await signedInStore(home, "volume");
    if (!prefs) return;
    const id = await logIdFor(home, play, "volume");
    if (id === undefined) return;
    if (id === "queued") {
      record.tempLogId = 0;
      OfflineSyncHelper.of(home.platform).enqueue("offline_volume_changed", undefined, undefined, record);
      return;
    }
    record.tempLogId = id;
    if (await mustQueue(home)) {
      OfflineSyncHelper.of(home.platform).enqueue("offline_volume_changed", undefined, undefined, record);
      return;
    }
    detached(home.platform, "sending the volume report", () => sendVolume(home, prefs, record, id));
  });
}

/** Starts the offline queue for this sign-in; it sends what waits whenever the service can be reached. */
export function startOfflineQueue(home: HomeScreenState, token: string): void {
  const prefs = home.prefs;
  if (!prefs) return;
  detached(home.platform, "starting the offline queue", () =>
    OfflineSyncHelper.of(home.platform).startSyncing(prefs, token, home.appVersion, () => loginExpired(home)),
  );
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
  for (const { skipped, record } of waiting) {
    OfflineSyncHelper.of(home.platform).enqueue(
      skipped ? "offline_song_skipped" : "offline_song_ended",
      undefined,
      record,
    );
  }
}

export function stopOfflineQueue(home: HomeScreenState): void {
  OfflineSyncHelper.of(home.platform).stopSyncing();
}

// ── the start ────────────────────────────────────────────────────────────────

async function sendStart(home: HomeScreenState, play: PlayLog, record: SongStartedRequest): Promise<void> {
  const { platform } = home;
  const prefs = await signedInStore(home, "start");
  if (!prefs) {
    play.state = { kind: "none" };
    return;
  }
  if (await mustQueue(home)) {
    queueStart(home, play, record);
    return;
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
    OfflineSyncHelper.of(platform).trySending();
    let reply: SongStartedResponse;
    try {
      reply = SongStartedResponse.fromJson(outcome.response.body);
    } catch (error) {
      platform.log.print("The start report's answer cannot be read:", error, outcome.response.body);
      play.state = { kind: "none" };
      return;
    }
    const id = reply.data?.id;
    if (id === null || id === undefined) {
      platform.log.print("The start report's answer names no play log:", outcome.response.body);
      play.state = { kind: "none" };
      return;
    }
    play.state = { kind: "known", id };
    if (home.playReports.current === play) home.loggedSongId = id;
    prefs.setInt(LOGGED_SONG_ID_KEY, id);
    announceNewSchedule(home, reply);
    return;
  }
  if (isPassingFailure(outcome) || outcome.kind === "other") {
    platform.log.print("The start report could not be sent; it waits in the offline queue:", outcome.error);
    queueStart(home, play, record);
    return;
  }
  play.state = { kind: "none" };
  handleRefusal(home, outcome, "start");
}

function queueStart(home: HomeScreenState, play: PlayLog, record: SongStartedRequest): void {
  play.state = { kind: "queued" };
  if (home.playReports.current === play) home.loggedSongId = 0;
  OfflineSyncHelper.of(home.platform).enqueue("offline_song_started", record, undefined, undefined, (id) => {
    play.state = id === undefined ? { kind: "none" } : { kind: "known", id };
  });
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
  const what = skipped ? "skip" : "end";
  if (!item) {
    home.platform.log.print(`No item to report the ${what} of at`, dayPartIndex, itemIndex);
    return Promise.resolve();
  }
  const record = songClosedRequest(home.platform.clock, skipped, item, home.volume, logId);
  const play = playFor(home, logId);
  const type = skipped ? "offline_song_skipped" : "offline_song_ended";
  return home.playReports.inOrder(async () => {
    const prefs = await signedInStore(home, what);
    if (!prefs) return;
    const id = await logIdFor(home, play, what);
    if (id === undefined) return;
    if (id === "queued") {
      record.tempLogId = 0;
      OfflineSyncHelper.of(home.platform).enqueue(type, undefined, record);
      return;
    }
    record.tempLogId = id;
    if (await mustQueue(home)) {
      OfflineSyncHelper.of(home.platform).enqueue(type, undefined, record);
      return;
    }
    detached(home.platform, `sending the ${what} report`, () => sendClosed(home, prefs, skipped, record, id));
  });
}

async function sendClosed(
  home: HomeScreenState,
  prefs: SettingsStore,
  skipped: boolean,
  record: SongSkippedRequest,
  id: number,
): Promise<void> {
  const { platform } = home;
  const delayed = { skipped, record };
  home.playReports.delayed.add(delayed);
  await platform.clock.delay(CLOSE_REPORT_DELAY_MS);
  // The page closed meanwhile and the report went to the queue.
  if (!home.playReports.delayed.delete(delayed)) return;
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.songEndedOrSkipped, {
    context: {
      token: prefs.getString("token") ?? "",
      device: platform.appInfo.operatingSystem(),
      version: await appVersionOf(home),
    },
    params: { logId: id },
    body: JSON.stringify(record.toJson()),
  });
  const what = skipped ? "skip" : "end";
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, platform.http.create().send(request), `${what} report`),
  );
  if (outcome.kind === "success") {
    OfflineSyncHelper.of(platform).trySending();
    platform.log.print(skipped ? "SKIPPED==>" : "ENDED==>", dataOf(outcome.response.body));
    return;
  }
  if (isPassingFailure(outcome) || outcome.kind === "other") {
    platform.log.print(`The ${what} report could not be sent; it waits in the offline queue:`, outcome.error);
    OfflineSyncHelper.of(platform).enqueue(
      skipped ? "offline_song_skipped" : "offline_song_ended",
      undefined,
      record,
    );
    return;
  }
  handleRefusal(home, outcome, what);
}

// ── volume ───────────────────────────────────────────────────────────────────

async function sendVolume(
  home: HomeScreenState,
  prefs: SettingsStore,
  record: VolumeChangeRequestModel,
  id: number,
): Promise<void> {
  const { platform } = home;
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.volumeChange, {
    context: {
      token: prefs.getString("token") ?? "",
      device: platform.appInfo.operatingSystem(),
      version: await appVersionOf(home),
    },
    params: { logId: id },
    body: JSON.stringify(record.toJson()),
  });
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, platform.http.create().send(request), "volume report"),
  );
  if (outcome.kind === "success") {
    OfflineSyncHelper.of(platform).trySending();
    try {
      announceNewSchedule(home, SongStartedResponse.fromJson(outcome.response.body));
    } catch (error) {
      platform.log.print("ERROR===>", error);
    }
    return;
  }
  if (isPassingFailure(outcome) || outcome.kind === "other") {
    platform.log.print("The volume report could not be sent; it waits in the offline queue:", outcome.error);
    OfflineSyncHelper.of(platform).enqueue("offline_volume_changed", undefined, undefined, record);
    return;
  }
  handleRefusal(home, outcome, "volume");
}

// ── shared steps ─────────────────────────────────────────────────────────────

/**
 * Without a network, and while earlier reports still wait, a report joins the queue: the
 * service then receives the day's reports in the order they were made.
 */
async function mustQueue(home: HomeScreenState): Promise<boolean> {
  const offline = (await home.platform.connectivity.check()) === "none";
  return offline || OfflineSyncHelper.of(home.platform).pendingCount > 0;
}

/** The play a report made now belongs to: the item started last, or a log the caller names. */
function playFor(home: HomeScreenState, logId: number): PlayLog | undefined {
  return home.playReports.current ?? (logId > 0 ? PlayLog.withId(logId) : undefined);
}

/**
 * The id of the log the report closes, "queued" when its start waits in the queue, or
 * undefined when there is no log to name (the report is then only written to the console).
 */
async function logIdFor(
  home: HomeScreenState,
  play: PlayLog | undefined,
  what: string,
): Promise<number | "queued" | undefined> {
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

function handleRefusal(
  home: HomeScreenState,
  outcome: Exclude<ApiOutcome, { kind: "success" }>,
  what: "start" | "end" | "skip" | "volume",
): void {
  const { platform } = home;
  if (isLoginExpired(outcome)) {
    loginExpired(home);
    return;
  }
  const status = outcome.kind === "status" ? outcome.status : undefined;
  const body = outcome.kind === "status" ? outcome.body : undefined;
  if (status !== undefined && TOAST_STATUSES.includes(status) && (what === "start" || what === "volume")) {
    const message = messageOf(body);
    if (message) showMessageToast(platform, message);
    else platform.log.print(`The ${what} report was refused (${status}) without a message`);
    return;
  }
  if (what === "end" || what === "skip") platform.log.print(status, "SKIPPED ERROR===>", body);
  else if (what === "start") platform.log.print("Error_on_song_start_log=>", status, body);
  else platform.log.print("ERROR===>", status, body);
}

/** An expired login: one message, then the forced logout. */
function loginExpired(home: HomeScreenState): void {
  if (home.playReports.loginExpired || home.isDisposed) return;
  home.playReports.loginExpired = true;
  showLongToast(home.platform, SESSION_EXPIRED_TEXT);
  home._logout();
}

/** A reply that announces a new schedule pauses the music and fetches today's schedule again. */
function announceNewSchedule(home: HomeScreenState, reply: SongStartedResponse): void {
  if (!reply.announcesNewSchedule() || home.isDisposed) return;
  const { platform } = home;
  platform.log.print("NEW SCHEDULE AVAILABLE");
  home.musicPlayer.pause().catch(() => undefined);
  home.setState(() => {
    home.isFetchingSchedule = false;
    home.schedule = undefined;
  });
  detached(platform, "fetching the new schedule", () => fetchTodaysScheduleOnce(home));
}

function messageOf(body: unknown): string | undefined {
  try {
    return LoginResponse.fromJson(body).message ?? undefined;
  } catch {
    return undefined;
  }
}

function dataOf(body: unknown): unknown {
  return typeof body === "object" && body !== null ? ((body as { data?: unknown }).data ?? null) : body;
}
