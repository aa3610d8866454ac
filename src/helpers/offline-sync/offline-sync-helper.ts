import {
  type OfflineLogType,
  OfflineSyncRequestModel,
} from "../../models/request/offline-sync-request-model";
import type { SongSkippedRequest } from "../../models/request/song-skipped-request";
import type { SongStartedRequest } from "../../models/request/song-started-request";
import type { VolumeChangeRequestModel } from "../../models/request/volume-change-request-model";
import type { TimerHandle } from "../../platform/clock";
import type { Unsubscribe } from "../../platform/events";
import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import type { SettingsStore } from "../../platform/settings-store";
import { ApiHelper } from "../api/api-helper";
import {
  type QueuedSendContext,
  type QueuedSendResult,
  saveEndStartLogToServer,
  saveSkippedStartLogToServer,
  saveSongStartLogToServer,
  saveVolumeLogToServer,
} from "../api/queued-log-sends";
import { OfflineLogStore } from "./offline-log-store";

/** While entries wait, the queue tries again this often on its own. */
export const OFFLINE_RETRY_INTERVAL_MS = 60_000;
const YIELD_EVERY_STEPS = 64;

/** Told once a queued start has been sent: its play-log id, or undefined when it will never have one. */
export type StartLogIdListener = (logId: number | undefined) => void;

type StepOutcome = "next" | "stop";

/** A report written to the queue before its own request goes out; its sender settles it. */
export interface OutboxEntry {
  /** The entry as stored (it changes once the start it waits behind has its id). */
  text: string;
  /** Entries made behind this start while it was under way, naming its log as 0. */
  readonly behind: OutboxEntry[];
}

/**
 * The offline log queue: play reports that could not be sent wait here, in the settings store,
 * and go to the service one at a time, oldest first. One queue per process (per platform); it
 * outlives the home screen, which starts and stops its sending.
 */
export class OfflineSyncHelper {
  private static readonly byPlatform = new WeakMap<Platform, OfflineSyncHelper>();

  /** The process's queue. */
  static of(platform: Platform): OfflineSyncHelper {
    let helper = OfflineSyncHelper.byPlatform.get(platform);
    if (!helper) {
      helper = new OfflineSyncHelper(platform);
      OfflineSyncHelper.byPlatform.set(platform, helper);
    }
    return helper;
  }

  savedToken = "";
  savedAppVersion = "";
  connectivitySubscription: Unsubscribe | undefined;
  /** A sending chain is running; a second one never starts beside it. */
  isUploadInProgress = false;
  private _prefs: SettingsStore | undefined;
  /** The queue in memory: its head and tail parts, the rest read from `_prefs` as it comes up. */
  private _offlineLogs: OfflineLogStore | undefined;
  /**
   * Entries made before the store was handed over; they join the stored queue at the start,
   * each one made behind a start (naming its log as 0) behind that start.
   */
  private readonly madeBeforeStart: { text: string; behindStart?: string }[] = [];
  private readonly startListeners: { text: string; listener: StartLogIdListener }[] = [];
  /** Entries whose own request is under way (by text): the chain neither sends nor passes them. */
  private readonly inFlight = new Map<string, number>();
  private inFlightCount = 0;
  /** The chain stopped at an entry whose own request was under way: it goes on once that settles. */
  private pausedAtInFlight = false;
  private retryTimer: TimerHandle | undefined;
  private isSyncing = false;
  private onLoginExpired: (() => void) | undefined;
  private chainDone: Promise<void> = Promise.resolve();
  private client: HttpClient | undefined;

  private constructor(private readonly platform: Platform) {}

  /** Loads the stored queue, listens for the network, and starts sending when one is there. */
  async startSyncing(
    store: SettingsStore,
    token: string,
    version: string,
    onLoginExpired?: () => void,
  ): Promise<void> {
    this.savedToken = token;
    this.savedAppVersion = version;
    this.onLoginExpired = onLoginExpired;
    this._prefs = store;
    this._offlineLogs = OfflineLogStore.load(store, this.platform.log);
    for (const { text, behindStart } of this.madeBeforeStart.splice(0)) this.place(text, behindStart);
    this.isSyncing = true;

    this.connectivitySubscription?.();
    this.connectivitySubscription = this.platform.connectivity.onChange((state) => {
      if (state !== "none") this.trySending();
    });
    this.retryTimer?.cancel();
    this.retryTimer = this.platform.clock.setInterval(() => this.retryIfWaiting(), OFFLINE_RETRY_INTERVAL_MS);

    const connectivity = await this.platform.connectivity.check();
    if (connectivity !== "none") this.trySending();
  }

