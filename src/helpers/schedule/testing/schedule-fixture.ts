/** Small schedule answers in the service's own JSON form, for tests. */

export interface ItemSpec {
  id: number;
  duration?: number;
  at?: string;
}

export interface DayPartSpec {
  start: string;
  end: string;
  songs: ItemSpec[];
}

function item(spec: ItemSpec) {
  return {
    id: spec.id,
    name: `item ${spec.id}`,
    artist: "",
    album: "",
    duration: spec.duration ?? 240,
    scheduledAt: spec.at ?? null,
    groupPlaylistId: 1,
    storePlaylistAudioId: spec.id * 10,
    storePlaylistId: 7,
    media_url: `http://media.test/${spec.id}.mp3`,
    media_image: null,
  };
}

/** Songs with ids from `firstId`, each `duration` seconds long. */
export function songs(count: number, firstId = 1, duration = 240): ItemSpec[] {
  return Array.from({ length: count }, (_, k) => ({ id: firstId + k, duration }));
}

/** A whole schedule answer (envelope included) with the given day parts and advertisements. */
export function scheduleAnswer(dayParts: DayPartSpec[], ads: ItemSpec[] = []) {
  return {
    data: {
      ads: ads.map(item),
      toh: [],
      songs: dayParts.map((part, index) => ({
        timeSlotId: index + 1,
        slotTitle: `Day part ${index + 1}`,
        startHour: part.start,
        endHour: part.end,
        groupPlayListId: 3,
        storePlaylistId: 7,
        media: part.songs.map(item),
      })),
      eventplaylist: [],
    },
    total: 0,
    message: "Schedule found",
    fieldError: null,
    trace: null,
  };
}
