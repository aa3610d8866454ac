import { OfflineLogStore } from "../../../../helpers/offline-sync/offline-log-store";
import { OfflineSyncHelper } from "../../../../helpers/offline-sync/offline-sync-helper";
import { SongSkippedRequest } from "../../../../models/request/song-skipped-request";
import type { SettingsStore } from "../../../../platform/settings-store";
import type { HomeEnvironment } from "../environment/home-environment";
import type { PlayLog, PlayReportChain } from "./play-log-chain";
import { reportedVolume, songClosedRequest } from "./report-records";

/*
 * Plays whose end or skip is not in the offline queue yet (the item playing, and a day-part item
 * an event playlist interrupted) are kept in the settings store. A page that reloads, crashes or
 * loses power in the middle of an item leaves them there, and the next start closes each of
 * those logs with a skip dated when its item was last heard.
 */

/** Settings key of the plays still open: a list of their logs with the skip that closes each. */
export const OPEN_PLAY_KEY = "open_play_log";
/** While an item plays, the moment it was last heard is stored at most this often. */
export const HEARD_WRITE_INTERVAL_MS = 30_000;
/** More open plays than this means something never closes its plays: the oldest are let go. */
const MOST_OPEN_PLAYS = 8;

interface StoredOpenPlay {
  /** The service's log id; 0 while the play's start waits in the offline queue. */
  logId: number;
  /** That queued start's entry, while `logId` is 0. */
  startEntry: string | null;
  /** The skip that closes the log, dated when the item was last heard. */
  skip: unknown;
}

