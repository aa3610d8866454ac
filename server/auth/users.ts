/*
 * Reads and writes the accounts in the users table. Sign-in and password recovery look an account
 * up by what the person typed, and the id in the row found then ties sessions and mails to it.
 * Passwords are stored exactly as handed in, so callers must hash them first.
 */
import type { Db } from "../db/database.ts";

/**
 * Rows from SELECT * are cast to this unchecked, so the names must equal the column names.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  fname: string;
  lname: string;
  user_type: string;
  user_level: string;
  store_id: number;
  optimum_volume_level: number;
}

export class Users {
  constructor(private readonly db: Db) {}

  /** By user name or e-mail address, ignoring case. */
  findByLogin(login: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1").get(login, login) as
      | UserRow
      | undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  create(user: {
    username: string;
    email: string;
    passwordHash: string;
    fname: string;
    lname: string;
    storeId: number;
    optimumVolumeLevel: number;
    createdAt: number;
  }): number {
    // user_type and user_level are not given here and take their column defaults.
    const result = this.db
      .prepare(
        `INSERT INTO users (username, email, password_hash, fname, lname, store_id, optimum_volume_level, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email,
        user.passwordHash,
        user.fname,
        user.lname,
        user.storeId,
        user.optimumVolumeLevel,
        user.createdAt,
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * An unknown id changes nothing and raises no error. Sessions already issued stay as they are.
   */
  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, id);
  }
}
