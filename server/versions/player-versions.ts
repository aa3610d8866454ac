/*
 * Stores and reads the versions published for each device. Order rests on the row id alone: `list`
 * and `devices` both take the highest id as the latest, so publishing 2.0.1 after 2.0.3 makes
 * 2.0.1 the latest. `publish` only adds rows, and earlier ones stay as history.
 */
import type { Db } from "../db/database.ts";

export interface VersionRecord {
  id: number;
  createdAt: number;
  updatedAt: null;
  status: string;
  playerVersion: string;
  playerType: string;
  versionStartDate: string;
  versionEndDate: null;
  isLatest: string;
}

/** Published player versions per device name; the newest row of a device is its latest. */
export class PlayerVersions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Rows come newest first, so index 0 is the latest even when older ones follow. At most 100 are
   * returned, and an unknown device gives an empty list.
   */
  list(device: string, latestOnly: boolean): VersionRecord[] {
    const rows = this.db
      .prepare(
        `SELECT id, created_at AS createdAt, status, player_version AS playerVersion, device AS playerType,
                version_start_date AS versionStartDate
           FROM player_versions WHERE device = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(device, latestOnly ? 1 : 100) as Omit<
      VersionRecord,
      "updatedAt" | "versionEndDate" | "isLatest"
    >[];
    return rows.map((row, index) => ({
      ...row,
      updatedAt: null,
      versionEndDate: null,
      isLatest: index === 0 ? "1" : "0",
    }));
  }

  /**
   * Reading the row back supplies the id and status, which the insert doesn't set.
   */
  publish(device: string, playerVersion: string, startDate: string): VersionRecord {
    this.db
      .prepare(
        "INSERT INTO player_versions (device, player_version, version_start_date, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(device, playerVersion, startDate, this.now());
    const [latest] = this.list(device, true);
    if (!latest) throw new Error("a published version vanished");
    return latest;
  }

  /**
   * The inner query keeps one row per device: with android rows 1 and 4, only row 4 is returned.
   */
  devices(): { device: string; latest: string }[] {
    return this.db
      .prepare(
        `SELECT device, player_version AS latest FROM player_versions p
          WHERE id = (SELECT MAX(id) FROM player_versions q WHERE q.device = p.device) ORDER BY device`,
      )
      .all() as { device: string; latest: string }[];
  }
}
