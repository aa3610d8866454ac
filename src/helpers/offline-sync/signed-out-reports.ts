import { OfflineSyncRequestModel } from "../../models/request/offline-sync-request-model";
import type { TimerHandle } from "../../platform/clock";
import type { Unsubscribe } from "../../platform/events";
import type { Platform } from "../../platform/platform";
import type { SettingsStore } from "../../platform/settings-store";
import {
  type QueuedSendContext,
  type QueuedSendResult,
  saveEndStartLogToServer,
  saveSkippedStartLogToServer,
  saveSongStartLogToServer,
  saveVolumeLogToServer,
} from "../api/queued-log-sends";
import { OFFLINE_RETRY_INTERVAL_MS } from "./offline-sync-helper";

/** Settings key of the reports of sessions signed out before the service had them all. */
export const SIGNED_OUT_REPORTS_KEY = "signed_out_logs";

/** One signed-out session's reports, oldest first, with what sending them needs. */
export interface SignedOutSession {
  token: string;
  version: string;
  /** The log id a leading end, skip or volume record naming 0 belongs to (its start was sent before). */
  currentSongLogId: number;
  /** Offline queue entries, as stored. */
  entries: string[];
}

type Step = "next" | "wait" | "session gone";

/**
 * Play reports of a session signed out without telling the service: without a network, or while
 * the service could not take them. The service still takes them under that session's token (until
 * it expires, or the account signs in again), so they are kept apart from the store's own queue,
 * which a sign-out empties, and sent with that token, oldest first, as soon as the service can be
 * reached, also from the login screen. A 409 means the session is gone: the service would refuse
 * them all, so they are dropped. One per process (per platform).
 */
export class SignedOutReports {
  private static readonly byPlatform = new WeakMap<Platform, SignedOutReports>();

  static of(platform: Platform): SignedOutReports {
    let reports = SignedOutReports.byPlatform.get(platform);
    if (!reports) {
      reports = new SignedOutReports(platform);
      SignedOutReports.byPlatform.set(platform, reports);
    }
    return reports;
  }

  private prefs: SettingsStore | undefined;
  private sessions: SignedOutSession[] = [];
  private sending = false;
  private connectivity: Unsubscribe | undefined;
  private retryTimer: TimerHandle | undefined;
  private idle: Promise<void> = Promise.resolve();

  private constructor(private readonly platform: Platform) {}

  /** Reports still kept, over all sessions. */
  get pendingCount(): number {
    return this.sessions.reduce((sum, session) => sum + session.entries.length, 0);
  }

  /** Resolves when the running send (if any) has ended. */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  /** Keeps a signed-out session's reports (the store was just cleared) and sends them when it can. */
  keep(prefs: SettingsStore, session: SignedOutSession): void {
    this.load(prefs);
    if (session.entries.length === 0) return;
    this.platform.log.print(
      `Signed out with ${session.entries.length} play report(s) the service has not had; they are kept and sent with that sign-in`,
    );
    this.sessions.push(session);
    this.persist();
    this.watch(prefs);
  }

  /** Sends what a signed-out session left whenever the service can be reached (at a page's start too). */
  watch(prefs: SettingsStore): void {
    this.load(prefs);
    if (this.sessions.length === 0) return;
    this.connectivity ??= this.platform.connectivity.onChange((state) => {
      if (state !== "none") this.trySending();
    });
    this.retryTimer ??= this.platform.clock.setInterval(() => this.trySending(), OFFLINE_RETRY_INTERVAL_MS);
    this.trySending();
  }

  private load(prefs: SettingsStore): void {
    if (this.prefs === prefs) return;
    this.prefs = prefs;
    const text = prefs.getString(SIGNED_OUT_REPORTS_KEY);
    this.sessions =
      text === undefined
        ? []
        : readSessions(text, (error) =>
            this.platform.log.print(
              "The kept reports of a signed-out session cannot be read; dropped:",
              error,
              text,
            ),
          );
  }

  private trySending(): void {
    if (this.sending) return;
    this.idle = this.sendAll();
  }

  private async sendAll(): Promise<void> {
    this.sending = true;
    try {
      if ((await this.platform.connectivity.check()) === "none") return;
      for (let session = this.sessions[0]; session; session = this.sessions[0]) {
        const text = session.entries[0];
        const step = text === undefined ? "session gone" : await this.sendEntry(session, text);
        if (step === "wait") return;
        if (step === "session gone") {
          if (text !== undefined)
            this.platform.log.print(
              `A signed-out session has expired; its ${session.entries.length} kept report(s) are dropped`,
            );
          this.sessions.shift();
        } else {
          session.entries.shift();
        }
        this.persist();
      }
      this.stopWatching();
    } finally {
      this.sending = false;
    }
  }

