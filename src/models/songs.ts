import { JsonReader } from "./json/json-reader";
import type { JsonObject } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";
import { Media } from "./media";
import { describePart, type LeaveOut, printLeftOut } from "./schedule-left-out";

const decodeSong = (item: unknown): Media => Media.fromJson(item, false);

/** One day part (time slot) with its songs; after queue building `media` is the slot's play queue. */
export class Songs {
  timeSlotId: number | null = null;
  /** Shown as the day part's entry in the playlist menu. */
  slotTitle: string | null = null;
  /** HH:MM:SS. */
  startHour: string | null = null;
  /** HH:MM:SS. */
  endHour: string | null = null;
  groupPlayListId: number | null = null;
  storePlaylistId: number | null = null;
  /** undefined when the service sent no list. */
  media: Media[] | undefined = undefined;

  constructor(init?: Partial<RecordFields<Songs>>) {
    if (init) Object.assign(this, init);
  }

  /**
   * Throws `JsonDecodeError` when a field of the day part itself (its media list included) cannot
   * be read. A song that cannot be read is left out and handed to `leaveOut`; the others stay.
   */
  static fromJson(json: unknown, leaveOut: LeaveOut = printLeftOut): Songs {
    const r = JsonReader.object(json);
    const songs = new Songs();
    songs.timeSlotId = r.int("timeSlotId");
    songs.slotTitle = r.string("slotTitle");
    songs.startHour = r.string("startHour");
    songs.endHour = r.string("endHour");
    songs.groupPlayListId = r.int("groupPlayListId");
    songs.storePlaylistId = r.int("storePlaylistId");
    songs.media = r.readableList("media", decodeSong, (error, item) =>
      leaveOut({ what: describePart("song", item, "id", "name"), error }),
    );
    return songs;
  }

  /** "media" is written only when the list exists. */
  toJson(): JsonObject {
    const json: JsonObject = {
      timeSlotId: this.timeSlotId,
      slotTitle: this.slotTitle,
      startHour: this.startHour,
      endHour: this.endHour,
      groupPlayListId: this.groupPlayListId,
      storePlaylistId: this.storePlaylistId,
    };
    if (this.media) json.media = this.media.map((item) => item.toJson());
    return json;
  }
}
