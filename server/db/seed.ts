import { hashPassword, verifyPassword } from "../auth/passwords.ts";
import { Users } from "../auth/users.ts";
import type { Db } from "./database.ts";

export const demoUsername = "demo";
export const demoEmail = "demo@zuvelo.example";
export const demoStoreId = 101;
export const secondStoreId = 102;

/** Devices the player reports, each announced version "2.0.2" at first. */
export const seededDevices = ["android", "ios", "windows", "macos", "linux", "web"];

/**
 * The demo company with two stores, the demo account (store 101) and the published player
 * versions. Safe to run on every start: it adds what is missing and sets the demo password
 * to the configured one, so the printed sign-in always works.
 */
export async function seedDemo(db: Db, demoPassword: string, now: number): Promise<void> {
  db.prepare(
    `INSERT OR IGNORE INTO companies
       (id, name, code, address, pincode, phone, phone_std_code, city_id, state_id, country_id,
        billing_rate, contract_from, contract_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    1,
    "Zuvelo Demo Market",
    "ZDM",
    "12 Market Square",
    "10115",
    "5550100",
    "030",
    11,
    7,
    49,
    // A real number with a fraction: the player reads a whole number here as the wrong type.
    149.5,
    Date.UTC(2026, 0, 1),
    Date.UTC(2027, 11, 31),
  );
  const insertStore = db.prepare(
    `INSERT OR IGNORE INTO stores (id, company_id, name, code, address, pincode, music_group, zone, region, group_name)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertStore.run(
    demoStoreId,
    "Demo Market Central",
    "ZDM-001",
    "12 Market Square",
    "10115",
    "Easy Listening",
    "North",
    "City",
    "Flagship",
  );
  insertStore.run(
    secondStoreId,
    "Demo Market Harbour",
    "ZDM-002",
    "3 Harbour Road",
    "20457",
    "Easy Listening",
    "North",
    "Coast",
    "Neighbourhood",
  );

  const users = new Users(db);
  const demo = users.findByLogin(demoUsername);
  if (!demo) {
    users.create({
      username: demoUsername,
      email: demoEmail,
      passwordHash: await hashPassword(demoPassword),
      fname: "Demo",
      lname: "Store",
      storeId: demoStoreId,
      optimumVolumeLevel: 70,
      createdAt: now,
    });
  } else if (!(await verifyPassword(demoPassword, demo.password_hash))) {
    users.setPasswordHash(demo.id, await hashPassword(demoPassword));
  }

  const hasVersion = db.prepare("SELECT 1 FROM player_versions WHERE device = ? LIMIT 1");
  const insertVersion = db.prepare(
    "INSERT INTO player_versions (device, player_version, version_start_date, created_at) VALUES (?, ?, ?, ?)",
  );
  for (const device of seededDevices) {
    if (!hasVersion.get(device)) insertVersion.run(device, "2.0.2", "2026-12-01", now);
  }
}