  /**
   * Adds a report at the end of the queue. A start may name a listener that hears its
   * play-log id once the queue has sent it.
   */
  enqueue(
    type: OfflineLogType,
    start?: SongStartedRequest,
    skip?: SongSkippedRequest,
    volume?: VolumeChangeRequestModel,
    onStartSent?: StartLogIdListener,
  ): void {
    const text = entryText(type, start, skip, volume);
    if (onStartSent && type === "offline_song_started")
      this.startListeners.push({ text, listener: onStartSent });
    this.platform.log.print("OFFLINE==> saving ", type);
    this.place(text, undefined);
  }

  /**
   * Adds an end, skip or volume report whose record names its log as 0 behind `startEntry`,
   * the queued start of its own play, so that it goes to that start's log whatever the queue
   * took in after the start (other plays' starts among them). Without a start: at the end.
   */
  enqueueBehind(
    startEntry: string | undefined,
    type: OfflineLogType,
    skip?: SongSkippedRequest,
    volume?: VolumeChangeRequestModel,
  ): void {
    this.platform.log.print("OFFLINE==> saving ", type);
    this.place(entryText(type, undefined, skip, volume), startEntry);
  }

  /**
   * Writes a report that is about to be sent to the queue first, so a page that reloads or dies
   * while its request is under way still has it. The sender then calls `sent` or `unsent`.
   */
  enqueueSending(
    type: OfflineLogType,
    start?: SongStartedRequest,
    skip?: SongSkippedRequest,
    volume?: VolumeChangeRequestModel,
    behindStart?: OutboxEntry,
  ): OutboxEntry {
    const text = entryText(type, start, skip, volume);
    this.inFlight.set(text, (this.inFlight.get(text) ?? 0) + 1);
    this.inFlightCount += 1;
    this.place(text, behindStart?.text);
    const entry: OutboxEntry = { text, behind: [] };
    behindStart?.behind.push(entry);
    return entry;
  }

  /**
   * The service took the entry (or refused it for good): it leaves the queue. A start that got
   * its log's id hands it to the entries made behind it, which the queue would otherwise send
   * to the log of whatever start it sent last; a start without one takes them out.
   */
  sent(entry: OutboxEntry, logId?: number): void {
    if (!this.settleInFlight(entry.text)) return;
    const index = this.madeBeforeStart.findIndex((early) => early.text === entry.text);
    if (index >= 0) this.madeBeforeStart.splice(index, 1);
    else this.storedQueue()?.remove(entry.text);
    this.resumeIfPaused();
    for (const later of entry.behind.splice(0)) {
      // Without an id there is no log for them to name: their own step drops them too.
      const replacement = logId === undefined ? undefined : withTempLogId(later.text, logId);
      if (replacement) this.rewrite(later, replacement);
      else if (logId === undefined) this.sent(later);
    }
  }

  /** Stores `replacement` in the place of an entry whose own request has not gone yet. */
  rewrite(entry: OutboxEntry, replacement: string): void {
    if (replacement === entry.text || !this.inFlight.has(entry.text)) return;
    this.settleInFlight(entry.text);
    this.inFlight.set(replacement, (this.inFlight.get(replacement) ?? 0) + 1);
    this.inFlightCount += 1;
    const early = this.madeBeforeStart.find((made) => made.text === entry.text);
    if (early) early.text = replacement;
    else this.storedQueue()?.replace(entry.text, replacement);
    entry.text = replacement;
  }

  /** Its request failed: the entry waits in its place for the sending chain. */
  unsent(entry: OutboxEntry, onStartSent?: StartLogIdListener): void {
    if (!this.settleInFlight(entry.text)) return;
    this.platform.log.print("OFFLINE==> saving ", JSON.parse(entry.text).type);
    if (onStartSent) this.startListeners.push({ text: entry.text, listener: onStartSent });
    this.resumeIfPaused();
  }

  private resumeIfPaused(): void {
    if (!this.pausedAtInFlight) return;
    this.pausedAtInFlight = false;
    this.trySending();
  }

  private settleInFlight(text: string): boolean {
    const count = this.inFlight.get(text);
    if (count === undefined) return false;
    if (count > 1) this.inFlight.set(text, count - 1);
    else this.inFlight.delete(text);
    this.inFlightCount -= 1;
    return true;
  }

  /**
   * Appends `text`, or, made behind the start entry `behindStart`, puts it ahead of the first
   * start that follows that one: the queue resolves a log named 0 to the start it sent last.
   */
  private place(text: string, behindStart: string | undefined): void {
    const queue = this.storedQueue();
    if (!queue) {
      // Its start may wait in the stored queue, not read yet: the tie is kept till it is.
      const early = this.madeBeforeStart;
      const at = behindStart === undefined ? -1 : early.findLastIndex((made) => made.text === behindStart);
      const next = at < 0 ? -1 : early.findIndex((made, index) => index > at && isStartEntry(made.text));
      const made = behindStart === undefined ? { text } : { text, behindStart };
      if (next < 0) early.push(made);
      else early.splice(next, 0, made);
      return;
    }
    if (behindStart === undefined) queue.append(text);
    else if (!queue.insertBehindStart(behindStart, text, isStartEntry)) {
      this.platform.log.print(
        "OFFLINE==> the start an entry was made behind no longer waits; at the end:",
        text,
      );
      queue.append(text);
    }
  }

