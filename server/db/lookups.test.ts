import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlayLogs } from "../playlogs/play-logs.ts";
import { type Db, openDatabase } from "./database.ts";

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zuvelo-db-test-"));
  db = openDatabase(join(dir, "zuvelo.sqlite")).db;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const planOf = (sql: string, parameters: unknown) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(parameters) as { detail: string }[]).map(
    (step) => step.detail,
  );

/** Table reads that go through no index: the ones that grow with the database. */
const fullScans = (plan: string[]) =>
  plan.filter((step) => /^SCAN (p|v)\b/.test(step) && !/INDEX/.test(step));

describe("lookups that grow with the play logs", () => {
  it("find a play log's volume changes through an index, not by reading the whole table", () => {
    const plan = planOf(
      "SELECT volume, at, received_at FROM volume_changes WHERE play_log_id = ? ORDER BY id",
      [1],
    );
    expect(plan.join("; ")).toMatch(/USING (COVERING )?INDEX volume_changes_by_log/);
  });

  it.each([
    ["all stores", undefined],
    ["one store", 101],
  ])("take the status page's newest reports of %s through indexes", (_case, storeId) => {
    const statements: string[] = [];
    const prepare = db.prepare.bind(db);
    const watched = Object.assign(Object.create(db) as Db, {
      prepare: (sql: string) => {
        statements.push(sql);
        return prepare(sql);
      },
    });
    new PlayLogs(watched, () => 0).latestReports(100, storeId);
    const reports = statements.find((sql) => sql.includes("UNION ALL")) ?? "";
    const plan = planOf(reports, storeId === undefined ? { limit: 100 } : { limit: 100, storeId });
    expect(plan.length).toBeGreaterThan(0);
    expect(fullScans(plan)).toEqual([]);
  });
});
