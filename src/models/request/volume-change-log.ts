/*
 * Pairs a volume with its time as a small record that the start and volume reports nest, read and
 * written through its own fromJson and toJson.
 */
import { JsonReader } from "../json/json-reader";
import type { JsonObject } from "../json/json-value";
import type { RecordFields } from "../json/record-fields";

/** A volume (0 to 100) with the time it was set, in epoch milliseconds. */
export class VolumeChangeLog {
  volume: number | null = null;
  at: number | null = null;

  constructor(init?: Partial<RecordFields<VolumeChangeLog>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): VolumeChangeLog {
    const r = JsonReader.object(json);
    const log = new VolumeChangeLog();
    // Only integers pass; the 0 to 100 range is not checked here.
    log.volume = r.int("volume");
    log.at = r.int("at");
    return log;
  }

  toJson(): JsonObject {
    return { volume: this.volume, at: this.at };
  }
}
