import { JsonDecodeError } from "./json-decode-error";
import type { JsonValue } from "./json-value";

type JsonMap = Record<string, unknown>;

function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Typed, strict access to the members of one JSON object. A missing member and JSON null both
 * read as "no value"; a member of another type throws `JsonDecodeError` naming its key. Nested
 * records and lists add their key or index to the error on its way out.
 */
export class JsonReader {
  private readonly json: JsonMap;

  private constructor(json: JsonMap) {
    this.json = json;
  }

  /** Starts reading `json`, which must be a JSON object. */
  static object(json: unknown): JsonReader {
    if (!isObject(json)) throw new JsonDecodeError("an object", json);
    return new JsonReader(json);
  }

  /** A whole number, or null. 1.5 and "12" are refused. */
  int(key: string): number | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value === "number" && Number.isInteger(value)) return value;
    throw new JsonDecodeError("an integer", value, key);
  }

  /** Any number (a whole number is a valid real number), or null. */
  real(key: string): number | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value === "number") return value;
    throw new JsonDecodeError("a number", value, key);
  }

  /** A text, or null. */
  string(key: string): string | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value === "string") return value;
    throw new JsonDecodeError("a string", value, key);
  }

  /** A text, or `fallback` when the member is missing or null. */
  stringOr(key: string, fallback: string): string {
    return this.string(key) ?? fallback;
  }

  /** A member that may only ever be null (or missing). */
  nullOnly(key: string): null {
    const value = this.json[key];
    if (value == null) return null;
    throw new JsonDecodeError("null", value, key);
  }

  /** Any JSON value, taken as it comes; a missing member reads as null. */
  any(key: string): JsonValue {
    return (this.json[key] ?? null) as JsonValue;
  }

  /** A nested record decoded by `decode`, or null when the member is missing or null. */
  record<T>(key: string, decode: (json: unknown) => T): T | null {
    const value = this.json[key];
    if (value == null) return null;
    try {
      return decode(value);
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.within(key);
      throw error;
    }
  }

  /**
   * A list whose items are decoded by `decode`, in order. Missing or null gives undefined: an
   * absent list, which readers keep apart from an empty one.
   */
  list<T>(key: string, decode: (item: unknown) => T): T[] | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value)) throw new JsonDecodeError("a list", value, key);
    const items: T[] = [];
    let index = 0;
    try {
      for (; index < value.length; index++) items.push(decode(value[index]));
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.within(index).within(key);
      throw error;
    }
    return items;
  }

  /**
   * A list decoded item by item: an item that `decode` cannot read is left out and handed to
   * `leaveOut` (its error's path then starts at this list), and the rest are kept in order.
   * Missing or null gives undefined; a member that is not a list throws as `list` does.
   */
  readableList<T>(
    key: string,
    decode: (item: unknown, index: number) => T,
    leaveOut: (error: JsonDecodeError, item: unknown) => void,
  ): T[] | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value)) throw new JsonDecodeError("a list", value, key);
    const items: T[] = [];
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      try {
        items.push(decode(item, index));
      } catch (error) {
        if (!(error instanceof JsonDecodeError)) throw error;
        leaveOut(error.within(index).within(key), item);
      }
    }
    return items;
  }
}