  /** Stops listening; a request under way finishes, and the queue stays stored. */
  stopSyncing(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.onLoginExpired = undefined;
    this.isSyncing = false;
  }

  /** Starts a sending chain unless one runs already or nothing waits. */
  trySending(): void {
    if (this.isUploadInProgress || !this.isSyncing || this.waitingCount === 0) return;
    this.chainDone = this._sendSavedLogsToServer();
  }

  /** Resolves when the running chain (if any) has ended. */
  whenIdle(): Promise<void> {
    return this.chainDone;
  }

  /** Entries kept, including those made before the start and those whose request is under way. */
  get pendingCount(): number {
    return (this.storedQueue()?.size ?? 0) + this.madeBeforeStart.length;
  }

  /** Entries that wait for the sending chain (those whose own request is under way not counted). */
  get waitingCount(): number {
    return this.pendingCount - this.inFlightCount;
  }

  /** The log a leading end, skip or volume entry naming 0 belongs to: the start the queue sent last. */
  get currentSongLogId(): number {
    return this.storedQueue()?.currentSongLogId ?? 0;
  }

  /** The waiting entries as stored, oldest first (diagnostics, tests, and a sign-out that keeps them). */
  pendingEntries(): string[] {
    return [...(this.storedQueue()?.entries() ?? []), ...this.madeBeforeStart.map((made) => made.text)];
  }

  /** Sends the head entry, then the next, until the queue is empty or the service cannot be reached. */
  async _sendSavedLogsToServer(): Promise<void> {
    if (this.isUploadInProgress) return;
    this.isUploadInProgress = true;
    try {
      for (let step = 1; ; step++) {
        const queue = this.storedQueue();
        if (!queue || queue.size === 0 || !this.isSyncing) return;
        if ((await this.sendHead(queue)) === "stop") return;
        // Entries taken out without a request never wait for the network: let the page breathe.
        if (step % YIELD_EVERY_STEPS === 0) await this.platform.clock.delay(0);
      }
    } finally {
      this.isUploadInProgress = false;
    }
  }

  private async sendHead(queue: OfflineLogStore): Promise<StepOutcome> {
    // An entry leaves only once it (and what changed with it) is stored.
    await this._prefs?.whenPersisted();
    const text = queue.peek();
    if (text === undefined) return "stop";
    // An entry whose own request is under way goes first; the chain goes on once it settles.
    if (this.inFlight.has(text)) {
      this.pausedAtInFlight = true;
      return "stop";
    }
    let entry: OfflineSyncRequestModel;
    try {
      entry = OfflineSyncRequestModel.fromJson(JSON.parse(text));
    } catch (error) {
      this.platform.log.print("OFFLINE==> taking out an entry that cannot be read:", error, text);
      return this.takeHead(queue, text, undefined);
    }
    const context = this.sendContext();
    switch (entry.type) {
      case "offline_song_started": {
        if (!entry.songStartedRequest)
          return this.dropUnsendable(queue, text, "a start entry without its record");
        const result = await saveSongStartLogToServer(context, entry.songStartedRequest);
        if (result.kind === "sent") {
          if (!this.isCurrent(queue)) return "stop";
          // The records behind it that carry 0 name this log.
          queue.currentSongLogId = result.logId ?? 0;
          return this.takeHead(queue, text, result.logId);
        }
        if (result.kind === "refused" && this.isCurrent(queue)) queue.currentSongLogId = 0;
        return this.afterAttempt(queue, text, result);
      }
      case "offline_song_ended":
      case "offline_song_skipped": {
        const record = entry.songSkippedRequest;
        if (!record) return this.dropUnsendable(queue, text, "an end or skip entry without its record");
        const pathId = this.pathIdFor(record.tempLogId, queue);
        if (pathId === undefined) return this.dropUnsendable(queue, text, "no play log to close");
        const send =
          entry.type === "offline_song_ended" ? saveEndStartLogToServer : saveSkippedStartLogToServer;
        return this.afterAttempt(queue, text, await send(context, record, pathId));
      }
      case "offline_volume_changed": {
        const record = entry.volumeChangeRequestModel;
        if (!record) return this.dropUnsendable(queue, text, "a volume entry without its record");
        const pathId = this.pathIdFor(record.tempLogId, queue);
        if (pathId === undefined)
          return this.dropUnsendable(queue, text, "no play log for the volume change");
        return this.afterAttempt(queue, text, await saveVolumeLogToServer(context, record, pathId));
      }
      default:
        this.platform.log.print("OFFLINE==> taking out an entry of unknown type:", entry.type);
        return this.takeHead(queue, text, undefined);
    }
  }