/** The plays this page keeps stored as open, each with its closing skip. */
export class OpenPlays {
  private readonly plays = new Map<PlayLog, SongSkippedRequest>();
  private lastWriteAt = 0;
  /** The last page's open plays are in the queue (in memory): their stored copy goes once the queue has them. */
  private lastPageCloseQueued = false;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly chain: PlayReportChain,
    private readonly volume: () => number,
  ) {}

  /**
   * Keeps `play` stored as open with what is known of its log now: a new play once it is the
   * item started last, a kept one whenever its log changes. A start waiting in the offline queue
   * is kept with its entry, whose id the queue will learn; a start that left no log is let go.
   */
  remember(play: PlayLog): void {
    const { plays } = this;
    if (play.closed || !play.item || !this.canStore()) return;
    if (play.state.kind === "none") {
      this.forget(play);
      return;
    }
    if (!plays.has(play)) {
      if (play !== this.chain.current) return;
      plays.set(play, songClosedRequest(this.env.platform.clock, true, play.item, this.volume(), 0));
      for (const oldest of plays.keys()) {
        if (plays.size <= MOST_OPEN_PLAYS) break;
        this.env.platform.log.print("Too many plays left open; no longer kept:", oldest.state);
        plays.delete(oldest);
      }
    }
    this.write();
  }

  /**
   * The item playing can be heard now: its stored skip moves to now, at most every so often
   * unless `force`. A play made current again (the day part after an event playlist) is kept anew.
   */
  heardNow(force = false): void {
    const play = this.chain.current;
    if (!play || play.closed || this.env.isDisposed || !this.canStore()) return;
    const skip = this.plays.get(play);
    if (!skip) {
      this.remember(play);
      return;
    }
    const now = this.env.platform.clock.nowMillis();
    if (!force && now - this.lastWriteAt < HEARD_WRITE_INTERVAL_MS) return;
    skip.audioEndTime = now;
    skip.lastVolumePlayed = reportedVolume(this.volume());
    this.write();
  }

  /** The play's end or skip is in the offline queue (or it has no log to close): nothing more to keep. */
  forget(play: PlayLog | undefined): void {
    if (!play || !this.plays.delete(play)) return;
    if (this.canStore()) this.write();
  }

  /** Stores when the item was last heard while it plays, and when the page hides or closes. */
  keepHeard(): void {
    const { musicPlayer, platform } = this.env;
    this.env.onDispose(
      musicPlayer.onPosition(() => this.heardNow()),
      platform.lifecycle.onStateChange((state) => {
        if ((state === "paused" || state === "detached") && musicPlayer.state === "playing")
          this.heardNow(true);
      }),
    );
  }

  /**
   * The plays the last page left open (it died in the middle of an item) are closed with a skip
   * dated when each was last heard, through the offline queue, ahead of this page's first report.
   * Their stored copy stays until the queue holds the skips (see `lastPageCloseHandedOver`).
   */
  closePlaysOfLastPage(prefs: SettingsStore): void {
    const { platform } = this.env;
    const text = prefs.getString(OPEN_PLAY_KEY);
    if (text === undefined) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      stored = undefined;
      platform.log.print("The plays left open by the last page cannot be read; dropped:", error, text);
    }
    const closes = Array.isArray(stored) ? stored.flatMap((entry) => this.closingSkip(prefs, entry)) : [];
    if (closes.length === 0) {
      prefs.remove(OPEN_PLAY_KEY);
      return;
    }
    const helper = OfflineSyncHelper.of(platform);
    for (const { skip, startEntry } of closes) {
      platform.log.print(
        "Closing a play the last page left open, on log",
        skip.tempLogId || "of its queued start",
      );
      helper.enqueueBehind(startEntry, "offline_song_skipped", skip);
    }
    this.lastPageCloseQueued = true;
  }

  /** The queue has stored the last page's skips: the stored plays are this page's from now on. */
  lastPageCloseHandedOver(): void {
    if (!this.lastPageCloseQueued) return;
    this.lastPageCloseQueued = false;
    if (this.canStore()) this.write();
    else this.env.prefs?.remove(OPEN_PLAY_KEY);
  }

  /**
   * The skip that closes one stored open play (with its queued start, when it names that log as
   * 0), or none when it cannot be read or has no log.
   */
  private closingSkip(
    prefs: SettingsStore,
    entry: unknown,
  ): { skip: SongSkippedRequest; startEntry?: string }[] {
    const { log } = this.env.platform;
    const play = entry as Partial<StoredOpenPlay> | null;
    let skip: SongSkippedRequest;
    try {
      skip = SongSkippedRequest.fromJson(play?.skip);
    } catch (error) {
      log.print("A play left open by the last page cannot be read; dropped:", error, JSON.stringify(entry));
      return [];
    }
    const logId = play?.logId;
    if (typeof logId === "number" && Number.isSafeInteger(logId) && logId > 0) {
      skip.tempLogId = logId;
      return [{ skip }];
    }
    // Its start still waits in the queue: the skip goes behind it and takes the id it receives.
    if (
      logId === 0 &&
      typeof play?.startEntry === "string" &&
      OfflineLogStore.holds(prefs, play.startEntry, log)
    ) {
      skip.tempLogId = 0;
      return [{ skip, startEntry: play.startEntry }];
    }
    log.print("A play left open by the last page has no log to close; dropped:", JSON.stringify(entry));
    return [];
  }

  private write(): void {
    // The last page's plays stay stored until the queue holds their skips.
    if (this.lastPageCloseQueued) return;
    const stored: StoredOpenPlay[] = [];
    for (const [play, skip] of this.plays) {
      const logId = play.state.kind === "known" ? play.state.id : 0;
      const startEntry = logId === 0 ? (play.queuedStart ?? null) : null;
      // A start under way that is not in the queue yet: nothing to close by until it is.
      if (logId === 0 && startEntry === null) continue;
      skip.tempLogId = logId;
      stored.push({ logId, startEntry, skip: skip.toJson() });
    }
    this.lastWriteAt = this.env.platform.clock.nowMillis();
    if (stored.length === 0) this.env.prefs?.remove(OPEN_PLAY_KEY);
    else this.env.prefs?.setString(OPEN_PLAY_KEY, JSON.stringify(stored));
  }

  /** Someone is signed in and the store is open: a sign-out's cleared store gets nothing back. */
  private canStore(): boolean {
    return !this.chain.loginExpired && this.env.prefs?.getString("token") !== undefined;
  }
}
