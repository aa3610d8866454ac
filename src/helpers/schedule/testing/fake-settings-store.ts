/*
 * Keeps settings in a map, so tests can run code that needs a settings store and then inspect what
 * it left. Values of all kinds share one map, and the typed getters check the kind on reading: a
 * key holding another kind reads as undefined, just like an absent key. Removal can be made to
 * fail for chosen keys.
 */
import type { SettingsStore, SettingsValue } from "../../../platform/settings-store";

/** An in-memory settings store for tests, optionally failing on chosen keys. */
export class FakeSettingsStore implements SettingsStore {
  readonly values = new Map<string, SettingsValue>();
  /** Keys whose removal throws, to test that one failure does not stop the rest. */
  readonly failingRemovals = new Set<string>();

  constructor(initial: Record<string, SettingsValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    // Lists are copied here and in setStringList, so a caller changing its own array does not
    // alter the stored one.
    return Array.isArray(value) ? [...value] : undefined;
  }
  get(key: string): SettingsValue | undefined {
    return this.values.get(key);
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.values.set(key, [...value]);
  }
  setAll(values: Readonly<Record<string, SettingsValue>>): void {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }
  remove(key: string): void {
    // Throws before deleting, so the value is still stored after the failure.
    if (this.failingRemovals.has(key)) throw new Error(`cannot remove ${key}`);
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
  whenPersisted(): Promise<void> {
    // Resolves at once, as the map is the only storage.
    return Promise.resolve();
  }
}
