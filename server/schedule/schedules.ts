/*
 * Keeps two kinds of rows in the database: one custom schedule per store and date, and one last
 * fetch per session and date. Writes are upserts, so a repeat replaces the earlier row instead of
 * adding another. Dates are matched as text, so callers must pass the normalised "2026-12-17"
 * form.
 */
import type { Db } from "../db/database.ts";

/** Custom schedules put by the operator, and which schedule version each device last fetched per date. */
export class ScheduleRecords {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Gives undefined when no row exists, which scheduleFor takes as the sign to generate a
   * schedule.
   */
  custom(storeId: number, isoDate: string): unknown | undefined {
    const row = this.db
      .prepare("SELECT payload FROM custom_schedules WHERE store_id = ? AND for_date = ?")
      .get(storeId, isoDate) as { payload: string } | undefined;
    return row ? JSON.parse(row.payload) : undefined;
  }

  /**
   * The conflict clause relies on a unique key over store_id and for_date; SQLite rejects the
   * statement without one.
   */
  putCustom(storeId: number, isoDate: string, data: unknown): void {
    this.db
      .prepare(
        `INSERT INTO custom_schedules (store_id, for_date, payload, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (store_id, for_date) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at`,
      )
      .run(storeId, isoDate, JSON.stringify(data), this.now());
  }

  /**
   * True only if a row was there to remove.
   */
  deleteCustom(storeId: number, isoDate: string): boolean {
    return (
      this.db
        .prepare("DELETE FROM custom_schedules WHERE store_id = ? AND for_date = ?")
        .run(storeId, isoDate).changes > 0
    );
  }

  /**
   * Keeps just the latest version and time; earlier fetches of the same date are overwritten.
   */
  recordFetch(sessionId: number, isoDate: string, version: number): void {
    this.db
      .prepare(
        `INSERT INTO schedule_fetches (session_id, for_date, schedule_version, fetched_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_id, for_date) DO UPDATE
           SET schedule_version = excluded.schedule_version, fetched_at = excluded.fetched_at`,
      )
      .run(sessionId, isoDate, version, this.now());
  }

  /** The version this device saw when it last fetched the date, if it ever did. */
  fetchedVersion(sessionId: number, isoDate: string): number | undefined {
    const row = this.db
      .prepare("SELECT schedule_version AS v FROM schedule_fetches WHERE session_id = ? AND for_date = ?")
      .get(sessionId, isoDate) as { v: number } | undefined;
    return row?.v;
  }
}
