/** Service-shaped schedules for the home controller's tests, with predictable ids. */

export interface DayPartFixture {
  start: string;
  end: string;
  /** Song durations in seconds. */
  songs: number[];
  title?: string;
}

export interface DayFixture {
  dayParts: DayPartFixture[];
  /** Advertisements: due time and duration in seconds, in time order. */
  ads?: { at: string; duration: number; noUrl?: boolean }[];
  clips?: { at: string; duration: number }[];
  eventPlaylists?: { title: string; songs: number[] }[];
  /** Offsets every id, so two days of a test do not share files. */
  idBase?: number;
}

export const MEDIA_ORIGIN = "http://media.sim";

export function mediaUrlOf(id: number): string {
  return `${MEDIA_ORIGIN}/${id}`;
}

function item(id: number, name: string, duration: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    artist: "Fixture Band",
    album: "Fixture Album",
    duration,
    scheduledAt: null,
    groupPlaylistId: 1,
    storePlaylistAudioId: id * 10,
    storePlaylistId: 77,
    media_url: mediaUrlOf(id),
    media_image: null,
    ...extra,
  };
}

/** The whole answer of the schedule request (the envelope around the day). */
export function dayAnswer(day: DayFixture): Record<string, unknown> {
  const base = day.idBase ?? 0;
  return {
    data: {
      songs: day.dayParts.map((part, partIndex) => ({
        timeSlotId: partIndex + 1,
        slotTitle: part.title ?? `Day part ${partIndex + 1}`,
        startHour: part.start,
        endHour: part.end,
        groupPlayListId: 40 + partIndex,
        storePlaylistId: 77,
        media: part.songs.map((duration, songIndex) => {
          const id = base + 1000 + partIndex * 100 + songIndex;
          return item(id, `Song ${partIndex + 1}.${songIndex + 1}`, duration);
        }),
      })),
      ads: (day.ads ?? []).map((ad, index) => {
        const id = base + 500 + index;
        return item(id, `Advertisement ${index + 1}`, ad.duration, {
          scheduledAt: ad.at,
          ...(ad.noUrl ? { media_url: null } : {}),
        });
      }),
      toh: (day.clips ?? []).map((clip, index) =>
        item(base + 900 + index, `Clip ${index + 1}`, clip.duration, { scheduledAt: clip.at }),
      ),
      eventplaylist: (day.eventPlaylists ?? []).map((playlist, index) => ({
        id: 60 + index,
        eventTitle: playlist.title,
        eventLogo: null,
        media: playlist.songs.map((duration, songIndex) =>
          item(base + 3000 + index * 100 + songIndex, `${playlist.title} ${songIndex + 1}`, duration),
        ),
      })),
    },
    total: 1,
    message: "ok",
    fieldError: null,
    trace: null,
  };
}

/** Every item of the answer with its duration in seconds, by id. */
export function durationsOf(answer: Record<string, unknown>): Map<number, number> {
  const durations = new Map<number, number>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const element of value) visit(element);
      return;
    }
    if (typeof value !== "object" || value === null) return;
    const record = value as Record<string, unknown>;
    if (typeof record.id === "number" && typeof record.duration === "number")
      durations.set(record.id, record.duration);
    for (const child of Object.values(record)) visit(child);
  };
  visit(answer);
  return durations;
}
