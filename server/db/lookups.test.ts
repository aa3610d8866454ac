import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database.ts";

describe("lookups that grow with the play logs", () => {
  it("find a play log's volume changes through an index, not by reading the whole table", () => {
    const dir = mkdtempSync(join(tmpdir(), "zuvelo-db-test-"));
    const { db } = openDatabase(join(dir, "zuvelo.sqlite"));
    try {
      const plan = db
        .prepare(
          "EXPLAIN QUERY PLAN SELECT volume, at, received_at FROM volume_changes WHERE play_log_id = ? ORDER BY id",
        )
        .all(1) as { detail: string }[];
      expect(plan.map((step) => step.detail).join("; ")).toMatch(
        /USING (COVERING )?INDEX volume_changes_by_log/,
      );
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
