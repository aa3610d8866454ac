/** Where a settings store keeps its entries between runs. Every operation may be slow. */
export interface SettingsPersister {
  /** Every stored key with its raw stored value (which may be damaged). */
  loadAll(): Promise<Array<[key: unknown, stored: unknown]>>;
  put(key: string, stored: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
