import type { SeededRandom } from "../../../platform/sim/seeded-random";
import { type DayFixture, dayAnswer } from "../testing/day-fixture";

/** A shop's day parts: the last runs past midnight; the early morning is closed. */
export const SOAK_DAY_PARTS = [
  { title: "Morning", start: "07:00:00", end: "11:00:00" },
  { title: "Midday", start: "11:00:00", end: "15:00:00" },
  { title: "Afternoon", start: "15:00:00", end: "19:00:00" },
  { title: "Late", start: "19:00:00", end: "02:00:00" },
] as const;

/** Minutes past each hour at which the regular advertisements fall due (seconds are random). */
const AD_MINUTES = [7, 22, 37, 52];
const DAY_MS = 24 * 60 * 60_000;
const pad2 = (n: number): string => String(n).padStart(2, "0");
const timeText = (hour: number, minute: number, second: number) =>
  `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;

/** Ids encode day, version and kind: day × 100 000 + version × 10 000 + the fixture's own id. */
export function idBaseOf(dayIndex: number, version: number): number {
  return (dayIndex + 1) * 100_000 + version * 10_000;
}

export type SoakItemKind = "song" | "advertisement" | "clip" | "event song";

export interface SoakItemInfo {
  dayIndex: number;
  version: number;
  kind: SoakItemKind;
  /** The day part of a song. */
  dayPart?: number;
}

export function itemInfo(id: number): SoakItemInfo | undefined {
  const dayIndex = Math.floor(id / 100_000) - 1;
  const version = Math.floor((id % 100_000) / 10_000);
  const local = id % 10_000;
  if (dayIndex < 0) return undefined;
  if (local >= 500 && local < 900) return { dayIndex, version, kind: "advertisement" };
  if (local >= 900 && local < 1000) return { dayIndex, version, kind: "clip" };
  if (local >= 1000 && local < 3000)
    return { dayIndex, version, kind: "song", dayPart: Math.floor((local - 1000) / 100) };
  if (local >= 3000) return { dayIndex, version, kind: "event song" };
  return undefined;
}

export interface ScheduledItem {
  id: number;
  /** Virtual time it is due. */
  dueAt: number;
  durationS: number;
}

export interface SoakDay {
  dayIndex: number;
  /** Local midnight of the day. */
  midnight: number;
  advertisements: ScheduledItem[];
  clips: ScheduledItem[];
}

/**
 * One day as the service would send it: songs of 2½–5½ minutes (fewer than the day part
 * needs, so its queue wraps), an advertisement every 15 minutes at odd seconds, two bursts of
 * three advertisements inside a minute, a clip at the top of every hour, two event playlists.
 * A later version (a schedule announced mid-day) changes the songs and keeps the rest.
 */
export function soakDayFixture(random: SeededRandom, dayIndex: number, version = 0): DayFixture {
  const between = (low: number, high: number) => low + random.nextInt(high - low + 1);
  const ads: { at: string; duration: number }[] = [];
  const bursts = [12 + random.nextInt(2), 16 + random.nextInt(2)].map((hour) => ({
    hour,
    minute: 28 + random.nextInt(4),
  }));
  for (let hour = 0; hour < 24; hour++) {
    for (const minute of AD_MINUTES)
      ads.push({ at: timeText(hour, minute, between(0, 59)), duration: between(15, 45) });
    for (const burst of bursts.filter((b) => b.hour === hour)) {
      for (const second of [5, 25, 45])
        ads.push({ at: timeText(hour, burst.minute, second), duration: between(15, 30) });
    }
  }
  ads.sort((a, b) => a.at.localeCompare(b.at));
  const songsOf = (count: number) => Array.from({ length: count }, () => between(150, 330));
  const base: DayFixture = {
    dayParts: SOAK_DAY_PARTS.map((part) => ({
      start: part.start,
      end: part.end,
      title: part.title,
      songs: songsOf(between(14, 30)),
    })),
    ads,
    clips: Array.from({ length: 24 }, (_, hour) => ({ at: timeText(hour, 0, 0), duration: between(8, 20) })),
    eventPlaylists: [
      { title: "Holiday Cheer", songs: songsOf(3) },
      { title: "Quiet Hour", songs: songsOf(4) },
    ],
    idBase: idBaseOf(dayIndex, 0),
  };
  if (version === 0) return base;
  return {
    ...base,
    dayParts: base.dayParts.map((part) => ({ ...part, songs: songsOf(between(14, 30)) })),
    idBase: idBaseOf(dayIndex, version),
  };
}

/** The service's answer for a version of a day: new songs, the day's advertisements and clips kept. */
export function soakDayAnswer(fixture: DayFixture, original: DayFixture): Record<string, unknown> {
  const answer = dayAnswer(fixture);
  if (fixture === original) return answer;
  const kept = dayAnswer(original).data as Record<string, unknown>;
  const data = answer.data as Record<string, unknown>;
  data.ads = kept.ads;
  data.toh = kept.toh;
  data.eventplaylist = kept.eventplaylist;
  return answer;
}

/** The advertisements and clips of a day with their virtual due times. */
export function scheduledItems(fixture: DayFixture, dayIndex: number, midnight: number): SoakDay {
  const base = fixture.idBase ?? 0;
  const dueAt = (at: string) => {
    const [h, m, s] = at.split(":").map(Number);
    const date = new Date(midnight);
    date.setHours(h ?? 0, m ?? 0, s ?? 0, 0);
    return date.getTime();
  };
  return {
    dayIndex,
    midnight,
    advertisements: (fixture.ads ?? []).map((ad, index) => ({
      id: base + 500 + index,
      dueAt: dueAt(ad.at),
      durationS: ad.duration,
    })),
    clips: (fixture.clips ?? []).map((clip, index) => ({
      id: base + 900 + index,
      dueAt: dueAt(clip.at),
      durationS: clip.duration,
    })),
  };
}

export interface CurrentDayPart {
  dayIndex: number;
  dayPart: number;
  /** Virtual time the day part ends. */
  endsAt: number;
}

/**
 * The day part a shop expects at `time`: the first whose start hour has come and whose end
 * minute has not; the late part runs on after midnight until its end when `pastMidnight`.
 */
export function expectedDayPartAt(
  time: number,
  firstMidnight: number,
  { pastMidnight }: { pastMidnight: boolean },
): CurrentDayPart | undefined {
  const date = new Date(time);
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const dayIndex = Math.round((midnight - firstMidnight) / DAY_MS);
  const minute = date.getHours() * 60 + date.getMinutes();
  const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
  const at = (dayMidnight: number, minutes: number) => {
    const end = new Date(dayMidnight);
    end.setHours(0, minutes, 0, 0);
    return end.getTime();
  };
  for (const [index, part] of SOAK_DAY_PARTS.entries()) {
    const start = Number(part.start.slice(0, 2)) * 60;
    const end = minutesOf(part.end) > start ? minutesOf(part.end) : 24 * 60;
    if (start <= minute && minute < end) return { dayIndex, dayPart: index, endsAt: at(midnight, end) };
  }
  if (!pastMidnight) return undefined;
  for (const [index, part] of SOAK_DAY_PARTS.entries()) {
    const start = Number(part.start.slice(0, 2)) * 60;
    const end = minutesOf(part.end);
    if (end <= start && minute < end)
      return { dayIndex: dayIndex - 1, dayPart: index, endsAt: at(midnight, end) };
  }
  return undefined;
}

/** The calendar date a schedule request names, as year-month-day numbers ("2026-012-016" too). */
export function requestedDateKey(text: string | null): string | undefined {
  const match = /^(\d{4})-0*(\d{1,2})-0*(\d{1,2})$/.exec(text ?? "");
  return match ? `${Number(match[1])}-${Number(match[2])}-${Number(match[3])}` : undefined;
}

export function dateKeyOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
