import type { Db } from "../db/database.ts";
import type { EndRecord, StartRecord, VolumeLog } from "./validate.ts";

export interface PlayLogRow {
  id: number;
  storeId: number;
  sessionId: number;
  device: string;
  appVersion: string;
  audioId: number | null;
  storePlaylistAudioId: number | null;
  storePlaylistId: number | null;
  audioLogType: string | null;
  playForDay: string | null;
  audioStartTime: number | null;
  startVolume: number | null;
  startVolumeAt: number | null;
  audioEndTime: number | null;
  isAudioSkippedInMid: string | null;
  lastVolumePlayed: number | null;
  receivedAt: number;
  endedReceivedAt: number | null;
}

const selectColumns = `id, store_id AS storeId, session_id AS sessionId, device, app_version AS appVersion,
  audio_id AS audioId, store_playlist_audio_id AS storePlaylistAudioId, store_playlist_id AS storePlaylistId,
  audio_log_type AS audioLogType, play_for_day AS playForDay, audio_start_time AS audioStartTime,
  start_volume AS startVolume, start_volume_at AS startVolumeAt, audio_end_time AS audioEndTime,
  is_audio_skipped_in_mid AS isAudioSkippedInMid, last_volume_played AS lastVolumePlayed,
  received_at AS receivedAt, ended_received_at AS endedReceivedAt`;

/** One report as the service stored it: a start, an end or skip of the same log, or a volume change. */
export interface PlayReportRow {
  /** Its place in the order of arrival; pages of older reports start below it. */
  id: number;
  kind: "start" | "end" | "skip" | "volume";
  receivedAt: number;
  logId: number;
  storeId: number;
  audioId: number | null;
  audioLogType: string | null;
  playForDay: string | null;
  /** The volume at the start, at the end or skip, or the new volume. */
  volume: number | null;
  /** The player's own time of the event (start, end or change). */
  at: number | null;
  device: string;
  appVersion: string;
}

export type PlayLogWithChanges = PlayLogRow & { volumeChanges: VolumeLog[] };

/** A page of a listing, newest first: rows below `before` (an id), at most `limit`, one store or all. */
export interface PageQuery {
  limit: number;
  storeId?: number | undefined;
  before?: number | undefined;
}

/** What became of a report: stored, or a repeat of one already stored (nothing new stored). */
export type Stored = "stored" | "repeat";

/** What became of an end or skip: a log is closed once, by its first end or skip. */
export type Closed = Stored | "already-closed";

/** The store-side key of one play: a start with these is the same play as a stored one. */
const samePlay = `store_id = @storeId AND audio_start_time = @audioStartTime AND audio_id = @audioId
  AND store_playlist_audio_id = @storePlaylistAudioId AND audio_log_type = @audioLogType AND same_as IS NULL`;

const reportColumns = `r.id, r.kind, r.received_at AS receivedAt, r.volume, r.at, r.play_log_id AS logId,
  r.store_id AS storeId, p.audio_id AS audioId, p.audio_log_type AS audioLogType, p.play_for_day AS playForDay,
  p.device, p.app_version AS appVersion`;

const noLimit = Number.MAX_SAFE_INTEGER;

/**
 * The play logs and the reports that made them. Every report that stores something is also kept
 * in arrival order (`play_reports`), and every report, a repeat too, tells when its store last
 * reported (`store_activity`), which the operator's pages read through their keys.
 */
