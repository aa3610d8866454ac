import type { JsonObject } from "../src/models/json/json-value";

/** How big a generated stored day is. */
export interface LargeDayShape {
  dayParts: number;
  songsPerDayPart: number;
  advertisements: number;
  clips: number;
  eventPlaylists: number;
  songsPerEventPlaylist: number;
}

/** The size of a busy shop's day, used by the schedule benchmarks. */
export const LARGE_DAY: LargeDayShape = {
  dayParts: 24,
  songsPerDayPart: 300,
  advertisements: 200,
  clips: 24,
  eventPlaylists: 5,
  songsPerEventPlaylist: 50,
};

const SECONDS_PER_DAY = 24 * 60 * 60;
const pad2 = (n: number): string => String(n).padStart(2, "0");

/** HH:MM:SS of a second of the day. */
export function timeOfDay(second: number): string {
  const s = ((second % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

function item(id: number, scheduledAt: string | null, storePlaylistId: number): JsonObject {
  return {
    id,
    name: `Track ${id}`,
    // Every seventh item has no artist and every fifth no album, as real days do.
    artist: id % 7 === 0 ? null : `Artist ${id % 97}`,
    album: id % 5 === 0 ? "" : `Album ${id % 41}`,
    duration: 120 + ((id * 37) % 240),
    scheduledAt,
    groupPlaylistId: storePlaylistId,
    storePlaylistAudioId: 100_000 + id,
    storePlaylistId,
    media_url: `https://media.example.com/audio/${id}.mp3`,
    media_image: `https://media.example.com/art/${id}.jpg`,
  };
}

/**
 * A stored day as the service sends it: day parts splitting the day evenly, advertisements spread
 * over it in time order, one clip per hour and a few event playlists. Ids are unique across the day.
 */
export function generateLargeDay(shape: LargeDayShape = LARGE_DAY): JsonObject {
  let nextId = 1;
  const slotSeconds = Math.floor(SECONDS_PER_DAY / shape.dayParts);
  const songs = Array.from({ length: shape.dayParts }, (_, slot) => ({
    timeSlotId: slot + 1,
    slotTitle: `Day part ${slot + 1}`,
    startHour: timeOfDay(slot * slotSeconds),
    endHour: timeOfDay((slot + 1) * slotSeconds - 1),
    groupPlayListId: 500 + slot,
    storePlaylistId: 900 + slot,
    media: Array.from({ length: shape.songsPerDayPart }, () => item(nextId++, null, 900 + slot)),
  }));
  const adSpacing = SECONDS_PER_DAY / Math.max(1, shape.advertisements);
  const ads = Array.from({ length: shape.advertisements }, (_, index) =>
    item(nextId++, timeOfDay(Math.floor(index * adSpacing)), 800),
  );
  const toh = Array.from({ length: shape.clips }, (_, index) => item(nextId++, timeOfDay(index * 3600), 700));
  const eventplaylist = Array.from({ length: shape.eventPlaylists }, (_, index) => ({
    id: index + 1,
    eventTitle: `Event ${index + 1}`,
    eventLogo: `https://media.example.com/events/${index + 1}.png`,
    media: Array.from({ length: shape.songsPerEventPlaylist }, () => item(nextId++, null, 600 + index)),
  }));
  return {
    data: { ads, toh, songs, eventplaylist },
    total: shape.dayParts,
    message: "Schedule fetched successfully",
    fieldError: null,
    trace: null,
  };
}
