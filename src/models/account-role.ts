/*
 * Decodes and re-encodes the role record nested in the account answer. `fromJson` reads strictly,
 * so a wrongly typed member throws `JsonDecodeError`, while a missing or null one becomes null;
 * `toJson` then writes that as an explicit null.
 */
import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** The signed-in account's role. */
export class Role {
  id: number | null = null;
  roleName: string | null = null;
  roleIdentifier: string | null = null;

  constructor(init?: Partial<RecordFields<Role>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): Role {
    const r = JsonReader.object(json);
    const role = new Role();
    role.id = r.int("id");
    role.roleName = r.string("roleName");
    role.roleIdentifier = r.string("roleIdentifier");
    return role;
  }

  toJson(): JsonObject {
    return { id: this.id, roleName: this.roleName, roleIdentifier: this.roleIdentifier };
  }
}
