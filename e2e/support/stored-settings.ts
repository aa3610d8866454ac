import type { Page } from "playwright-core";

/*
 * The player's settings store as the page keeps it in IndexedDB: one record per key, each
 * record an entry with its value.
 */

/** Every key of the settings store. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("zuvelo-settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve([]);
          const keys = db.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The value stored under `key`, or undefined. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("zuvelo-settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve(undefined);
          const read = db.transaction("values").objectStore("values").get(wanted);
          read.onsuccess = () => resolve((read.result as { value?: unknown } | undefined)?.value);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}
