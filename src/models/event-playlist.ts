import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";
import { Media } from "./media";
import { describePart, type LeaveOut, printLeftOut } from "./schedule-left-out";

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

  /**
   * Throws `JsonDecodeError` when a field of the playlist itself (its media list included) cannot
   * be read. A song that cannot be read is left out and handed to `leaveOut`; the others stay.
   */
  static fromJson(json: unknown, leaveOut: LeaveOut = printLeftOut): EventPlaylist {
    const r = JsonReader.object(json);
    const playlist = new EventPlaylist();
    playlist.id = r.int("id");
    playlist.eventTitle = r.string("eventTitle");
    playlist.eventLogo = r.string("eventLogo");
    playlist.media = r.readableList("media", decodeSong, (error, item) =>
      leaveOut({ what: describePart("event song", item, "id", "name"), error }),
    );
    return playlist;
  }

  /** "media" is written only when the list exists. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, eventTitle: this.eventTitle, eventLogo: this.eventLogo };
    if (this.media) json.media = this.media.map((item) => item.toJson());
    return json;
  }
}

/** The menu's first entry: the day part's own music. */
export const DAY_PART_ENTRY_ID = -1;

export function newDayPartEntry(): EventPlaylist {
  return new EventPlaylist({ id: DAY_PART_ENTRY_ID, eventTitle: "Day Part", eventLogo: "", media: [] });
}

export function isDayPartEntry(playlist: EventPlaylist): boolean {
  return playlist.id === DAY_PART_ENTRY_ID;
}

/** A copy with the same values; the song list is shared until shuffling gives it a new one. */
export function copyEventPlaylist(playlist: EventPlaylist): EventPlaylist {
  return new EventPlaylist({
    id: playlist.id,
    eventTitle: playlist.eventTitle,
    eventLogo: playlist.eventLogo,
    media: playlist.media,
  });
}