export class PlayLogs {
  private readonly insertStart;
  private readonly findPlay;
  private readonly findOwned;
  private readonly closeOpen;
  private readonly insertVolume;
  private readonly insertReport;
  private readonly touchStore;
  private readonly changesOf;
  private readonly reportsOfAll;
  private readonly reportsOfStore;
  private readonly playsOfAll;
  private readonly playsOfStore;
  private readonly countSince;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // A repeat meets the unique key and is not inserted; the lookup then goes through that key.
    this.insertStart = db.prepare(
      `INSERT INTO play_logs (store_id, session_id, device, app_version, audio_id, store_playlist_audio_id,
         store_playlist_id, audio_log_type, play_for_day, audio_start_time, start_volume, start_volume_at, received_at)
       VALUES (@storeId, @sessionId, @device, @appVersion, @audioId, @storePlaylistAudioId, @storePlaylistId,
         @audioLogType, @playForDay, @audioStartTime, @startVolume, @startVolumeAt, @receivedAt)
       ON CONFLICT DO NOTHING RETURNING id`,
    );
    this.findPlay = db.prepare(`SELECT id FROM play_logs WHERE ${samePlay}`);
    this.findOwned = db.prepare(
      `SELECT ${selectColumns}, same_as AS sameAs FROM play_logs WHERE id = ? AND store_id = ?`,
    );
    this.closeOpen = db.prepare(
      `UPDATE play_logs SET audio_end_time = ?, is_audio_skipped_in_mid = ?, last_volume_played = ?,
         ended_received_at = ? WHERE id = ? AND ended_received_at IS NULL`,
    );
    this.insertVolume = db.prepare(
      `INSERT INTO volume_changes (play_log_id, volume, at, received_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.insertReport = db.prepare(
      `INSERT INTO play_reports (store_id, play_log_id, kind, volume, at, received_at)
       VALUES (@storeId, @logId, @kind, @volume, @at, @receivedAt)`,
    );
    this.touchStore = db.prepare(
      `INSERT INTO store_activity (store_id, last_report_at, last_start_log_id) VALUES (?, ?, ?)
       ON CONFLICT (store_id) DO UPDATE SET last_report_at = max(last_report_at, excluded.last_report_at),
         last_start_log_id = coalesce(excluded.last_start_log_id, last_start_log_id)`,
    );
    this.changesOf = db.prepare(
      "SELECT volume, at, received_at AS receivedAt FROM volume_changes WHERE play_log_id = ? ORDER BY id",
    );
    this.reportsOfAll = db.prepare(
      `SELECT ${reportColumns} FROM play_reports r JOIN play_logs p ON p.id = r.play_log_id
       WHERE r.id < @before ORDER BY r.id DESC LIMIT @limit`,
    );
    this.reportsOfStore = db.prepare(
      `SELECT ${reportColumns} FROM play_reports r JOIN play_logs p ON p.id = r.play_log_id
       WHERE r.store_id = @storeId AND r.id < @before ORDER BY r.id DESC LIMIT @limit`,
    );
    this.playsOfAll = db.prepare(
      `SELECT ${selectColumns} FROM play_logs WHERE id < @before AND same_as IS NULL ORDER BY id DESC LIMIT @limit`,
    );
    this.playsOfStore = db.prepare(
      `SELECT ${selectColumns} FROM play_logs WHERE store_id = @storeId AND id < @before AND same_as IS NULL
       ORDER BY id DESC LIMIT @limit`,
    );
    this.countSince = db.prepare(
      "SELECT count(*) AS n FROM play_logs WHERE store_id = ? AND received_at >= ? AND same_as IS NULL",
    );
  }

  /**
   * Stores a start, or finds the log of the same play (same store, start time, item and kind)
   * when this start repeats one whose answer was lost. A start missing one of those fields is
   * always a new log: nothing tells its repeat from another play.
   */
  start(
    where: { storeId: number; sessionId: number; device: string; appVersion: string },
    r: StartRecord,
  ): { id: number; stored: Stored } {
    const key = {
      storeId: where.storeId,
      audioStartTime: r.audioStartTime,
      audioId: r.audioId,
      storePlaylistAudioId: r.storePlaylistAudioId,
      audioLogType: r.audioLogType,
    };
    const receivedAt = this.now();
    return this.db.transaction(() => {
      const inserted = this.insertStart.get({
        ...key,
        sessionId: where.sessionId,
        device: where.device,
        appVersion: where.appVersion,
        storePlaylistId: r.storePlaylistId,
        playForDay: r.playForDay,
        startVolume: r.volumeChangeLog?.volume ?? null,
        startVolumeAt: r.volumeChangeLog?.at ?? null,
        receivedAt,
      }) as { id: number } | undefined;
      if (inserted) {
        this.report(
          where.storeId,
          inserted.id,
          "start",
          r.volumeChangeLog?.volume ?? null,
          r.audioStartTime,
          receivedAt,
        );
        this.touchStore.run(where.storeId, receivedAt, inserted.id);
        return { id: inserted.id, stored: "stored" as const };
      }
      const found = this.findPlay.get(key) as { id: number } | undefined;
      if (!found) throw new Error(`a start of store ${where.storeId} met the play key but its log is gone`);
      this.touchStore.run(where.storeId, receivedAt, null);
      return { id: found.id, stored: "repeat" as const };
    })();
  }

  /**
   * A log of this store, or undefined: another store's log is not told apart from a missing one.
   * A log folded into an earlier log of the same play answers as that play.
   */
  owned(id: number, storeId: number): PlayLogRow | undefined {
    const row = this.findOwned.get(id, storeId) as (PlayLogRow & { sameAs: number | null }) | undefined;
    if (!row) return undefined;
    const { sameAs, ...log } = row;
    return sameAs === null ? log : this.owned(sameAs, storeId);
  }

  /** Closes an open log; a log is closed once, so a later end or skip changes nothing. */
  end(log: PlayLogRow, r: EndRecord): Closed {
    return this.db.transaction((): Closed => {
      const receivedAt = this.now();
      this.touchStore.run(log.storeId, receivedAt, null);
      const changed = this.closeOpen.run(
        r.audioEndTime,
        r.isAudioSkippedInMid,
        r.lastVolumePlayed,
        receivedAt,
        log.id,
      ).changes;
      if (changed > 0) {
        const kind = r.isAudioSkippedInMid === "1" ? "skip" : "end";
        this.report(log.storeId, log.id, kind, r.lastVolumePlayed, r.audioEndTime, receivedAt);
        return "stored";
      }
      const current = this.owned(log.id, log.storeId) ?? log;
      const same =
        current.audioEndTime === r.audioEndTime &&
        current.isAudioSkippedInMid === r.isAudioSkippedInMid &&
        current.lastVolumePlayed === r.lastVolumePlayed;
      return same ? "repeat" : "already-closed";
    })();
  }

  /** Stores a volume change; the same change (time and level) on the same log is stored once. */
  volumeChange(log: PlayLogRow, change: VolumeLog | null): Stored {
    return this.db.transaction((): Stored => {
      const receivedAt = this.now();
      this.touchStore.run(log.storeId, receivedAt, null);
      const volume = change?.volume ?? null;
      const at = change?.at ?? null;
      if (this.insertVolume.run(log.id, volume, at, receivedAt).changes === 0) return "repeat";
      this.report(log.storeId, log.id, "volume", volume, at, receivedAt);
      return "stored";
    })();
  }

  /** The reports as they were stored, newest first. */
  reports({ limit, storeId, before }: PageQuery): PlayReportRow[] {
    const parameters = { limit, before: before ?? noLimit };
    return (
      storeId === undefined
        ? this.reportsOfAll.all(parameters)
        : this.reportsOfStore.all({ ...parameters, storeId })
    ) as PlayReportRow[];
  }

  /** Play logs, newest first, each with its volume changes. */
  plays({ limit, storeId, before }: PageQuery): PlayLogWithChanges[] {
    const parameters = { limit, before: before ?? noLimit };
    const rows = (
      storeId === undefined
        ? this.playsOfAll.all(parameters)
        : this.playsOfStore.all({ ...parameters, storeId })
    ) as PlayLogRow[];
    return rows.map((row) => ({ ...row, volumeChanges: this.changesOf.all(row.id) as VolumeLog[] }));
  }

  /** How many plays a store started that arrived at or after `since`. */
  countPlaysSince(storeId: number, since: number): number {
    return (this.countSince.get(storeId, since) as { n: number }).n;
  }

  private report(
    storeId: number,
    logId: number,
    kind: PlayReportRow["kind"],
    volume: number | null,
    at: number | null,
    receivedAt: number,
  ): void {
    this.insertReport.run({ storeId, logId, kind, volume, at, receivedAt });
  }
}
