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
