/** A value as the standard JSON decoder produces it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object: what every record's `toJson` returns. */
export interface JsonObject {
  [key: string]: JsonValue;
}
