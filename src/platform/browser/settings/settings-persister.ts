/**
 * Where a settings store keeps its entries between runs. Operations may be slow, but must take
 * effect in the order they are called.
 */
export interface SettingsPersister {
  /** Every stored key with its raw stored value (which may be damaged). */
  loadAll(): Promise<Array<[key: unknown, stored: unknown]>>;
  put(key: string, stored: unknown): Promise<void>;
  /** Several entries in one step: all are stored or none is. Without it they are put one by one. */
  putMany?(entries: Array<[key: string, stored: unknown]>): Promise<void>;
  /**
   * Several changes in one step, all or none: an entry with a stored value is put, one with
   * `undefined` deleted. Without it the store falls back to `putMany` and single deletes.
   */
  changeMany?(changes: Array<[key: string, stored: unknown]>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
