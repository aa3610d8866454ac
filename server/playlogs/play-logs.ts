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

/** What became of a report: stored, or a repeat of one already stored (nothing new stored). */
export type Stored = "stored" | "repeat";

/** What became of an end or skip: a log is closed once, by its first end or skip. */
export type Closed = Stored | "already-closed";

/** The store-side key of one play: a start with these is the same play as a stored one. */
const samePlay = `store_id = @storeId AND audio_start_time = @audioStartTime AND audio_id = @audioId
  AND store_playlist_audio_id = @storePlaylistAudioId AND audio_log_type = @audioLogType AND same_as IS NULL`;

export class PlayLogs {
  private readonly insertStart;
  private readonly findPlay;
  private readonly findOwned;
  private readonly closeOpen;
  private readonly insertVolume;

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
    const inserted = this.insertStart.get({
      ...key,
      sessionId: where.sessionId,
      device: where.device,
      appVersion: where.appVersion,
      storePlaylistId: r.storePlaylistId,
      playForDay: r.playForDay,
      startVolume: r.volumeChangeLog?.volume ?? null,
      startVolumeAt: r.volumeChangeLog?.at ?? null,
      receivedAt: this.now(),
    }) as { id: number } | undefined;
    if (inserted) return { id: inserted.id, stored: "stored" };
    const found = this.findPlay.get(key) as { id: number } | undefined;
    if (!found) throw new Error(`a start of store ${where.storeId} met the play key but its log is gone`);
    return { id: found.id, stored: "repeat" };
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
    const changed = this.closeOpen.run(
      r.audioEndTime,
      r.isAudioSkippedInMid,
      r.lastVolumePlayed,
      this.now(),
      log.id,
    ).changes;
    if (changed > 0) return "stored";
    const current = this.owned(log.id, log.storeId) ?? log;
    const same =
      current.audioEndTime === r.audioEndTime &&
      current.isAudioSkippedInMid === r.isAudioSkippedInMid &&
      current.lastVolumePlayed === r.lastVolumePlayed;
    return same ? "repeat" : "already-closed";
  }

  /** Stores a volume change; the same change (time and level) on the same log is stored once. */
  volumeChange(id: number, log: VolumeLog | null): Stored {
    const changed = this.insertVolume.run(id, log?.volume ?? null, log?.at ?? null, this.now()).changes;
    return changed > 0 ? "stored" : "repeat";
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
             FROM play_logs p WHERE p.same_as IS NULL ${store} ORDER BY p.received_at DESC, p.id DESC LIMIT @limit)
           UNION ALL
           SELECT * FROM (SELECT CASE p.is_audio_skipped_in_mid WHEN '1' THEN 'skip' ELSE 'end' END, 3, p.ended_received_at,
             p.last_volume_played, p.audio_end_time, ${columns}
             FROM play_logs p WHERE p.ended_received_at IS NOT NULL AND p.same_as IS NULL ${store}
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
        ? this.db
            .prepare(`SELECT ${selectColumns} FROM play_logs WHERE same_as IS NULL ORDER BY id DESC LIMIT ?`)
            .all(limit)
        : this.db
            .prepare(
              `SELECT ${selectColumns} FROM play_logs WHERE store_id = ? AND same_as IS NULL ORDER BY id DESC LIMIT ?`,
            )
            .all(storeId, limit)
    ) as PlayLogRow[];
    const changes = this.db.prepare(
      "SELECT volume, at, received_at AS receivedAt FROM volume_changes WHERE play_log_id = ? ORDER BY id",
    );
    return rows.map((row) => ({ ...row, volumeChanges: changes.all(row.id) as VolumeLog[] }));
  }
}
