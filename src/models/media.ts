import { JsonReader } from "./json/json-reader";
import type { JsonObject, JsonValue } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/** One playable item: a song, an advertisement, a top-of-the-hour clip or an event-playlist song. */
export class Media {
  /** Also names the item's local file. */
  id: number | null = null;
  name: string | null = null;
  artist = "";
  album = "";
  /** Length in whole seconds. */
  duration: number | null = null;
  /** HH:MM:SS: when an advertisement is due, or the hour of a top-of-the-hour clip. */
  scheduledAt: string | null = null;
  /** Taken as the service sends it. */
  groupPlaylistId: JsonValue = null;
  storePlaylistAudioId: number | null = null;
  storePlaylistId: number | null = null;
  mediaUrl: string | null = null;
  mediaImage: string | null = null;
  /** Set from the list that holds the item: "ads" and "toh" items are advertisements. */
  isAdvertisement = false;
  /** Set by playback; a fresh decode always starts with false. */
  isDonePlaying = false;

  constructor(init?: Partial<RecordFields<Media>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown, isAdvertisement: boolean): Media {
    const r = JsonReader.object(json);
    const media = new Media();
    media.id = r.int("id");
    media.name = r.string("name");
    media.artist = r.stringOr("artist", "");
    media.album = r.stringOr("album", "");
    media.duration = r.int("duration");
    media.scheduledAt = r.string("scheduledAt");
    media.groupPlaylistId = r.any("groupPlaylistId");
    media.storePlaylistAudioId = r.int("storePlaylistAudioId");
    media.storePlaylistId = r.int("storePlaylistId");
    media.mediaUrl = r.string("media_url");
    media.mediaImage = r.string("media_image");
    media.isAdvertisement = isAdvertisement;
    return media;
  }

  /** Every key in table order plus "is_advertisement"; `isDonePlaying` is never written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      artist: this.artist,
      album: this.album,
      duration: this.duration,
      scheduledAt: this.scheduledAt,
      groupPlaylistId: this.groupPlaylistId,
      storePlaylistAudioId: this.storePlaylistAudioId,
      storePlaylistId: this.storePlaylistId,
      media_url: this.mediaUrl,
      media_image: this.mediaImage,
      is_advertisement: this.isAdvertisement,
    };
  }
}
