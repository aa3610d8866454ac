import { withAnswerTimeout } from "../../../../helpers/api/answer-timeout";
import { settleApiCall } from "../../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../../helpers/api/build-api-request";
import { endpoints } from "../../../../helpers/api/endpoints";
import { SESSION_EXPIRED_TEXT } from "../../../../helpers/api/message-toast";
import { isPassingFailure } from "../../../../helpers/api/queued-log-sends";
import {
  entryText,
  OfflineSyncHelper,
  type OutboxEntry,
} from "../../../../helpers/offline-sync/offline-sync-helper";
import type { SignedOutSession } from "../../../../helpers/offline-sync/signed-out-reports";
import type { SongSkippedRequest } from "../../../../models/request/song-skipped-request";
import type { SongStartedRequest } from "../../../../models/request/song-started-request";
import { VolumeChangeRequestModel } from "../../../../models/request/volume-change-request-model";
import { SongStartedResponse } from "../../../../models/song-started-response";
import type { Media } from "../../../../models/today-schedule-response";
import type { HttpResponse } from "../../../../platform/http";
import type { SettingsStore } from "../../../../platform/settings-store";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";
import { showLongToast } from "../environment/toasts";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { PlayQueue } from "../queue/play-queue";
import type { VolumeAndCalls } from "../volume/volume-and-calls";
import { OpenPlays } from "./open-play";
import { type LogUpdate, PlayLog, PlayReportChain } from "./play-log-chain";
import {
  type ReportedItem,
  songClosedRequest,
  songStartedRequest,
  volumeChangeRequest,
} from "./report-records";
import { dataOf, handleRefusal } from "./report-refusals";

/** Online end and skip reports wait this long before they are sent; nothing else waits for them. */
export const CLOSE_REPORT_DELAY_MS = 2_000;
/** Before a sign-out the waiting reports are sent; when none has gone for this long, the rest is kept. */
export const SIGN_OUT_STALL_MS = 10_000;
const SIGN_OUT_POLL_MS = 250;
const LOGGED_SONG_ID_KEY = "loggedSongId";

/** What play reports tell the rest of the player. */
export interface PlayReportEvents {
  /** A report's answer announced a new schedule (the controller is not disposed). */
  newScheduleAnnounced(reply: SongStartedResponse): void;
  /** The service refused a report because the sign-in expired (once; the message is shown). */
  loginExpired(): void;
}

/** The day part's item at given positions of the queue, or the event song while one plays. */
interface ReportedItems {
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
}

type UpdateSender = (prefs: SettingsStore, update: LogUpdate, id: number) => Promise<void>;

/*
 * Play reports: the start, end and skip of every item and each volume change made by hand.
 * Reports go out in the order they were made (see PlayReportChain). Each is written to the offline
 * queue when it is made, before its request goes out (and while it waits behind a start that is
 * under way), and taken out once the service has answered, so a page that reloads or dies
 * meanwhile loses none (at worst the service gets one twice). One that cannot be sent now
 * (no network, no answer, a fault of the service) waits in the offline queue; one whose start
 * has no id yet goes through the queue behind that start, so it always closes its own play log.
 *
 * For each play the rest of the player says: opened, volume changed, ended, skipped. The play
 * they belong to is the item started last (`current`), so each names its own play log.
 */
