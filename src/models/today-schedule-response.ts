import { EventPlaylist } from "./event-playlist";
import { readEnvelopeMembers, writeEnvelope } from "./json/envelope";
import { JsonReader } from "./json/json-reader";
import type { JsonObject, JsonValue } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";
import { Media } from "./media";
import { Songs } from "./songs";

export { EventPlaylist, Media, Songs };

const decodeAdvertisement = (item: unknown): Media => Media.fromJson(item, true);

/** One day's content. Each list is undefined when the service sent none, which is not an empty list. */
export class Data {
  /** Advertisements, in the order of their times; each decoded as an advertisement. */
  ads: Media[] | undefined = undefined;
  /** Top-of-the-hour clips; each decoded as an advertisement as well. */
  toh: Media[] | undefined = undefined;
  /** The day parts, in the order they are tested against the clock. */
  songs: Songs[] | undefined = undefined;
  eventplaylist: EventPlaylist[] | undefined = undefined;

  constructor(init?: Partial<RecordFields<Data>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): Data {
    const r = JsonReader.object(json);
    const data = new Data();
    data.ads = r.list("ads", decodeAdvertisement);
    data.toh = r.list("toh", decodeAdvertisement);
    data.songs = r.list("songs", Songs.fromJson);
    data.eventplaylist = r.list("eventplaylist", EventPlaylist.fromJson);
    return data;
  }

  /** Writes "ads", "toh" and "songs" when they exist; "eventplaylist" is never written back. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.ads) json.ads = this.ads.map((item) => item.toJson());
    if (this.toh) json.toh = this.toh.map((item) => item.toJson());
    if (this.songs) json.songs = this.songs.map((slot) => slot.toJson());
    return json;
  }
}

/** The service's answer for one day's schedule, also what the store keeps for each of three days. */
export class TodayScheduleResponse {
  data: Data | null = null;
  /** Taken as the service sends it. */
  total: JsonValue = null;
  message: string | null = null;
  fieldError: string | null = null;
  trace: string | null = null;

  constructor(init?: Partial<RecordFields<TodayScheduleResponse>>) {
    if (init) Object.assign(this, init);
  }

  /** Throws `JsonDecodeError` on the first wrongly typed value anywhere in the day. */
  static fromJson(json: unknown): TodayScheduleResponse {
    const r = JsonReader.object(json);
    const response = new TodayScheduleResponse();
    response.data = r.record("data", Data.fromJson);
    readEnvelopeMembers(r, response);
    return response;
  }

  /** "data" is left out when there is none. */
  toJson(): JsonObject {
    return writeEnvelope(this.data?.toJson(), this);
  }
}
