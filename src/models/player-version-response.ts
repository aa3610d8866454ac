/*
 * Turns the parsed JSON of the update check into typed records and back.
 * PlayerVersionResponse.fromJson reads the outer members and passes each list item to
 * Data.fromJson; an error inside an item gains its index on the way out, as in data[0].updatedAt.
 * One unreadable version therefore fails the whole answer. Both toJson methods write unset members
 * as null, except the list itself.
 */
import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** One published player version. Members that are null only refuse any other value. */
export class Data {
  id: number | null = null;
  createdAt: number | null = null;
  updatedAt: null = null;
  status: string | null = null;
  /** The version name to compare, e.g. "2.0.2". */
  playerVersion: string | null = null;
  playerType: string | null = null;
  versionStartDate: string | null = null;
  versionEndDate: null = null;
  /**
   * Text rather than a boolean, e.g. "1"; a plain truthiness test would also accept "0".
   */
  isLatest: string | null = null;

  constructor(init?: Partial<RecordFields<Data>>) {
    // Runs after the field initialisers, so members absent from init keep their null.
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): Data {
    const r = JsonReader.object(json);
    const data = new Data();
    data.id = r.int("id");
    data.createdAt = r.int("createdAt");
    data.updatedAt = r.nullOnly("updatedAt");
    data.status = r.string("status");
    data.playerVersion = r.string("playerVersion");
    data.playerType = r.string("playerType");
    data.versionStartDate = r.string("versionStartDate");
    data.versionEndDate = r.nullOnly("versionEndDate");
    data.isLatest = r.string("isLatest");
    return data;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      status: this.status,
      playerVersion: this.playerVersion,
      playerType: this.playerType,
      versionStartDate: this.versionStartDate,
      versionEndDate: this.versionEndDate,
      isLatest: this.isLatest,
    };
  }
}

/** The answer of the update check: the latest versions for one operating system. */
export class PlayerVersionResponse {
  /** undefined when the service sent no list. */
  data: Data[] | undefined = undefined;
  total: number | null = null;
  message: string | null = null;
  fieldError: null = null;
  trace: null = null;

  constructor(init?: Partial<RecordFields<PlayerVersionResponse>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): PlayerVersionResponse {
    const r = JsonReader.object(json);
    const response = new PlayerVersionResponse();
    // Handed over as a bare function, which works because Data.fromJson names its class and never
    // uses this.
    response.data = r.list("data", Data.fromJson);
    response.total = r.int("total");
    response.message = r.string("message");
    response.fieldError = r.nullOnly("fieldError");
    response.trace = r.nullOnly("trace");
    return response;
  }

  /** "data" is left out when there is no list. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    // An empty array is truthy, so an empty list is written as [] and only undefined drops the
    // key. It is added first so that "data" leads the output.
    if (this.data) json.data = this.data.map((version) => version.toJson());
    json.total = this.total;
    json.message = this.message;
    json.fieldError = this.fieldError;
    json.trace = this.trace;
    return json;
  }
}
