import type { Media, TodayScheduleResponse } from "../../models/today-schedule-response";
import type { Random } from "../../platform/random";
import type { SettingsStore } from "../../platform/settings-store";
import { dayPartEffectiveEnd, dayPartMinuteRange } from "./day-part-times";
import { copyOfItem, dayToPlay, readStoredDay } from "./decode-stored-day";
import { shuffle } from "./shuffle";

export { shuffle };

import { loadStoredDayFor } from "./stored-days";
import { readTimeText, secondsOfDay, timeOfDayOf } from "./time-text";

export interface MergeSongsAndAdvertisementsInput {
  /** The day part whose queue is built. */
  slotIndex: number;
  prefs: SettingsStore;
  /** The builder's working list; emptied, then filled with the new queue. */
  mergedQueue: Media[];
  /** The schedule being played; its advertisement objects go into the queue. */
  schedule: TodayScheduleResponse;
  /** The item playing in the current queue; the items before it have already played. */
  currentPlayingIndex: number;
  isShuffleOn: boolean;
  /** Passed along by callers switching shuffle off; the queue does not depend on it. */
  isUnShuffle?: boolean;
  /** The local time now; read once for the stored day and once for the clock. */
  now: () => Date;
  random: Random;
  /**
   * Receives the moment each placed advertisement is due, so that one placed before midnight
   * and reached after it still counts as due.
   */
  dueTimes?: WeakMap<Media, number>;
  /** The stored day to build from, by its day of the month; default the day of `now`. */
  dayOfMonth?: number;
  /** The day to build from as stored text, when the store may no longer hold it (a night's tail). */
  storedDayData?: string;
  /**
   * The day part runs past midnight and it is now after midnight: its songs play on up to its
   * written end, and the advertisements placed are those of `newDay` (the new date's, due on it)
   * up to that end, leaving out those a day part of the new date holds. The played day's own
   * advertisements after midnight were due on its own early morning and are not placed.
   */
  afterMidnight?: boolean;
  /** The stored day of the new date during a night's tail; its objects go into the queue. */
  newDay?: TodayScheduleResponse;
  /** With shuffle on, puts the songs in the order to play (default: a new shuffle). */
  arrangeSongs?: (songs: Media[]) => void;
}

const durationMillis = (item: Media): number => (item.duration ?? 0) * 1000;

/** Today's date (of `now`) at the time of day written in `text`; undefined when unreadable. */
export function dueTimeMillis(now: Date, text: string | null | undefined): number | undefined {
  const time = readTimeText(text);
  if (time === undefined) return undefined;
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    time.hour,
    time.minute,
    time.second,
  ).getTime();
}

/** Seconds of the day an advertisement is due at; undefined when unreadable. */
function adSeconds(ad: Media): number | undefined {
  const time = readTimeText(ad.scheduledAt);
  return time === undefined ? undefined : secondsOfDay(time);
}

/**
 * Builds the play queue of day part `slotIndex`: the stored day's songs (records shared between
 * rebuilds, which playback never changes; shuffled when shuffle is on) with the advertisements due
 * between now and the day part's end merged in at their times. A virtual clock starts at the
 * moment the current queue began (now, walked back over the items already played) and advances by
 * each item's duration; an advertisement goes before the first song that would start after its
 * time.
 *
 * - Without a stored day for today the current schedule is answered unchanged (queue emptied).
 * - Without an advertisement to place, the stored day itself is the answer (`dayToPlay`: lists,
 *   advertisements and clips fresh, the songs' records shared).
 * - Otherwise the current schedule's queue of the day part is replaced in place and the current
 *   schedule is answered. Advertisements are the current schedule's objects, so those already
 *   played (`isDonePlaying`) keep their time on the clock but take no place.
 *
 * A day part running until midnight (end not after start) takes its advertisements up to midnight.
 * Throws when the stored day does not decode or lacks the day part; the caller keeps its schedule.
 */
