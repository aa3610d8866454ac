import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema from nothing. */
  created: boolean;
}

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const from = Number(db.pragma("user_version", { simple: true }));
  if (from > migrations.length) {
    db.close();
    throw new Error(
      `The database ${file} has schema version ${from}, newer than this service knows (${migrations.length})`,
    );
  }
  const migrate = db.transaction(() => {
    for (let version = from; version < migrations.length; version++) {
      db.exec(migrations[version] ?? "");
      db.pragma(`user_version = ${version + 1}`);
    }
  });
  migrate();
  return { db, created: from === 0 };
}
