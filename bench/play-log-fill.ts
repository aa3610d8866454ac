import { join } from "node:path";
import Database from "better-sqlite3";

export interface Fill {
  /** Shops on the service, the two demo stores included. */
  stores: number;
  /** Play logs in all, spread evenly over the shops; each has its start and end report. */
  logs: number;
  /** Time between one shop's plays. */
  spacingMs: number;
  /** Every n-th shop stopped reporting `silentForMs` ago. */
  silentEvery: number;
  silentForMs: number;
  now: number;
}

const FIRST_EXTRA_STORE = 1000;

/**
 * Fills a running service's database (through a connection of its own; the service keeps
 * running) with shops and their history, as the service would have stored it: play logs, the
 * reports in the order they came, and each shop's last report.
 */
export function fillPlayLogs(dataDir: string, fill: Fill): void {
  const db = new Database(join(dataDir, "zuvelo.sqlite"));
  db.pragma("busy_timeout = 10000");
  try {
    db.transaction(() => {
      const insertStore = db.prepare(
        `INSERT INTO stores (id, company_id, name, code, address, pincode, music_group)
         VALUES (?, 1, ?, ?, 'High Street', '10115', 'Easy Listening')`,
      );
      for (let k = 0; k < fill.stores - 2; k++)
        insertStore.run(FIRST_EXTRA_STORE + k, `Bench Shop ${k + 1}`, `B-${k + 1}`);
      db.exec(`INSERT INTO sessions (id, user_id, token_hash, refresh_hash, device, app_version, created_at,
        expires_at, last_seen_at) VALUES (900000, 1, 'bench-fill', 'bench-fill', 'android', '2.0.2', 0, 0, 0)`);
      db.exec("CREATE TEMP TABLE bench_stores (n INTEGER PRIMARY KEY, id INTEGER NOT NULL)");
      db.exec("INSERT INTO bench_stores (n, id) SELECT row_number() OVER (ORDER BY id) - 1, id FROM stores");
      // Play k of shop n: the shop's last play is the newest; a silent shop's history ends earlier.
      db.prepare(
        `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < @logs),
           plays AS (
             SELECT s.id AS store, (seq.i / @stores) AS k, seq.i AS i,
               @now - ((@perStore - seq.i / @stores) * @spacing)
                 - CASE WHEN s.n % @silentEvery = @silentEvery - 1 THEN @silentFor ELSE 0 END
                 - (seq.i % 97) * 100 AS received
             FROM seq JOIN bench_stores s ON s.n = seq.i % @stores)
         INSERT INTO play_logs (store_id, session_id, device, app_version, audio_id, store_playlist_audio_id,
           store_playlist_id, audio_log_type, play_for_day, audio_start_time, start_volume, start_volume_at,
           audio_end_time, is_audio_skipped_in_mid, last_volume_played, received_at, ended_received_at)
         SELECT store, 900000, 'android', '2.0.2', 1001 + (i % 48), 10101000 + (i % 48), 10101, 'music',
           '2026-12-19', received, 70, received, received + @playMs, '0', 70, received, received + @playMs
         FROM plays ORDER BY received`,
      ).run({
        logs: fill.logs,
        stores: fill.stores,
        perStore: Math.ceil(fill.logs / fill.stores),
        spacing: fill.spacingMs,
        silentEvery: fill.silentEvery,
        silentFor: fill.silentForMs,
        now: fill.now,
        playMs: Math.floor(fill.spacingMs * 0.9),
      });
      db.exec(`INSERT INTO play_reports (store_id, play_log_id, kind, volume, at, received_at)
        SELECT store_id, id, kind, 70, at, received FROM (
          SELECT store_id, id, 'start' AS kind, audio_start_time AS at, received_at AS received FROM play_logs
          UNION ALL
          SELECT store_id, id, 'end', audio_end_time, ended_received_at FROM play_logs)
        ORDER BY received, id`);
      db.exec(`INSERT INTO store_activity (store_id, last_report_at, last_start_log_id)
        SELECT store_id, max(ended_received_at), max(id) FROM play_logs GROUP BY store_id`);
    })();
  } finally {
    db.close();
  }
}

/** Runs SQL on a running service's database through a connection of its own. */
export function onDatabase(dataDir: string, sql: string): void {
  const db = new Database(join(dataDir, "zuvelo.sqlite"));
  db.pragma("busy_timeout = 10000");
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}
