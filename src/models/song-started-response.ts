import { readEnvelopeMembers, writeEnvelope } from "./json/envelope";
import { JsonReader } from "./json/json-reader";
import type { JsonObject, JsonValue } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** What the service says about a play log it received. */
export class Data {
  /** The play-log id the service gave a start report. */
  id: number | null = null;
  /** "0" while the store's schedule is unchanged. */
  isThereNewUpdate: string | null = null;

  constructor(init?: Partial<RecordFields<Data>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): Data {
    const r = JsonReader.object(json);
    const data = new Data();
    data.id = r.int("id");
    data.isThereNewUpdate = r.string("isThereNewUpdate");
    return data;
  }

  toJson(): JsonObject {
    return { id: this.id, isThereNewUpdate: this.isThereNewUpdate };
  }
}

/** The service's reply to start and volume reports. */
export class SongStartedResponse {
  data: Data | null = null;
  /** Taken as it comes. */
  total: JsonValue = null;
  message: string | null = null;
  fieldError: string | null = null;
  trace: string | null = null;

  constructor(init?: Partial<RecordFields<SongStartedResponse>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): SongStartedResponse {
    const r = JsonReader.object(json);
    const response = new SongStartedResponse();
    response.data = r.record("data", Data.fromJson);
    readEnvelopeMembers(r, response);
    return response;
  }

  /** True when the reply carries an "isThereNewUpdate" other than "0": a new schedule is out. */
  announcesNewSchedule(): boolean {
    const flag = this.data?.isThereNewUpdate;
    return flag != null && flag !== "0";
  }

  /** "data" is left out when there is none. */
  toJson(): JsonObject {
    return writeEnvelope(this.data?.toJson(), this);
  }
}