  /** The log a queued record names: its own id, or for 0 the id the start before it received. */
  private pathIdFor(tempLogId: number | null, queue: OfflineLogStore): number | undefined {
    const id = tempLogId === 0 ? queue.currentSongLogId : tempLogId;
    return id !== null && id > 0 ? id : undefined;
  }

  private afterAttempt(queue: OfflineLogStore, text: string, result: QueuedSendResult): StepOutcome {
    switch (result.kind) {
      case "sent":
        return this.isCurrent(queue) ? this.takeHead(queue, text, undefined) : "stop";
      case "refused":
        this.platform.log.print(`OFFLINE==> the service refused an entry (${result.status}); taking it out`);
        return this.isCurrent(queue) ? this.takeHead(queue, text, undefined) : "stop";
      case "unanswered":
        return "stop";
      case "loginExpired":
        this.platform.log.print("OFFLINE==> the login has expired; the queue waits for the next sign-in");
        this.onLoginExpired?.();
        return "stop";
    }
  }

  private dropUnsendable(queue: OfflineLogStore, text: string, why: string): StepOutcome {
    this.platform.log.print(`OFFLINE==> taking out an entry that cannot be sent (${why}):`, text);
    return this.takeHead(queue, text, undefined);
  }

  private takeHead(queue: OfflineLogStore, text: string, logId: number | undefined): StepOutcome {
    queue.removeHead();
    const index = this.startListeners.findIndex((waiting) => waiting.text === text);
    if (index >= 0) {
      const [waiting] = this.startListeners.splice(index, 1);
      waiting?.listener(logId);
    }
    return "next";
  }

  /** The queue is still the one in the store (a sign-out clears the store under it). */
  private isCurrent(queue: OfflineLogStore): boolean {
    return this._offlineLogs === queue && queue.isStillStored();
  }

  /** The queue as stored now; after the store was cleared it is read again (empty). */
  private storedQueue(): OfflineLogStore | undefined {
    if (this._offlineLogs && !this._offlineLogs.isStillStored() && this._prefs) {
      this.platform.log.print("OFFLINE==> the settings store was cleared; the queue starts empty");
      this._offlineLogs = OfflineLogStore.load(this._prefs, this.platform.log);
      for (const { listener } of this.startListeners.splice(0)) listener(undefined);
      this.inFlight.clear();
      this.inFlightCount = 0;
    }
    return this._offlineLogs;
  }

  private retryIfWaiting(): void {
    if (this.isUploadInProgress || this.waitingCount === 0) return;
    void this.platform.connectivity.check().then((state) => {
      if (state !== "none") this.trySending();
    });
  }

  private sendContext(): QueuedSendContext {
    const store = this._prefs;
    if (!store) throw new Error("OfflineSyncHelper: sending before startSyncing");
    return {
      platform: this.platform,
      client: this.sharedClient(),
      token: this.savedToken,
      version: this.savedAppVersion,
      store,
    };
  }

  private sharedClient(): HttpClient {
    if (ApiHelper.isBoundTo(this.platform)) return ApiHelper.sharedClient;
    this.client ??= this.platform.http.create();
    return this.client;
  }
}

/** The entry with its record naming `logId`, for a record that named 0; undefined otherwise. */
function withTempLogId(text: string, logId: number): string | undefined {
  const entry = JSON.parse(text) as Record<string, { tempLogId?: unknown } | null>;
  const record = entry.songSkippedRequest ?? entry.volumeChangeRequestModel;
  if (record?.tempLogId !== 0) return undefined;
  record.tempLogId = logId;
  return JSON.stringify(entry);
}

function isStartEntry(text: string): boolean {
  try {
    return (JSON.parse(text) as { type?: unknown } | null)?.type === "offline_song_started";
  } catch {
    return false;
  }
}

export function entryText(
  type: OfflineLogType,
  start?: SongStartedRequest,
  skip?: SongSkippedRequest,
  volume?: VolumeChangeRequestModel,
): string {
  const entry = new OfflineSyncRequestModel({ type });
  if (type === "offline_song_started") entry.songStartedRequest = start ?? null;
  else if (type === "offline_volume_changed") entry.volumeChangeRequestModel = volume ?? null;
  else entry.songSkippedRequest = skip ?? null;
  return JSON.stringify(entry.toJson());
}
