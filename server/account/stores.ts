/*
 * Reads stores and their companies from the database and raises a store's schedule version. Rows
 * are cast to the row types without a check at run time, so a changed column must be changed in
 * the interfaces too.
 */
import type { Db } from "../db/database.ts";

export interface StoreRow {
  id: number;
  company_id: number;
  name: string;
  code: string;
  address: string;
  pincode: string;
  music_group: string;
  zone: string;
  region: string;
  group_name: string;
  schedule_version: number;
}

export interface CompanyRow {
  id: number;
  name: string;
  code: string;
  address: string;
  pincode: string;
  status: string;
  phone: string;
  phone_std_code: string;
  city_id: number | null;
  state_id: number | null;
  country_id: number | null;
  billing_rate: number;
  contract_from: number | null;
  contract_to: number | null;
}

export class Stores {
  constructor(private readonly db: Db) {}

  find(id: number): StoreRow | undefined {
    return this.db.prepare("SELECT * FROM stores WHERE id = ?").get(id) as StoreRow | undefined;
  }

  company(id: number): CompanyRow | undefined {
    return this.db.prepare("SELECT * FROM companies WHERE id = ?").get(id) as CompanyRow | undefined;
  }

  list(): StoreRow[] {
    return this.db.prepare("SELECT * FROM stores ORDER BY id").all() as StoreRow[];
  }

  /**
   * An unknown store also reads as version 1, so the result alone does not tell whether the store
   * exists.
   */
  scheduleVersion(id: number): number {
    const row = this.db.prepare("SELECT schedule_version AS v FROM stores WHERE id = ?").get(id) as
      | { v: number }
      | undefined;
    return row?.v ?? 1;
  }

  /** A new schedule version: devices that fetched the old one are told at their next play report. */
  publish(id: number): number | undefined {
    // Raising and reading in one statement gives the caller the number its own update made: a row
    // at 4 goes to 5, and 5 is returned.
    const row = this.db
      .prepare(
        "UPDATE stores SET schedule_version = schedule_version + 1 WHERE id = ? RETURNING schedule_version AS v",
      )
      .get(id) as { v: number } | undefined;
    // Undefined means that no store had this id and nothing was changed.
    return row?.v;
  }
}
