/*
 * Decodes and re-encodes the shop record nested in the account answer. A missing or null member is
 * held as null and written back as an explicit null, so `toJson` gives all six keys whatever came
 * in.
 */
import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** The shop the signed-in account plays for. */
export class Store {
  id: number | null = null;
  musicGroup: string | null = null;
  storeName: string | null = null;
  storeCode: string | null = null;
  storeAddress: string | null = null;
  storePincode: string | null = null;

  constructor(init?: Partial<RecordFields<Store>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): Store {
    const r = JsonReader.object(json);
    const store = new Store();
    store.id = r.int("id");
    store.musicGroup = r.string("musicGroup");
    store.storeName = r.string("storeName");
    store.storeCode = r.string("storeCode");
    store.storeAddress = r.string("storeAddress");
    // Kept as text: "01234" keeps its leading zero, while an unquoted 12345 is refused with
    // "expected a string, got 12345".
    store.storePincode = r.string("storePincode");
    return store;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      musicGroup: this.musicGroup,
      storeName: this.storeName,
      storeCode: this.storeCode,
      storeAddress: this.storeAddress,
      storePincode: this.storePincode,
    };
  }
}
