import type { JsonReader } from "./json-reader";
import type { JsonObject, JsonValue } from "./json-value";

/** The members of the service's answer envelope that come beside its "data". */
export interface EnvelopeMembers {
  total: JsonValue;
  message: string | null;
  fieldError: string | null;
  trace: string | null;
}

/** Reads "total" (any value), "message", "fieldError" and "trace" (texts) into `target`. */
export function readEnvelopeMembers(r: JsonReader, target: EnvelopeMembers): void {
  target.total = r.any("total");
  target.message = r.string("message");
  target.fieldError = r.string("fieldError");
  target.trace = r.string("trace");
}

/** Writes the envelope around an optional "data": "data" first, left out when there is none. */
export function writeEnvelope(data: JsonObject | undefined, members: EnvelopeMembers): JsonObject {
  const json: JsonObject = {};
  if (data) json.data = data;
  json.total = members.total;
  json.message = members.message;
  json.fieldError = members.fieldError;
  json.trace = members.trace;
  return json;
}
