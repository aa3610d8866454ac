import { JsonReader } from "../json/json-reader";
import type { JsonObject } from "../json/json-value";
import type { RecordFields } from "../json/record-fields";
import { VolumeChangeLog } from "./volume-change-log";

/** The start report of one item. Times are epoch milliseconds. */
export class SongStartedRequest {
  audioStartTime: number | null = null;
  /** Never filled in: a start report has no end. */
  audioEndTime: number | null = null;
  audioId: number | null = null;
  storePlaylistAudioId: number | null = null;
  storePlaylistId: number | null = null;
  /** "music", "nonMusic" or "eventplay". */
  audioLogType: string | null = null;
  /** The local date as year-month-day without leading zeros, e.g. "2021-3-7". */
  playForDay: string | null = null;
  /** The volume at the start. */
  volumeChangeLog: VolumeChangeLog | null = null;

  constructor(init?: Partial<RecordFields<SongStartedRequest>>) {
    if (init) Object.assign(this, init);
  }

  /** A missing "audioLogType" reads as "". */
  static fromJson(json: unknown): SongStartedRequest {
    const r = JsonReader.object(json);
    const request = new SongStartedRequest();
    request.audioStartTime = r.int("audioStartTime");
    request.audioEndTime = r.int("audioEndTime");
    request.audioId = r.int("audioId");
    request.storePlaylistAudioId = r.int("storePlaylistAudioId");
    request.storePlaylistId = r.int("storePlaylistId");
    request.audioLogType = r.stringOr("audioLogType", "");
    request.playForDay = r.string("playForDay");
    request.volumeChangeLog = r.record("volumeChangeLog", VolumeChangeLog.fromJson);
    return request;
  }

  /** Writes "audioEndTime" even when null; leaves "volumeChangeLog" out when there is none. */
  toJson(): JsonObject {
    const json: JsonObject = {
      audioStartTime: this.audioStartTime,
      audioEndTime: this.audioEndTime,
      audioId: this.audioId,
      storePlaylistAudioId: this.storePlaylistAudioId,
      storePlaylistId: this.storePlaylistId,
      audioLogType: this.audioLogType,
      playForDay: this.playForDay,
    };
    if (this.volumeChangeLog) json.volumeChangeLog = this.volumeChangeLog.toJson();
    return json;
  }
}
