import type { DebugLog } from "../platform/debug-log";
import { EventPlaylist } from "./event-playlist";
import { writeEnvelope } from "./json/envelope";
import { JsonDecodeError } from "./json/json-decode-error";
import { JsonReader } from "./json/json-reader";
import type { JsonObject, JsonValue } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";
import { Media } from "./media";
import {
  consoleLog,
  describePart,
  type LeaveOut,
  type LeftOutPart,
  leaveOutWithin,
  printLeftOut,
  tellLeftOut,
} from "./schedule-left-out";
import { Songs } from "./songs";

export { EventPlaylist, Media, Songs };

const decodeAdvertisement = (item: unknown): Media => Media.fromJson(item, true);

/** One of the day's lists: its key, and how its list and its items are named when left out. */
interface DayList {
  key: string;
  listName: string;
  kind: string;
  idKey: string;
  titleKey: string;
}

const ADS: DayList = {
  key: "ads",
  listName: "the advertisements",
  kind: "advertisement",
  idKey: "id",
  titleKey: "name",
};
const TOH: DayList = {
  key: "toh",
  listName: "the top-of-the-hour clips",
  kind: "top-of-the-hour clip",
  idKey: "id",
  titleKey: "name",
};
const DAY_PARTS: DayList = {
  key: "songs",
  listName: "the day parts",
  kind: "day part",
  idKey: "timeSlotId",
  titleKey: "slotTitle",
};
const EVENT_PLAYLISTS: DayList = {
  key: "eventplaylist",
  listName: "the event playlists",
  kind: "event playlist",
  idKey: "id",
  titleKey: "eventTitle",
};

/**
 * One of the day's lists, read item by item: an item that cannot be read is left out, and a
 * member that is not a list at all is left out whole (as if the service had sent none).
 */
function readDayList<T>(
  r: JsonReader,
  list: DayList,
  decode: (item: unknown, index: number) => T,
  leaveOut: LeaveOut,
): T[] | undefined {
  try {
    return r.readableList(list.key, decode, (error, item) =>
      leaveOut({ what: describePart(list.kind, item, list.idKey, list.titleKey), error }),
    );
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    leaveOut({ what: list.listName, error });
    return undefined;
  }
}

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

  /**
   * Reads what can be read: an advertisement, clip, day part, event playlist or song that cannot
   * be read is left out and handed to `leaveOut`, and so is a list that is not a list. Throws
   * `JsonDecodeError` only when `json` is not an object.
   */
  static fromJson(json: unknown, leaveOut: LeaveOut = printLeftOut): Data {
    const r = JsonReader.object(json);
    const data = new Data();
    data.ads = readDayList(r, ADS, decodeAdvertisement, leaveOut);
    data.toh = readDayList(r, TOH, decodeAdvertisement, leaveOut);
    data.songs = readDayList(
      r,
      DAY_PARTS,
      (slot, index) => Songs.fromJson(slot, leaveOutWithin(leaveOut, index, DAY_PARTS.key)),
      leaveOut,
    );
    data.eventplaylist = readDayList(
      r,
      EVENT_PLAYLISTS,
      (playlist, index) =>
        EventPlaylist.fromJson(playlist, leaveOutWithin(leaveOut, index, EVENT_PLAYLISTS.key)),
      leaveOut,
    );
    return data;
  }

  /** Whether any list holds an item to play. */
  holdsAnyItem(): boolean {
    return (
      (this.ads?.length ?? 0) > 0 ||
      (this.toh?.length ?? 0) > 0 ||
      (this.songs?.some((slot) => (slot.media?.length ?? 0) > 0) ?? false) ||
      (this.eventplaylist?.some((playlist) => (playlist.media?.length ?? 0) > 0) ?? false)
    );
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

/** An envelope text, or null with the member left out when it is not a text. */
function readableText(r: JsonReader, key: string, leaveOut: LeaveOut): string | null {
  try {
    return r.string(key);
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    leaveOut({ what: `the ${key}`, error });
    return null;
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

  /**
   * Reads the day part by part: whatever cannot be read (an item, a day part, an event playlist,
   * a list that is not one, an envelope text) is left out with one line on `log` naming it and
   * the field (once per log: the same day read again prints nothing new), and the rest of the
   * day plays. Throws `JsonDecodeError` when the answer is not an
   * object, its "data" is not one, or something was left out and no item to play remains.
   */
  static fromJson(json: unknown, log: DebugLog = consoleLog): TodayScheduleResponse {
    const r = JsonReader.object(json);
    const leftOut: LeftOutPart[] = [];
    const collect: LeaveOut = (part) => leftOut.push(part);
    const response = new TodayScheduleResponse();
    response.data = r.record("data", (data) => Data.fromJson(data, leaveOutWithin(collect, "data")));
    response.total = r.any("total");
    response.message = readableText(r, "message", collect);
    response.fieldError = readableText(r, "fieldError", collect);
    response.trace = readableText(r, "trace", collect);
    const first = leftOut[0];
    if (first === undefined) return response;
    if (!response.data?.holdsAnyItem()) throw first.error;
    tellLeftOut(log, leftOut);
    return response;
  }

  /** "data" is left out when there is none. */
  toJson(): JsonObject {
    return writeEnvelope(this.data?.toJson(), this);
  }
}
