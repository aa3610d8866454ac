import { JsonDecodeError } from "./json-decode-error";

/**
 * Parses stored or received JSON text and decodes it with a record's `fromJson`. Text that is not
 * JSON fails with the same `JsonDecodeError` as a wrongly typed value, so callers handle one error.
 */
export function decodeJsonText<T>(text: string, decode: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError("JSON text", text, undefined, { cause: error });
  }
  return decode(json);
}
