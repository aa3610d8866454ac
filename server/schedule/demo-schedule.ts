/*
 * Builds a store's schedule for one date as plain data: songs per day part, timed ads, hourly
 * clips and event playlists. Nothing is stored; a single seeded generator drives the choices, so
 * the same request yields the same result. That generator is shared state: day parts draw from it
 * first, then the ad start, then the event count and event songs. Adding, removing or reordering a
 * draw changes all the choices after it. A local helper turns catalogue entries into items with
 * URLs and ids derived from the store.
 */
import type { MediaMode } from "../settings.ts";
import { adIds, type CatalogueItem, catalogueItem, clipIds, durationOf, songIds } from "./catalogue.ts";
import { seededRandom, seedOf, shuffled } from "./random.ts";
import { type CalendarDate, isoDate } from "./schedule-date.ts";

export interface ScheduleItem {
  id: number;
  name: string;
  artist: string | null;
  album: string | null;
  duration: number;
  /**
   * "HH:MM:SS" for ads and clips; null for songs and event items, which have no fixed time of
   * their own.
   */
  scheduledAt: string | null;
  /**
   * Set only for songs of a day part, where it equals that part's groupPlayListId.
   */
  groupPlaylistId: number | null;
  storePlaylistAudioId: number;
  storePlaylistId: number;
  media_url: string;
  media_image: string | null;
}

export interface DayPart {
  timeSlotId: number;
  slotTitle: string;
  startHour: string;
  endHour: string;
  groupPlayListId: number;
  storePlaylistId: number;
  media: ScheduleItem[];
}

export interface EventPlaylistEntry {
  id: number;
  eventTitle: string;
  eventLogo: string | null;
  media: ScheduleItem[];
}

export interface ScheduleData {
  songs: DayPart[];
  ads: ScheduleItem[];
  toh: ScheduleItem[];
  eventplaylist: EventPlaylistEntry[];
}

export interface ScheduleRequest {
  storeId: number;
  date: CalendarDate;
  version: number;
  origin: string;
  mode: MediaMode;
}

/** The day is covered without gaps; the last part ends at "24:00:00", which the player reads as midnight. */
export const dayParts = [
  { title: "Night Calm", start: "00:00:00", end: "06:00:00" },
  { title: "Morning Fresh", start: "06:00:00", end: "10:00:00" },
  { title: "Midday Bustle", start: "10:00:00", end: "14:00:00" },
  { title: "Afternoon Drift", start: "14:00:00", end: "18:00:00" },
  { title: "Evening Glow", start: "18:00:00", end: "24:00:00" },
] as const;

export const eventPlaylists = [
  { id: 41, title: "Holiday Cheer", hasLogo: true },
  { id: 42, title: "Weekend Brunch", hasLogo: true },
  { id: 43, title: "Quiet Hour", hasLogo: false },
] as const;

/** Minutes past every hour at which an advertisement is due. */
export const adMinutes = [20, 50] as const;

const songsPerDayPart = 10;
const songsPerEvent = 6;

function time(hour: number, minute: number): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00`;
}

/**
 * The demo store's schedule for one date. Everything follows from store, date and schedule
 * version, so two fetches agree and a new version changes the music.
 */
export function demoSchedule(request: ScheduleRequest): ScheduleData {
  // The key looks like "101|2026-12-19|3". Origin and media mode are not in it, so changing them
  // alters URLs or durations but never which media are chosen.
  const random = seededRandom(seedOf(`${request.storeId}|${isoDate(request.date)}|${request.version}`));
  // Store 101 gives base 10100: day parts use 10101 to 10105, events start at 10150, ads use 10190
  // and clips 10191. The offsets must stay below 100, or the ids would run into those of the next
  // store.
  const base = request.storeId * 100;

  // The audio id joins playlist and position: playlist 10101 at position 3 gives 10101003.
  // Positions start at 1 and must stay below 1000 to remain unique across playlists.
  const item = (
    media: CatalogueItem,
    fields: { storePlaylistId: number; position: number; scheduledAt?: string; groupPlaylistId?: number },
  ): ScheduleItem => ({
    id: media.id,
    name: media.name,
    artist: media.artist,
    album: media.album,
    duration: durationOf(media, request.mode),
    scheduledAt: fields.scheduledAt ?? null,
    groupPlaylistId: fields.groupPlaylistId ?? null,
    storePlaylistAudioId: fields.storePlaylistId * 1000 + fields.position,
    storePlaylistId: fields.storePlaylistId,
    media_url: `${request.origin}/media/${media.id}`,
    media_image: media.hasArtwork ? `${request.origin}/artwork/${media.id}` : null,
  });
  // Fails the whole schedule on an id the catalogue lacks, rather than leaving a gap in a
  // playlist.
  const known = (id: number): CatalogueItem => {
    const found = catalogueItem(id);
    if (!found) throw new Error(`media ${id} is not in the catalogue`);
    return found;
  };

  // Each part shuffles the full song list afresh and keeps the first ten, so a song may recur in
  // another part of the same day.
  const songs = dayParts.map((part, index): DayPart => {
    const storePlaylistId = base + index + 1;
    const groupPlayListId = 200 + index + 1;
    return {
      timeSlotId: index + 1,
      slotTitle: part.title,
      startHour: part.start,
      endHour: part.end,
      groupPlayListId,
      storePlaylistId,
      media: shuffled(random, songIds)
        .slice(0, songsPerDayPart)
        .map((id, position) =>
          item(known(id), { storePlaylistId, position: position + 1, groupPlaylistId: groupPlayListId }),
        ),
    };
  });

  const adPlaylistId = base + 90;
  // Picks where the ad rotation begins. With 4 ads and a start of 3, the order would be 3, 0, 1,
  // 2, 3 and so on.
  const firstAd = Math.floor(random() * adIds.length);
  const ads: ScheduleItem[] = [];
  for (let hour = 0; hour < 24; hour++) {
    for (const minute of adMinutes) {
      const adId = adIds[(firstAd + ads.length) % adIds.length] ?? 5001;
      // The length before the push serves as the running count, so positions go 1 to 48 in time
      // order, from 00:20:00 to 23:50:00.
      ads.push(
        item(known(adId), {
          storePlaylistId: adPlaylistId,
          position: ads.length + 1,
          scheduledAt: time(hour, minute),
        }),
      );
    }
  }

  const clipPlaylistId = base + 91;
  // The index in clipIds is the hour: the first clip is due at 00:00:00, the twenty-fourth at
  // 23:00:00.
  const toh = clipIds.map((id, hour) =>
    item(known(id), { storePlaylistId: clipPlaylistId, position: hour + 1, scheduledAt: time(hour, 0) }),
  );

  // The generator stays below 1, so a draw of 0.3 gives 2 and 0.7 gives 3. The events are taken
  // from the front of the list, so the third one is the only one that can be left out.
  const eventCount = 2 + Math.floor(random() * 2);
  const eventplaylist = eventPlaylists.slice(0, eventCount).map((event, k): EventPlaylistEntry => {
    const storePlaylistId = base + 50 + k;
    const media = shuffled(random, songIds)
      .slice(0, songsPerEvent)
      .map((id, position) => item(known(id), { storePlaylistId, position: position + 1 }));
    return {
      id: event.id,
      eventTitle: event.title,
      eventLogo: event.hasLogo ? `${request.origin}/artwork/${event.id}` : null,
      media,
    };
  });

  return { songs, ads, toh, eventplaylist };
}
