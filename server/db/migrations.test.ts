/*
 * Builds a database file at schema version 3 with plays stored twice, opens it through the normal
 * path so the remaining migrations run, and reads the outcome back through the play-log class. It
 * covers the folding of repeats, the pointers left on them and the recognition of a later repeated
 * start. The rows must be written and the raw handle closed before the migrating open.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlayLogs } from "../playlogs/play-logs.ts";
import { type Db, openDatabase } from "./database.ts";
import { migrations } from "./migrations.ts";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zuvelo-migration-test-"));
  file = join(dir, "zuvelo.sqlite");
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A database as the service left it before plays were stored once: schema version 3. */
function databaseBeforeFolding(fill: (db: Db) => void): void {
  // Opened with the driver directly, because openDatabase would apply every migration at once.
  // Recording version 3 makes the later open begin at index 3 of the list, the folding step.
  const db = new Database(file);
  for (const step of migrations.slice(0, 3)) db.exec(step);
  db.pragma("user_version = 3");
  // Play logs reference a store and a session, which in turn need a company and a user, so one of
  // each comes first.
  db.exec(`INSERT INTO companies (id, name, code, address, pincode) VALUES (1, 'c', 'c', 'a', 'p');
    INSERT INTO stores (id, company_id, name, code, address, pincode, music_group) VALUES (101, 1, 's', 's', 'a', 'p', 'g');
    INSERT INTO users (id, username, email, password_hash, store_id, created_at) VALUES (1, 'u', 'u@x', 'h', 101, 0);
    INSERT INTO sessions (id, user_id, token_hash, refresh_hash, created_at, expires_at, last_seen_at)
      VALUES (1, 1, 't', 'r', 0, 0, 0);`);
  fill(db);
  db.close();
}

/**
 * Arrival times derive from the id: log 802 arrives at 802 and its end at 1802. With ended null,
 * all the end columns stay null, which the migration takes as a play still open.
 */
const insertLog = (
  db: Db,
  id: number,
  audioStartTime: number,
  ended: { at: number; skipped: string } | null,
) =>
  db
    .prepare(
      `INSERT INTO play_logs (id, store_id, session_id, audio_id, store_playlist_audio_id, audio_log_type,
         audio_start_time, audio_end_time, is_audio_skipped_in_mid, received_at, ended_received_at)
       VALUES (?, 101, 1, 1001, 10101001, 'music', ?, ?, ?, ?, ?)`,
    )
    .run(id, audioStartTime, ended?.at ?? null, ended?.skipped ?? null, id, ended ? id + 1000 : null);
const insertVolume = (db: Db, logId: number, volume: number, at: number) =>
  db
    .prepare("INSERT INTO volume_changes (play_log_id, volume, at, received_at) VALUES (?, ?, ?, ?)")
    .run(logId, volume, at, at);

describe("the migration that stores each play once", () => {
  it("folds plays stored twice into their first log and keeps every end and volume change", () => {
    databaseBeforeFolding((db) => {
      // The start answered late: stored as 801 and again as 802, the end went to 802.
      insertLog(db, 801, 5000, null);
      insertLog(db, 802, 5000, { at: 9000, skipped: "0" });
      insertVolume(db, 801, 40, 6000);
      // Equals the change on 801 in time and level, so once moved there it is a copy and goes; the
      // 55 at 7000 has no twin and stays.
      insertVolume(db, 802, 40, 6000);
      insertVolume(db, 802, 55, 7000);
      // Stored twice and closed on both: the first log's own end stays.
      insertLog(db, 803, 20000, { at: 24000, skipped: "1" });
      // Its end at 25000 is not taken over, since 803 already has an end of its own.
      insertLog(db, 804, 20000, { at: 25000, skipped: "0" });
      // Another play of the same item.
      insertLog(db, 805, 30000, null);
    });

    // The folding and the migrations after it run inside this call.
    const { db } = openDatabase(file);
    try {
      const logs = new PlayLogs(db, () => 0);
      const listed = logs.plays({ limit: 10 }).map((log) => ({
        id: log.id,
        end: log.audioEndTime,
        skipped: log.isAudioSkippedInMid,
        volumes: log.volumeChanges.map((change) => [change.volume, change.at]),
      }));
      // Five logs come back as three plays, newest id first: 802 is folded into 801 and 804 into
      // 803.
      expect(listed).toEqual([
        { id: 805, end: null, skipped: null, volumes: [] },
        { id: 803, end: 24000, skipped: "1", volumes: [] },
        {
          id: 801,
          end: 9000,
          skipped: "0",
          volumes: [
            [40, 6000],
            [55, 7000],
          ],
        },
      ]);
      // A report the player still holds for a repeat's id lands on the play.
      expect(logs.owned(802, 101)?.id).toBe(801);
      expect(logs.owned(804, 101)?.id).toBe(803);
      // From now on the repeat of a start finds its play.
      const again = logs.start(
        { storeId: 101, sessionId: 1, device: "web", appVersion: "2.0.2" },
        {
          audioStartTime: 5000,
          audioId: 1001,
          storePlaylistAudioId: 10101001,
          storePlaylistId: null,
          audioLogType: "music",
          playForDay: null,
          volumeChangeLog: null,
        },
      );
      // The start matches 801 in all five columns of the play key: store, start time, item,
      // playlist item and kind. The known id therefore comes back, not a new one.
      expect(again).toEqual({ id: 801, stored: "repeat" });
    } finally {
      // Closed even when an expectation fails, so the file is no longer open when the folder is
      // removed.
      db.close();
    }
  });
});