  private async sendEntry(session: SignedOutSession, text: string): Promise<Step> {
    const { log } = this.platform;
    const prefs = this.prefs;
    if (!prefs) return "wait";
    let entry: OfflineSyncRequestModel;
    try {
      entry = OfflineSyncRequestModel.fromJson(JSON.parse(text));
    } catch (error) {
      log.print("A kept report cannot be read; dropped:", error, text);
      return "next";
    }
    const context: QueuedSendContext = {
      platform: this.platform,
      client: this.platform.http.create(),
      token: session.token,
      version: session.version,
      store: prefs,
    };
    const pathId = (tempLogId: number | null): number | undefined => {
      const id = tempLogId === 0 ? session.currentSongLogId : tempLogId;
      return id !== null && id > 0 ? id : undefined;
    };
    let result: QueuedSendResult;
    if (entry.type === "offline_song_started" && entry.songStartedRequest) {
      result = await saveSongStartLogToServer(context, entry.songStartedRequest);
      if (result.kind === "sent") session.currentSongLogId = result.logId ?? 0;
      else if (result.kind === "refused") session.currentSongLogId = 0;
    } else if (
      (entry.type === "offline_song_ended" || entry.type === "offline_song_skipped") &&
      entry.songSkippedRequest
    ) {
      const id = pathId(entry.songSkippedRequest.tempLogId);
      if (id === undefined) return this.dropped(text, "no play log to close");
      const send =
        entry.type === "offline_song_ended" ? saveEndStartLogToServer : saveSkippedStartLogToServer;
      result = await send(context, entry.songSkippedRequest, id);
    } else if (entry.type === "offline_volume_changed" && entry.volumeChangeRequestModel) {
      const id = pathId(entry.volumeChangeRequestModel.tempLogId);
      if (id === undefined) return this.dropped(text, "no play log for the volume change");
      result = await saveVolumeLogToServer(context, entry.volumeChangeRequestModel, id);
    } else {
      return this.dropped(text, "not a report");
    }
    switch (result.kind) {
      case "sent":
        return "next";
      case "refused":
        log.print(`A kept report was refused (${result.status}); dropped`);
        return "next";
      case "unanswered":
        return "wait";
      case "loginExpired":
        return "session gone";
    }
  }

  private dropped(text: string, why: string): Step {
    this.platform.log.print(`A kept report cannot be sent (${why}); dropped:`, text);
    return "next";
  }

  private persist(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const kept = this.sessions.filter((session) => session.entries.length > 0);
    if (kept.length === 0) prefs.remove(SIGNED_OUT_REPORTS_KEY);
    else prefs.setString(SIGNED_OUT_REPORTS_KEY, JSON.stringify(kept));
  }

  private stopWatching(): void {
    this.connectivity?.();
    this.connectivity = undefined;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
  }
}

/**
 * Empties the settings store at a sign-out, all but the kept reports of signed-out sessions: those
 * belong to no one signed in now and still wait for the service.
 */
export function clearStoreKeepingSignedOutReports(prefs: SettingsStore): void {
  const kept = prefs.getString(SIGNED_OUT_REPORTS_KEY);
  prefs.clear();
  if (kept !== undefined) prefs.setString(SIGNED_OUT_REPORTS_KEY, kept);
}

function readSessions(text: string, onError: (error: unknown) => void): SignedOutSession[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error("not a list");
    return value.flatMap((item: unknown): SignedOutSession[] => {
      const session = item as Partial<SignedOutSession> | null;
      if (
        typeof session?.token !== "string" ||
        typeof session.version !== "string" ||
        typeof session.currentSongLogId !== "number" ||
        !Array.isArray(session.entries) ||
        !session.entries.every((entry) => typeof entry === "string")
      ) {
        onError(new Error(`a session that cannot be read: ${JSON.stringify(item)}`));
        return [];
      }
      return [
        {
          token: session.token,
          version: session.version,
          currentSongLogId: session.currentSongLogId,
          entries: [...session.entries],
        },
      ];
    });
  } catch (error) {
    onError(error);
    return [];
  }
}
