import { JsonReader } from "../json/json-reader";
import type { JsonObject } from "../json/json-value";
import type { RecordFields } from "../json/record-fields";

/** The end report, or the skip report, of one item. */
export class SongSkippedRequest {
  /** Epoch milliseconds. */
  audioEndTime: number | null = null;
  audioId: number | null = null;
  /** "1" for a skip, "0" for an item that played to its end. */
  isAudioSkippedInMid: string | null = null;
  lastVolumePlayed: number | null = null;
  storePlaylistAudioId: number | null = null;
  storePlaylistId: number | null = null;
  /** "music", "nonMusic" or "eventplay". */
  audioLogType: string | null = null;
  /** The play-log id of the start report this record closes. */
  tempLogId: number | null = null;

  constructor(init?: Partial<RecordFields<SongSkippedRequest>>) {
    if (init) Object.assign(this, init);
  }

  /** A missing "audioLogType" reads as "". */
  static fromJson(json: unknown): SongSkippedRequest {
    const r = JsonReader.object(json);
    const request = new SongSkippedRequest();
    request.audioEndTime = r.int("audioEndTime");
    request.audioId = r.int("audioId");
    request.isAudioSkippedInMid = r.string("isAudioSkippedInMid");
    request.lastVolumePlayed = r.int("lastVolumePlayed");
    request.storePlaylistAudioId = r.int("storePlaylistAudioId");
    request.storePlaylistId = r.int("storePlaylistId");
    request.audioLogType = r.stringOr("audioLogType", "");
    request.tempLogId = r.int("tempLogId");
    return request;
  }

  /** All eight keys, nulls included. */
  toJson(): JsonObject {
    return {
      audioEndTime: this.audioEndTime,
      audioId: this.audioId,
      isAudioSkippedInMid: this.isAudioSkippedInMid,
      lastVolumePlayed: this.lastVolumePlayed,
      storePlaylistAudioId: this.storePlaylistAudioId,
      storePlaylistId: this.storePlaylistId,
      audioLogType: this.audioLogType,
      tempLogId: this.tempLogId,
    };
  }
}
