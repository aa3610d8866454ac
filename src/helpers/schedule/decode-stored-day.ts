import {
  Data,
  EventPlaylist,
  Media,
  Songs,
  TodayScheduleResponse,
} from "../../models/today-schedule-response";

/**
 * The stored days decoded lately, with the texts they came from: today's, the next two and a
 * night's tail are all read again and again (queue rebuilds, day selection, downloads).
 */
const decoded: { text: string; day: TodayScheduleResponse }[] = [];
const DAYS_KEPT = 4;

/**
 * The stored day of `text` as fresh records, as `TodayScheduleResponse.fromJson(JSON.parse(text))`
 * gives them. The text is parsed and decoded only when it is not one of the last few; each answer
 * is a copy of its own (playback marks items and reorders lists), so a queue rebuild at every item
 * does not read the whole day again. Throws as the decoding does.
 */
export function decodeStoredDay(text: string): TodayScheduleResponse {
  return copyOfDay(readStoredDay(text), copyOfItem);
}

/**
 * The stored day of `text` to play from: lists, advertisements and clips of its own (playback
 * reorders the lists and marks the advertisements and clips it plays), the songs' records shared
 * with every reader of the day, since playback never changes a song. A whole day of songs is not
 * copied each time the queue builder puts a day in place.
 */
export function dayToPlay(text: string): TodayScheduleResponse {
  return copyOfDay(readStoredDay(text), (item) => item);
}

/**
 * The stored day of `text` as records shared with every later call: to be read, never changed.
 * A caller copies what it hands on (see `decodeStoredDay`, `copyOfItem`). Throws as the decoding does.
 */
export function readStoredDay(text: string): TodayScheduleResponse {
  const kept = decoded.find((entry) => entry.text === text);
  if (kept) return kept.day;
  const day = TodayScheduleResponse.fromJson(JSON.parse(text));
  remember(text, day);
  return day;
}

/**
 * Keeps `day`, just decoded from the answer whose stored text is `text`, as that text's records,
 * so the day is not parsed again when it is read from the store. `day` is kept as it is now: a
 * caller that goes on to change it (plays it) hands over `readerCopy(day)` instead.
 */
export function keepDecodedDay(text: string, day: TodayScheduleResponse): void {
  const index = decoded.findIndex((entry) => entry.text === text);
  if (index >= 0) decoded.splice(index, 1);
  remember(text, day);
}

/** A copy of a day that is about to be played, for `keepDecodedDay`: its songs stay shared. */
export function readerCopy(day: TodayScheduleResponse): TodayScheduleResponse {
  return copyOfDay(day, (item) => item);
}

function remember(text: string, day: TodayScheduleResponse): void {
  decoded.push({ text, day });
  if (decoded.length > DAYS_KEPT) decoded.shift();
}

export const copyOfItem = (item: Media): Media => new Media({ ...item });
const copyOfItems = (items: Media[] | undefined): Media[] | undefined => items?.map(copyOfItem);

/** Copies of the day's records and lists; each song is what `copySong` makes of it. */
function copyOfDay(day: TodayScheduleResponse, copySong: (song: Media) => Media): TodayScheduleResponse {
  const data = day.data;
  const songs = (items: Media[] | undefined) => items?.map(copySong);
  return new TodayScheduleResponse({
    data:
      data === null
        ? null
        : new Data({
            ads: copyOfItems(data.ads),
            toh: copyOfItems(data.toh),
            songs: data.songs?.map((slot) => new Songs({ ...slot, media: songs(slot.media) })),
            eventplaylist: data.eventplaylist?.map(
              (playlist) => new EventPlaylist({ ...playlist, media: songs(playlist.media) }),
            ),
          }),
    total: day.total,
    message: day.message,
    fieldError: day.fieldError,
    trace: day.trace,
  });
}
