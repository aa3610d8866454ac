/** The data fields of a record class (its methods and getters left out), for building one by hand. */
export type RecordFields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: any callable member is a method, not a field
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};
