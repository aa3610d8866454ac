/*
 * Checks through SQLite's query plans that lookups in the play-log tables go through indexes, so
 * their cost does not grow with the whole table. Every test opens a freshly migrated database in
 * its own temporary folder. A part is constructed on a watched handle that collects the SQL it
 * prepares, and each collected statement is then explained and searched for full scans. Only
 * statements prepared during construction are seen; one prepared later, inside a method, would
 * escape these tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceContext } from "../context.ts";
import { Fleet } from "../operator/fleet.ts";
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

/** The plan of a statement, its parameters filled with placeholders. */
function planOf(sql: string): string[] {
  // The driver refuses to run a statement with unbound parameters, even just to explain it, so
  // each gets a 1. A name used twice ends up as one key.
  const named = [...sql.matchAll(/@(\w+)/g)].map((match) => match[1] ?? "");
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const steps = named.length
    ? statement.all(Object.fromEntries(named.map((name) => [name, 1])))
    : statement.all(...Array.from(sql.matchAll(/\?/g), () => 1));
  return (steps as { detail: string }[]).map((step) => step.detail);
}

/** The tables that grow with every report: play logs, their volume changes and the reports. */
const growing = /^SCAN (play_logs|volume_changes|play_reports|p|v|r)\b/;
/**
 * "SCAN p" counts as a full read, while "SCAN p USING INDEX ..." does not. The plan shows a
 * table's alias where the query gives one, hence the single letters in the pattern.
 */
const fullScans = (plan: string[]) => plan.filter((step) => growing.test(step) && !/INDEX/.test(step));

/** Every statement the given parts prepare, as they prepare them. */
function statementsOf(make: (watched: Db) => void): string[] {
  const statements: string[] = [];
  const prepare = db.prepare.bind(db);
  // Everything except prepare is inherited from the real handle, and prepare still returns a
  // working statement, so the constructor under test runs as usual.
  const watched = Object.assign(Object.create(db) as Db, {
    prepare: (sql: string) => {
      statements.push(sql);
      return prepare(sql);
    },
  });
  make(watched);
  return statements;
}

describe("lookups that grow with the play logs", () => {
  it("find a play log's volume changes through an index, not by reading the whole table", () => {
    const plan = planOf(
      "SELECT volume, at, received_at FROM volume_changes WHERE play_log_id = ? ORDER BY id",
    );
    expect(plan.join("; ")).toMatch(/USING (COVERING )?INDEX volume_changes_by_log/);
  });

  it("find the log of a repeated start through the play key", () => {
    const [find] = statementsOf((watched) => new PlayLogs(watched, () => 0)).filter((sql) =>
      sql.startsWith("SELECT id FROM play_logs WHERE store_id"),
    );
    expect(planOf(find ?? "").join("; ")).toMatch(/USING INDEX play_logs_one_per_play/);
  });

  it.each([
    [
      "the play reports and logs (storing, folding, listing, paging)",
      (watched: Db) => new PlayLogs(watched, () => 0),
    ],
    [
      "the operator's pages (shops by activity, silent shops, a shop's last item)",
      (watched: Db) => new Fleet({ db: watched, now: () => 0 } as ServiceContext),
    ],
  ])("never read a growing table whole for %s", (_case, make) => {
    const statements = statementsOf(make);
    // Without this, a part that prepared nothing would pass, as the loop below would have nothing
    // to check.
    expect(statements.length).toBeGreaterThan(3);
    // The SQL stands on both sides so that a failure names the statement that scans.
    for (const sql of statements) expect({ sql, scans: fullScans(planOf(sql)) }).toEqual({ sql, scans: [] });
  });
});
