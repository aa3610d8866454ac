/** A value of one of the store's five kinds. */
export type SettingsValue = string | number | boolean | readonly string[];

/**
 * The persistent key-value store. Every value is loaded at open; reads answer at once and
 * never throw. Writes update memory at once and persist in the background.
 */
export interface SettingsStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** A value of any kind. */
  get(key: string): SettingsValue | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  /**
   * Writes several keys as one change: memory at once, and persisted all together or not at all,
   * so values that belong together (a day and its date) never split.
   */
  setAll(values: Readonly<Record<string, SettingsValue>>): void;
  remove(key: string): void;
  clear(): void;
  /** Resolves once every write issued so far has reached storage. Only tests and shutdown wait for it. */
  whenPersisted(): Promise<void>;
}

export interface SettingsStoreProvider {
  /** The process-wide handle, once the stored values are loaded. */
  open(): Promise<SettingsStore>;
}