export class PlayReports {
  private readonly chain = new PlayReportChain();
  private readonly openPlays: OpenPlays;
  private logId = -1;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly volume: VolumeAndCalls,
    private readonly items: ReportedItems,
    private readonly events: PlayReportEvents,
  ) {
    this.openPlays = new OpenPlays(env, this.chain, () => volume.volume);
  }

  /** The id of the last play log the service gave (0 while the current start waits in the queue). */
  get loggedSongId(): number {
    return this.logId;
  }

  /** The play of the item started last. */
  get current(): PlayLog | undefined {
    return this.chain.current;
  }

  get isLoginExpired(): boolean {
    return this.chain.loginExpired;
  }

  /** Resolves once every report made so far has been sent or queued. */
  settled(): Promise<void> {
    return this.chain.settled();
  }

  private get helper(): OfflineSyncHelper {
    return OfflineSyncHelper.of(this.env.platform);
  }

  /**
   * The event song while an event playlist plays; otherwise the day part's item at the given
   * indices. Undefined when the indices name no item (nothing is reported then).
   */
  reportedItem(dayPartIndex: number, itemIndex: number, eventItem?: Media): ReportedItem | undefined {
    if (eventItem && this.items.eventPlaylists.isEventPlaylistPlaying)
      return { media: eventItem, audioLogType: "eventplay" };
    if (dayPartIndex < 0 || itemIndex < 0) return undefined;
    const media = this.items.day.schedule?.data?.songs?.[dayPartIndex]?.media?.[itemIndex];
    if (!media) return undefined;
    return { media, audioLogType: media.isAdvertisement ? "nonMusic" : "music" };
  }

  // ── a play's reports ─────────────────────────────────────────────────────────

  /** The start report of the item that has just started (the event song, while one plays). */
  opened(eventItem?: Media): Promise<void> {
    const { queue } = this.items;
    // A level chosen during the play before is reported on that play's log, ahead of this start.
    this.volume.reportWaitingLevel();
    const item = this.reportedItem(queue.currentTimeSlotIndex, queue.currentPlayingIndex, eventItem);
    if (!item) {
      this.env.platform.log.print(
        "No item to report as started at",
        queue.currentTimeSlotIndex,
        queue.currentPlayingIndex,
      );
      return Promise.resolve();
    }
    this.closeInterruptedPlay();
    const record = songStartedRequest(this.env.platform.clock, item, this.volume.volume);
    const play = new PlayLog();
    play.item = item;
    this.chain.current = play;
    if (this.canWriteAhead()) {
      play.outbox = this.helper.enqueueSending("offline_song_started", record);
      play.queuedStart = play.outbox.text;
      this.openPlays.remember(play);
    }
    return this.inReportOrder(play.outbox !== undefined, () => this.sendStart(play, record));
  }

  ended(dayPartIndex: number, itemIndex: number, logId: number, eventItem?: Media): Promise<void> {
    return this.reportClosed(false, dayPartIndex, itemIndex, logId, eventItem);
  }

  skipped(dayPartIndex: number, itemIndex: number, logId: number, eventItem?: Media): Promise<void> {
    return this.reportClosed(true, dayPartIndex, itemIndex, logId, eventItem);
  }

  /** The volume report: `volume` (0 to 100) set by hand while the play `logId` was playing. */
  volumeChanged(volume: number, logId: number): Promise<void> {
    const update: LogUpdate = {
      what: "volume",
      type: "offline_volume_changed",
      record: volumeChangeRequest(this.env.platform.clock, volume, logId),
    };
    return this.reportLogUpdate(this.playFor(logId), update, (prefs, u, id) => this.sendVolume(prefs, u, id));
  }

  /**
   * A play that will not sound again (paused for a new schedule, left for an event playlist) is
   * skipped on its own log with `skip`, made when it fell silent; once, whoever closes it first.
   */
  skipPlayLeft(play: PlayLog, skip: SongSkippedRequest | undefined): void {
    if (play.closed || !play.item) return;
    play.closed = true;
    const record = skip ?? songClosedRequest(this.env.platform.clock, true, play.item, this.volume.volume, 0);
    const update: LogUpdate = { what: "skip", type: "offline_song_skipped", record };
    this.env.detached("reporting the skip of an item that will not resume", () =>
      this.reportLogUpdate(play, update, (prefs, u, id) => this.sendClosed(prefs, u, id)),
    );
  }

  /** The skip that would close the current play now (an item that falls silent for an event playlist). */
  skipOfNow(play: PlayLog): SongSkippedRequest | undefined {
    return play.item
      ? songClosedRequest(this.env.platform.clock, true, play.item, this.volume.volume, 0)
      : undefined;
  }

  /** The play left for an event playlist is current again: its reports name its own log. */
  resume(play: PlayLog | undefined, logId: number): void {
    this.logId = logId;
    this.chain.current = play;
  }

  /** The item playing can be heard now (see `OpenPlays.heardNow`). */
  heardNow(force = false): void {
    this.openPlays.heardNow(force);
  }

  /**
   * A new schedule pauses the item that plays; its play stays open until it resumes (and ends or
   * is skipped as usual) or the new schedule's first item replaces it. The skip is made as of the
   * pause, when the item fell silent.
   */
  keepInterruptedForNewSchedule(): void {
    const play = this.chain.current;
    if (this.env.isDisposed || !play?.item || play.closed) return;
    const skip = songClosedRequest(this.env.platform.clock, true, play.item, this.volume.volume, 0);
    this.chain.interrupted = { play, skip };
    // Should the page die before the new schedule plays, its stored skip is dated at the pause too.
    this.openPlays.heardNow(true);
  }

  // ── a sign-out ───────────────────────────────────────────────────────────────

  /**
   * A sign-out is under way: every play still open (the item playing, one a new schedule paused,
   * the day-part item left for an event playlist) is skipped on its own log, dated now (or when it
   * fell silent), so none stays open for ever. Resolves once the skips are written or sent.
   */
  closeOpenPlays(): Promise<void> {
    const chain = this.chain;
    const interrupted = chain.interrupted;
    chain.interrupted = undefined;
    if (interrupted) this.skipPlayLeft(interrupted.play, interrupted.skip);
    const left = this.items.eventPlaylists.dayPartLeftForEvent;
    if (left?.play) this.skipPlayLeft(left.play, left.skip);
    if (chain.current) this.skipPlayLeft(chain.current, undefined);
    return this.settled();
  }

  /**
   * Before the service is told of a sign-out (after which it refuses this sign-in's reports), the
   * reports that wait are sent. True once none waits; false when none has gone for a while (the
   * service cannot take them now), or the sign-in expired meanwhile.
   */
  async sendAllWaiting(): Promise<boolean> {
    const { clock } = this.env.platform;
    const helper = this.helper;
    await this.settled();
    let waiting = helper.pendingCount;
    let lastProgressAt = clock.nowMillis();
    while (waiting > 0) {
      if (this.chain.loginExpired || this.env.isDisposed) return false;
      helper.trySending();
      await clock.delay(SIGN_OUT_POLL_MS);
      const now = helper.pendingCount;
      if (now < waiting) lastProgressAt = clock.nowMillis();
      else if (clock.nowMillis() - lastProgressAt >= SIGN_OUT_STALL_MS) return false;
      waiting = now;
    }
    return !this.chain.loginExpired;
  }

  /** The reports of this sign-in still waiting, for a sign-out that keeps them (see `SignedOutReports`). */
  waitingReports(): SignedOutSession {
    const helper = this.helper;
    return {
      token: this.env.storedToken(),
      version: this.env.appVersion,
      currentSongLogId: helper.currentSongLogId,
      entries: helper.pendingEntries(),
    };
  }

  // ── the offline queue ────────────────────────────────────────────────────────

  /** Before this page reports anything, so the queue keeps the reports in the order they were made. */
  closePlaysOfLastPage(prefs: SettingsStore): void {
    this.openPlays.closePlaysOfLastPage(prefs);
  }

  /** Starts the offline queue for this sign-in; it sends what waits whenever the service can be reached. */
  startOfflineQueue(token: string): void {
    const prefs = this.env.prefs;
    if (!prefs) return;
    this.env.detached("starting the offline queue", () =>
      this.helper.startSyncing(prefs, token, this.env.appVersion, () => this.expireLogin()),
    );
    this.openPlays.lastPageCloseHandedOver();
    this.openPlays.keepHeard();
    // A page that closes while end or skip reports wait out their delay keeps them in the queue.
    this.env.onDispose(
      this.env.platform.lifecycle.onStateChange((state) => {
        if (state === "detached") this.queueDelayedReports();
      }),
    );
  }

  stopOfflineQueue(): void {
    this.helper.stopSyncing();
  }

  /** An expired login: one message, then the forced logout. */
  expireLogin(): void {
    if (this.chain.loginExpired || this.env.isDisposed) return;
    this.chain.loginExpired = true;
    showLongToast(this.env.platform, SESSION_EXPIRED_TEXT);
    this.events.loginExpired();
  }

  private queueDelayedReports(): void {
    const waiting = this.chain.takeDelayed();
    if (waiting.length === 0) return;
    this.env.platform.log.print(
      `The page closes: ${waiting.length} end or skip report(s) wait in the offline queue`,
    );
    for (const update of waiting) this.waitInQueue(update);
  }

  // ── the start ────────────────────────────────────────────────────────────────

  private async sendStart(play: PlayLog, record: SongStartedRequest): Promise<void> {
    const { platform } = this.env;
    const helper = this.helper;
    const prefs = await this.signedInStore("start");
    if (!prefs) {
      this.takeOut(play.outbox);
      play.state = { kind: "none" };
      this.openPlays.forget(play);
      return;
    }
    const queued = await this.mustQueue();
    if (queued) {
      this.queueStart(play, record);
      if (queued === "behind") helper.trySending();
      return;
    }
    const outbox = play.outbox ?? helper.enqueueSending("offline_song_started", record);
    if (!play.outbox) {
      play.queuedStart = outbox.text;
      this.openPlays.remember(play);
    }
    const version = await this.env.appVersionOf();
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.songStarted, {
      context: { token: prefs.getString("token") ?? "", device: platform.appInfo.operatingSystem(), version },
      body: JSON.stringify(record.toJson()),
    });
    // The start leaves once its place in the queue and its open play are stored: a page that dies
    // meanwhile leaves a start the next page sends and closes, never one only the service knows.
    await prefs.whenPersisted();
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
        this.openPlays.remember(play);
      }
      helper.sent(outbox, id);
      helper.trySending();
      if (!reply) {
        play.state = { kind: "none" };
        this.openPlays.forget(play);
        return;
      }
      if (id === undefined) {
        platform.log.print("The start report's answer names no play log:", outcome.response.body);
        play.state = { kind: "none" };
        this.openPlays.forget(play);
        return;
      }
      play.state = { kind: "known", id };
      if (this.chain.current === play) this.logId = id;
      prefs.setInt(LOGGED_SONG_ID_KEY, id);
      this.announce(reply);
      return;
    }
    if (isPassingFailure(outcome) || outcome.kind === "other") {
      platform.log.print("The start report could not be sent; it waits in the offline queue:", outcome.error);
      play.state = { kind: "queued" };
      if (this.chain.current === play) this.logId = 0;
      helper.unsent(outbox, this.startIdListener(play));
      this.openPlays.remember(play);
      return;
    }
    helper.sent(outbox);
    play.state = { kind: "none" };
    this.openPlays.forget(play);
    handleRefusal(platform, outcome, "start", () => this.expireLogin());
  }

  private queueStart(play: PlayLog, record: SongStartedRequest): void {
    play.state = { kind: "queued" };
    if (this.chain.current === play) this.logId = 0;
    if (play.outbox) {
      this.helper.unsent(play.outbox, this.startIdListener(play));
    } else {
      this.helper.enqueue("offline_song_started", record, undefined, undefined, this.startIdListener(play));
      play.queuedStart = entryText("offline_song_started", record);
    }
    this.openPlays.remember(play);
  }

  /** A start that waits in the queue learns its log's id once the queue has sent it. */
  private startIdListener(play: PlayLog): (id: number | undefined) => void {
    return (id) => {
      play.state = id === undefined ? { kind: "none" } : { kind: "known", id };
      if (id === undefined) this.openPlays.forget(play);
      else this.openPlays.remember(play);
    };
  }

  // ── a new schedule ───────────────────────────────────────────────────────────

  private announce(reply: SongStartedResponse): void {
    if (!reply.announcesNewSchedule() || this.env.isDisposed) return;
    this.events.newScheduleAnnounced(reply);
  }

  /** The paused play that a new start replaces is skipped on its own log, ahead of that start. */
  private closeInterruptedPlay(): void {
    const interrupted = this.chain.interrupted;
    this.chain.interrupted = undefined;
    if (interrupted) this.skipPlayLeft(interrupted.play, interrupted.skip);
  }

  // ── end and skip ─────────────────────────────────────────────────────────────

  private reportClosed(
    skipped: boolean,
    dayPartIndex: number,
    itemIndex: number,
    logId: number,
    eventItem: Media | undefined,
  ): Promise<void> {
    // A level chosen during this play and still waiting is reported on its log, ahead of its end.
    this.volume.reportWaitingLevel();
    const item = this.reportedItem(dayPartIndex, itemIndex, eventItem);
    if (!item) {
      this.env.platform.log.print(
        `No item to report the ${skipped ? "skip" : "end"} of at`,
        dayPartIndex,
        itemIndex,
      );
      return Promise.resolve();
    }
    const play = this.playFor(logId);
    if (play?.closed) {
      // Its log was closed already (a sign-out that did not go through, say): once is all it takes.
      this.env.platform.log.print(
        `The ${skipped ? "skip" : "end"} of a play already closed is not reported again`,
      );
      return Promise.resolve();
    }
    if (play) play.closed = true;
    const { clock } = this.env.platform;
    const update: LogUpdate = skipped
      ? {
          what: "skip",
          type: "offline_song_skipped",
          record: songClosedRequest(clock, true, item, this.volume.volume, logId),
        }
      : {
          what: "end",
          type: "offline_song_ended",
          record: songClosedRequest(clock, false, item, this.volume.volume, logId),
        };
    return this.reportLogUpdate(play, update, (prefs, u, id) => this.sendClosed(prefs, u, id));
  }

  /** Online end and skip reports wait a moment first; a page closing meanwhile queues them. */
  private async sendClosed(prefs: SettingsStore, update: LogUpdate, id: number): Promise<void> {
    const { platform } = this.env;
    this.chain.delayed.add(update);
    await platform.clock.delay(CLOSE_REPORT_DELAY_MS);
    if (!this.chain.delayed.delete(update)) return;
    const response = await this.putLogUpdate(prefs, endpoints.songEndedOrSkipped, update, id);
    if (response)
      platform.log.print(update.what === "skip" ? "SKIPPED==>" : "ENDED==>", dataOf(response.body));
  }

  // ── volume ───────────────────────────────────────────────────────────────────

  private async sendVolume(prefs: SettingsStore, update: LogUpdate, id: number): Promise<void> {
    const response = await this.putLogUpdate(prefs, endpoints.volumeChange, update, id);
    if (!response) return;
    try {
      this.announce(SongStartedResponse.fromJson(response.body));
    } catch (error) {
      this.env.platform.log.print("ERROR===>", error);
    }
  }

  // ── shared steps ─────────────────────────────────────────────────────────────

  /**
   * In report order: behind a start that waits in the queue, the update waits there too (with 0,
   * the id that start will receive); otherwise it names its play's log and is sent or queued.
   */
  private reportLogUpdate(play: PlayLog | undefined, update: LogUpdate, send: UpdateSender): Promise<void> {
    const helper = this.helper;
    this.writeUpdateAhead(play, update);
    if (update.outbox) this.closeIsKept(play, update);
    return this.inReportOrder(update.outbox !== undefined, async () => {
      const prefs = await this.signedInStore(update.what);
      const queued = prefs ? await this.mustQueue() : false;
      // Read after the last wait: the queue may have sent the play's start meanwhile.
      const id = prefs ? this.logIdFor(play, update.what) : undefined;
      if (!prefs || id === undefined) {
        this.takeOut(update.outbox);
        this.closeIsKept(play, update);
        return;
      }
      update.record.tempLogId = id === "queued" ? 0 : id;
      update.behindStart = id === "queued" ? play?.queuedStart : undefined;
      if (update.outbox) helper.rewrite(update.outbox, entryText(...queueArguments(update)));
      if (id === "queued" || queued) {
        this.waitInQueue(update);
        this.closeIsKept(play, update);
        if (queued === "behind") helper.trySending();
        return;
      }
      update.outbox ??= helper.enqueueSending(...queueArguments(update));
      this.closeIsKept(play, update);
      this.env.detached(`sending the ${update.what} report`, () => send(prefs, update, id));
    });
  }

  /** An end or skip now in the queue (or with no log to close) leaves nothing open to keep. */
  private closeIsKept(play: PlayLog | undefined, update: LogUpdate): void {
    if (update.what !== "volume") this.openPlays.forget(play);
  }

  /**
   * Writes the update to the queue as it is made: on its play's log when that is known, or behind
   * its play's start (0, the id that start will get) while the start is under way or queued.
   */
  private writeUpdateAhead(play: PlayLog | undefined, update: LogUpdate): void {
    const state = play?.state;
    if (!play || !state || !this.canWriteAhead()) return;
    if (state.kind === "known") update.record.tempLogId = state.id;
    else if ((state.kind === "waiting" || state.kind === "queued") && play.outbox)
      update.record.tempLogId = 0;
    else return;
    update.outbox = this.helper.enqueueSending(
      ...queueArguments(update),
      state.kind === "known" ? undefined : play.outbox,
    );
  }

  /**
   * Reports are written when made while someone is signed in, the store is open and every report
   * before them has been written (so the queue keeps the order they were made in).
   */
  private canWriteAhead(): boolean {
    const chain = this.chain;
    return !chain.loginExpired && chain.unwritten === 0 && this.env.prefs?.getString("token") !== undefined;
  }

  /** Runs the report's step in order; one not written when made counts as unwritten until then. */
  private inReportOrder(written: boolean, step: () => Promise<void>): Promise<void> {
    const chain = this.chain;
    if (written) return chain.inOrder(step);
    chain.unwritten += 1;
    return chain.inOrder(() =>
      step().finally(() => {
        chain.unwritten -= 1;
      }),
    );
  }

  /** Behind its play's queued start when it names that start's log as 0, else at the end. */
  private queueUpdate(update: LogUpdate): void {
    const [type, , skip, volume] = queueArguments(update);
    this.helper.enqueueBehind(update.behindStart, type, skip, volume);
  }

  /** An update written to the queue before its send, whose send did not happen: it waits there. */
  private waitInQueue(update: LogUpdate): void {
    if (update.outbox) this.helper.unsent(update.outbox);
    else this.queueUpdate(update);
  }

  private takeOut(outbox: OutboxEntry | undefined): void {
    if (outbox) this.helper.sent(outbox);
  }

  /** PUTs the update; the answer on success. Without an answer, or met by a service fault, it is queued. */
  private async putLogUpdate(
    prefs: SettingsStore,
    endpoint: typeof endpoints.songEndedOrSkipped | typeof endpoints.volumeChange,
    update: LogUpdate,
    id: number,
  ): Promise<HttpResponse | undefined> {
    const { platform } = this.env;
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoint, {
      context: {
        token: prefs.getString("token") ?? "",
        device: platform.appInfo.operatingSystem(),
        version: await this.env.appVersionOf(),
      },
      params: { logId: id },
      body: JSON.stringify(update.record.toJson()),
    });
    const outcome = await settleApiCall(
      withAnswerTimeout(platform.clock, platform.http.create().send(request), `${update.what} report`),
    );
    if (outcome.kind === "success") {
      this.takeOut(update.outbox);
      this.helper.trySending();
      return outcome.response;
    }
    if (isPassingFailure(outcome) || outcome.kind === "other") {
      platform.log.print(
        `The ${update.what} report could not be sent; it waits in the offline queue:`,
        outcome.error,
      );
      this.waitInQueue(update);
      return undefined;
    }
    this.takeOut(update.outbox);
    handleRefusal(platform, outcome, update.what, () => this.expireLogin());
    return undefined;
  }

  /**
   * Without a network, and while earlier reports still wait, a report joins the queue: the
   * service then receives the day's reports in the order they were made. Behind waiting reports
   * while online, the caller also lets the queue try at once: the service may be back, and the
   * queue's own retry could otherwise hold the day's reports for up to a minute.
   */
  private async mustQueue(): Promise<"offline" | "behind" | false> {
    if ((await this.env.platform.connectivity.check()) === "none") return "offline";
    return this.helper.waitingCount > 0 ? "behind" : false;
  }

  /** The play a report made now belongs to: the item started last, or a log the caller names. */
  private playFor(logId: number): PlayLog | undefined {
    return this.chain.current ?? (logId > 0 ? PlayLog.withId(logId) : undefined);
  }

  /**
   * The id of the log the report closes, "queued" when its start waits in the queue, or
   * undefined when there is no log to name (the report is then only written to the console).
   */
  private logIdFor(play: PlayLog | undefined, what: string): number | "queued" | undefined {
    const state = play?.state;
    if (state?.kind === "known") return state.id;
    if (state?.kind === "queued") return "queued";
    this.env.platform.log.print(
      `The ${what} report names no play log (${state ? "its start was refused" : "nothing was started"}); not sent`,
    );
    return undefined;
  }

  /** The settings store while someone is signed in; reports after a sign-out are dropped. */
  private async signedInStore(what: string): Promise<SettingsStore | undefined> {
    const prefs = this.env.prefs ?? (await this.env.prefsFuture);
    if (this.chain.loginExpired || !prefs.getString("token")) {
      this.env.platform.log.print(`The ${what} report is dropped: nobody is signed in`);
      return undefined;
    }
    return prefs;
  }
}

function queueArguments(
  update: LogUpdate,
): [LogUpdate["type"], undefined, SongSkippedRequest | undefined, VolumeChangeRequestModel | undefined] {
  return update.record instanceof VolumeChangeRequestModel
    ? [update.type, undefined, undefined, update.record]
    : [update.type, undefined, update.record, undefined];
}