export function mergeSongsAndAdvertisements(input: MergeSongsAndAdvertisementsInput): TodayScheduleResponse {
  const { slotIndex, prefs, mergedQueue, schedule, currentPlayingIndex, isShuffleOn, now, random } = input;

  const storedDay = input.storedDayData ?? loadStoredDayFor(prefs, input.dayOfMonth ?? now().getDate())?.data;
  mergedQueue.length = 0;
  if (storedDay === undefined) return schedule;

  // Read without a copy: only the day part's songs (never changed by playback) go into the queue,
  // and a whole day is copied only when it becomes the schedule.
  const storedView = readStoredDay(storedDay);
  const storedSlot = storedView.data?.songs?.[slotIndex];
  if (storedSlot === undefined) throw new Error(`The stored day has no day part ${slotIndex}`);
  const arrange = (songs: Media[]) => {
    if (!isShuffleOn) return;
    if (input.arrangeSongs) input.arrangeSongs(songs);
    else shuffle(songs, random);
  };

  const start = now();
  const nowSeconds = secondsOfDay(timeOfDayOf(start));
  const end = readTimeText(input.afterMidnight ? storedSlot.endHour : dayPartEffectiveEnd(storedSlot));
  const endSeconds = end === undefined ? undefined : secondsOfDay(end);
  const storedAds = input.afterMidnight ? (input.newDay?.data?.ads ?? []) : (storedView.data?.ads ?? []);
  const first = storedAds.findIndex((ad) => {
    const at = adSeconds(ad);
    return at !== undefined && at >= nowSeconds;
  });
  const last = storedAds.findLastIndex((ad) => {
    const at = adSeconds(ad);
    return at !== undefined && endSeconds !== undefined && at <= endSeconds;
  });
  if (first === -1 || last === -1 || first > last) {
    const stored = dayToPlay(storedDay);
    const slotSongs = stored.data?.songs?.[slotIndex]?.media;
    if (slotSongs) arrange(slotSongs);
    return stored;
  }

  const currentSlot = schedule.data?.songs?.[slotIndex];
  if (currentSlot === undefined) throw new Error(`The schedule being played has no day part ${slotIndex}`);

  // Positions come from the stored copy, objects from the schedule being played (their played
  // flags live there); a position the current list lacks falls back to the stored object.
  // In a night's tail the new date's objects are placed as they are (their played flags live there).
  const currentAds = input.afterMidnight ? storedAds : (schedule.data?.ads ?? []);
  const pending: Media[] = [];
  for (let k = first; k <= last; k++) {
    const ad =
      currentAds[k] ?? (input.afterMidnight ? (storedAds[k] as Media) : copyOfItem(storedAds[k] as Media));
    if (input.newDay && isHeldByADayPart(input.newDay, ad)) continue;
    pending.push(ad);
  }

  let clock = start.getTime();
  const currentQueue = currentSlot.media ?? [];
  const played = Math.min(currentPlayingIndex, currentQueue.length);
  for (let k = 0; k < played; k++) clock -= durationMillis(currentQueue[k] as Media);

  const songs = [...(storedSlot.media ?? [])];
  arrange(songs);
  let nextAd = 0;
  let nextSong = 0;
  while (nextAd < pending.length || nextSong < songs.length) {
    const ad = pending[nextAd];
    if (ad !== undefined) {
      const due = dueTimeMillis(start, ad.scheduledAt);
      if (due === undefined) {
        // An advertisement without a readable time cannot be placed at its time.
        nextAd++;
        continue;
      }
      if (due < clock || nextSong >= songs.length) {
        if (!ad.isDonePlaying) {
          mergedQueue.push(ad);
          input.dueTimes?.set(ad, due);
        }
        clock += durationMillis(ad);
        nextAd++;
        continue;
      }
    }
    const song = songs[nextSong++] as Media;
    mergedQueue.push(song);
    clock += durationMillis(song);
  }

  const queue = currentSlot.media ?? [];
  queue.length = 0;
  for (const item of mergedQueue) queue.push(item);
  currentSlot.media = queue;
  return schedule;
}

/** A day part of the day covers the advertisement's time (it plays there, not in the tail). */
function isHeldByADayPart(day: TodayScheduleResponse, ad: Media): boolean {
  const at = adSeconds(ad);
  if (at === undefined) return false;
  const minute = Math.floor(at / 60);
  return (day.data?.songs ?? []).some((dayPart) => {
    const range = dayPartMinuteRange(dayPart);
    return range !== undefined && range.start <= minute && minute < range.end;
  });
}
