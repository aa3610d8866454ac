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

/** One report as the service received it: a start, an end or skip of the same log, or a volume change. */
export interface PlayReportRow {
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

export class PlayLogs {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  start(
    where: { storeId: number; sessionId: number; device: string; appVersion: string },
    r: StartRecord,
  ): number {
    const result = this.db
      .prepare(
        `INSERT INTO play_logs (store_id, session_id, device, app_version, audio_id, store_playlist_audio_id,
           store_playlist_id, audio_log_type, play_for_day, audio_start_time, start_volume, start_volume_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        where.storeId,
        where.sessionId,
        where.device,
        where.appVersion,
        r.audioId,
        r.storePlaylistAudioId,
        r.storePlaylistId,
        r.audioLogType,
        r.playForDay,
        r.audioStartTime,
        r.volumeChangeLog?.volume ?? null,
        r.volumeChangeLog?.at ?? null,
        this.now(),
      );
    return Number(result.lastInsertRowid);
  }

  /** A log of this store, or undefined: another store's log is not told apart from a missing one. */
  owned(id: number, storeId: number): PlayLogRow | undefined {
    return this.db
      .prepare(`SELECT ${selectColumns} FROM play_logs WHERE id = ? AND store_id = ?`)
      .get(id, storeId) as PlayLogRow | undefined;
  }

  end(id: number, r: EndRecord): void {
    this.db
      .prepare(
        `UPDATE play_logs SET audio_end_time = ?, is_audio_skipped_in_mid = ?, last_volume_played = ?,
           ended_received_at = ? WHERE id = ?`,
      )
      .run(r.audioEndTime, r.isAudioSkippedInMid, r.lastVolumePlayed, this.now(), id);
  }

  volumeChange(id: number, log: VolumeLog | null): void {
    this.db
      .prepare("INSERT INTO volume_changes (play_log_id, volume, at, received_at) VALUES (?, ?, ?, ?)")
      .run(id, log?.volume ?? null, log?.at ?? null, this.now());
  }

  /** The latest reports of every kind, newest first, as they arrived. */
  latestReports(limit: number, storeId?: number): PlayReportRow[] {
    const store = storeId === undefined ? "" : "AND p.store_id = @storeId";
    const columns = `p.id AS logId, p.store_id AS storeId, p.audio_id AS audioId, p.audio_log_type AS audioLogType,
      p.play_for_day AS playForDay, p.device AS device, p.app_version AS appVersion`;
    return this.db
      .prepare(
        // Each kind takes only its newest rows through an index (volume changes first, hence the
        // CROSS JOIN), so the page costs the same however many reports the database holds.
        `SELECT kind, receivedAt, volume, at, logId, storeId, audioId, audioLogType, playForDay, device, appVersion FROM (
           SELECT * FROM (SELECT 'start' AS kind, 1 AS rank, p.received_at AS receivedAt, p.start_volume AS volume,
             p.audio_start_time AS at, ${columns}
             FROM play_logs p WHERE 1 = 1 ${store} ORDER BY p.received_at DESC, p.id DESC LIMIT @limit)
           UNION ALL
           SELECT * FROM (SELECT CASE p.is_audio_skipped_in_mid WHEN '1' THEN 'skip' ELSE 'end' END, 3, p.ended_received_at,
             p.last_volume_played, p.audio_end_time, ${columns}
             FROM play_logs p WHERE p.ended_received_at IS NOT NULL ${store}
             ORDER BY p.ended_received_at DESC, p.id DESC LIMIT @limit)
           UNION ALL
           SELECT * FROM (SELECT 'volume', 2, v.received_at, v.volume, v.at, ${columns}
             FROM volume_changes v CROSS JOIN play_logs p ON p.id = v.play_log_id WHERE 1 = 1 ${store}
             ORDER BY v.received_at DESC, v.id DESC LIMIT @limit)
         ) ORDER BY receivedAt DESC, logId DESC, rank DESC LIMIT @limit`,
      )
      .all(storeId === undefined ? { limit } : { limit, storeId }) as PlayReportRow[];
  }

  latest(limit: number, storeId?: number): (PlayLogRow & { volumeChanges: VolumeLog[] })[] {
    const rows = (
      storeId === undefined
        ? this.db.prepare(`SELECT ${selectColumns} FROM play_logs ORDER BY id DESC LIMIT ?`).all(limit)
        : this.db
            .prepare(`SELECT ${selectColumns} FROM play_logs WHERE store_id = ? ORDER BY id DESC LIMIT ?`)
            .all(storeId, limit)
    ) as PlayLogRow[];
    const changes = this.db.prepare(
      "SELECT volume, at, received_at AS receivedAt FROM volume_changes WHERE play_log_id = ? ORDER BY id",
    );
    return rows.map((row) => ({ ...row, volumeChanges: changes.all(row.id) as VolumeLog[] }));
  }
}
