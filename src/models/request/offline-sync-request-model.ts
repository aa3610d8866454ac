import { JsonReader } from "../json/json-reader";
import type { JsonObject } from "../json/json-value";
import type { RecordFields } from "../json/record-fields";
import { SongSkippedRequest } from "./song-skipped-request";
import { SongStartedRequest } from "./song-started-request";
import { VolumeChangeRequestModel } from "./volume-change-request-model";

/** The kinds of offline queue entry. */
export type OfflineLogType =
  "offline_song_started" | "offline_song_ended" | "offline_song_skipped" | "offline_volume_changed";

/** One entry of the offline log queue: a report made without a network, waiting to be sent. */
export class OfflineSyncRequestModel {
  /** One of the `OfflineLogType` values; kept as text because stored entries are read back. */
  type: string | null = null;
  /** Set for "offline_song_started". */
  songStartedRequest: SongStartedRequest | null = null;
  /** Set for "offline_song_ended" and "offline_song_skipped". */
  songSkippedRequest: SongSkippedRequest | null = null;
  /** Set for "offline_volume_changed". */
  volumeChangeRequestModel: VolumeChangeRequestModel | null = null;

  constructor(init?: Partial<RecordFields<OfflineSyncRequestModel>>) {
    if (init) Object.assign(this, init);
  }

  /** Reads a stored entry; each nested report must be an object or null. */
  static fromJson(json: unknown): OfflineSyncRequestModel {
    const r = JsonReader.object(json);
    const entry = new OfflineSyncRequestModel();
    entry.type = r.string("type");
    entry.songStartedRequest = r.record("songStartedRequest", SongStartedRequest.fromJson);
    entry.songSkippedRequest = r.record("songSkippedRequest", SongSkippedRequest.fromJson);
    entry.volumeChangeRequestModel = r.record("volumeChangeRequestModel", VolumeChangeRequestModel.fromJson);
    return entry;
  }

  /** All four keys; the reports that do not belong to the type are null. */
  toJson(): JsonObject {
    return {
      type: this.type,
      songStartedRequest: this.songStartedRequest?.toJson() ?? null,
      songSkippedRequest: this.songSkippedRequest?.toJson() ?? null,
      volumeChangeRequestModel: this.volumeChangeRequestModel?.toJson() ?? null,
    };
  }
}
