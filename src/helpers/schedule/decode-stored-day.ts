import {
  Data,
  EventPlaylist,
  Media,
  Songs,
  TodayScheduleResponse,
} from "../../models/today-schedule-response";

/** The stored day decoded last, with the text it came from. */
let lastDecoded: { text: string; day: TodayScheduleResponse } | undefined;

/**
 * The stored day of `text` as fresh records, as `TodayScheduleResponse.fromJson(JSON.parse(text))`
 * gives them. The text is parsed and decoded only when it differs from the last one; each answer
 * is a copy of its own (playback marks items and reorders lists), so a queue rebuild at every item
 * does not read the whole day again. Throws as the decoding does.
 */
export function decodeStoredDay(text: string): TodayScheduleResponse {
  return copyOfDay(readStoredDay(text));
}

/**
 * The stored day of `text` as records shared with every later call: to be read, never changed.
 * A caller copies what it hands on (see `decodeStoredDay`, `copyOfItem`). Throws as the decoding does.
 */
export function readStoredDay(text: string): TodayScheduleResponse {
  if (lastDecoded?.text !== text) {
    lastDecoded = { text, day: TodayScheduleResponse.fromJson(JSON.parse(text)) };
  }
  return lastDecoded.day;
}

export const copyOfItem = (item: Media): Media => new Media({ ...item });
const copyOfItems = (items: Media[] | undefined): Media[] | undefined => items?.map(copyOfItem);

function copyOfDay(day: TodayScheduleResponse): TodayScheduleResponse {
  const data = day.data;
  return new TodayScheduleResponse({
    data:
      data === null
        ? null
        : new Data({
            ads: copyOfItems(data.ads),
            toh: copyOfItems(data.toh),
            songs: data.songs?.map((slot) => new Songs({ ...slot, media: copyOfItems(slot.media) })),
            eventplaylist: data.eventplaylist?.map(
              (playlist) => new EventPlaylist({ ...playlist, media: copyOfItems(playlist.media) }),
            ),
          }),
    total: day.total,
    message: day.message,
    fieldError: day.fieldError,
    trace: day.trace,
  });
}
