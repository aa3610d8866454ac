import { JsonReader } from "../json/json-reader";
import type { JsonObject } from "../json/json-value";
import type { RecordFields } from "../json/record-fields";
import { VolumeChangeLog } from "./volume-change-log";

/** The report of a volume changed by hand. */
export class VolumeChangeRequestModel {
  /** The new volume. */
  volumeChangeLog: VolumeChangeLog | null = null;
  /** The play-log id of the item that was playing. */
  tempLogId: number | null = null;

  constructor(init?: Partial<RecordFields<VolumeChangeRequestModel>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): VolumeChangeRequestModel {
    const r = JsonReader.object(json);
    const request = new VolumeChangeRequestModel();
    request.volumeChangeLog = r.record("volumeChangeLog", VolumeChangeLog.fromJson);
    request.tempLogId = r.int("tempLogId");
    return request;
  }

  /** Leaves "volumeChangeLog" out when there is none; always writes "tempLogId". */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.volumeChangeLog) json.volumeChangeLog = this.volumeChangeLog.toJson();
    json.tempLogId = this.tempLogId;
    return json;
  }
}
