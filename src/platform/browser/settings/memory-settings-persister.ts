import type { SettingsPersister } from "./settings-persister";

/**
 * Keeps stored entries in a map that stands for the disk: a store opened again over the same
 * persister sees what the last one persisted (a reload in tests; the fallback without IndexedDB).
 */
export class MemorySettingsPersister implements SettingsPersister {
  readonly stored = new Map<unknown, unknown>();

  async loadAll(): Promise<Array<[unknown, unknown]>> {
    return [...this.stored.entries()].map(([key, value]) => [key, structuredClone(value)]);
  }

  async put(key: string, stored: unknown): Promise<void> {
    this.stored.set(key, structuredClone(stored));
  }

  async putMany(pairs: Array<[string, unknown]>): Promise<void> {
    const copies = pairs.map(([key, stored]) => [key, structuredClone(stored)] as const);
    for (const [key, stored] of copies) this.stored.set(key, stored);
  }

  async changeMany(changes: Array<[string, unknown]>): Promise<void> {
    const copies = changes.map(
      ([key, stored]) => [key, stored === undefined ? undefined : structuredClone(stored)] as const,
    );
    for (const [key, stored] of copies) {
      if (stored === undefined) this.stored.delete(key);
      else this.stored.set(key, stored);
    }
  }

  async delete(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    this.stored.clear();
  }
}
