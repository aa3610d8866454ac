import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";
import { Media } from "./media";

const decodeSong = (item: unknown): Media => Media.fromJson(item, false);

/** A playlist the store can choose by hand instead of the day part's music. */
export class EventPlaylist {
  /** The built-in "Day Part" entry uses -1. */
  id: number | null = null;
  eventTitle: string | null = null;
  eventLogo: string | null = null;
  /** undefined when the service sent no list. */
  media: Media[] | undefined = undefined;

  constructor(init?: Partial<RecordFields<EventPlaylist>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): EventPlaylist {
    const r = JsonReader.object(json);
    const playlist = new EventPlaylist();
    playlist.id = r.int("id");
    playlist.eventTitle = r.string("eventTitle");
    playlist.eventLogo = r.string("eventLogo");
    playlist.media = r.list("media", decodeSong);
    return playlist;
  }

  /** "media" is written only when the list exists. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, eventTitle: this.eventTitle, eventLogo: this.eventLogo };
    if (this.media) json.media = this.media.map((item) => item.toJson());
    return json;
  }
}
