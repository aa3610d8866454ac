import { clear, createStore, del, entries, promisifyRequest, set, setMany, type UseStore } from "idb-keyval";
import type { SettingsPersister } from "./settings-persister";

export const SETTINGS_DATABASE = "zuvelo-settings";
const SETTINGS_OBJECT_STORE = "values";

/** The settings entries in one IndexedDB object store, one record per key. */
export class IdbSettingsPersister implements SettingsPersister {
  private readonly store: UseStore;

  constructor(databaseName: string = SETTINGS_DATABASE) {
    this.store = createStore(databaseName, SETTINGS_OBJECT_STORE);
  }

  loadAll(): Promise<Array<[unknown, unknown]>> {
    return entries(this.store);
  }

  put(key: string, stored: unknown): Promise<void> {
    return set(key, stored, this.store);
  }

  /** One transaction: all entries are stored or none. */
  putMany(pairs: Array<[string, unknown]>): Promise<void> {
    return setMany(pairs, this.store);
  }

  /** One transaction: every put and delete happens, or none. */
  changeMany(changes: Array<[string, unknown]>): Promise<void> {
    return this.store("readwrite", (store) => {
      for (const [key, stored] of changes) {
        if (stored === undefined) store.delete(key);
        else store.put(stored, key);
      }
      return promisifyRequest(store.transaction);
    });
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}
