import { dayPartMinuteRange } from "../../../helpers/schedule/day-part-times";
import { readTimeText } from "../../../helpers/schedule/time-text";
import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentQueue } from "./current-queue";
import { advertisementDueAt } from "./queue-building";

/*
 * A rebuild places only advertisements still ahead. One that came due while the day part's
 * song played longer than the queue planned (resumed after an event playlist, slow to start,
 * paused) or while a new schedule was fetched would never play: it is owed, and plays at the
 * next item boundary. Owed are those due since the day part's last song started or resumed:
 * before it, nothing of the day part was sounding (an event playlist, closed hours, the player
 * not running), and the advertisements due then were placed or passed at that song's start.
 */

/** Since when the day part sounds, and the advertisements it played since then. */
export interface OwedAdvertisementWindow {
  since: number;
  played: Set<string>;
}

const keyOf = (ad: Media) => `${ad.id} ${ad.scheduledAt}`;

/** A song of the day part started or resumed: the advertisements owed count from now. */
export function dayPartSongSounds(home: HomeScreenState): void {
  home.owedAdvertisements = { since: home.platform.clock.nowMillis(), played: new Set() };
}

/** An advertisement of the day part started: it is not owed any more, whichever copy of it a schedule holds. */
export function dayPartAdvertisementSounds(home: HomeScreenState, ad: Media): void {
  home.owedAdvertisements?.played.add(keyOf(ad));
}

function isOwed(home: HomeScreenState, item: Media | undefined): item is Media {
  const window = home.owedAdvertisements;
  if (!window || !item?.isAdvertisement || item.isDonePlaying || window.played.has(keyOf(item))) return false;
  const dueAt = advertisementDueAt(home, item);
  return dueAt !== undefined && dueAt >= window.since && dueAt <= home.platform.clock.nowMillis();
}

function placeAt(home: HomeScreenState, queue: Media[], index: number, owed: Media[]): void {
  queue.splice(index, 0, ...owed);
  home.platform.log.print(
    `Advertisements ${owed.map((ad) => `${ad.id} (${ad.scheduledAt})`).join(", ")} came due while the last song played; they play first`,
  );
}

/** The day part's advertisements owed that its queue does not hold (a new schedule's, say). */
function owedOutsideQueue(home: HomeScreenState, dayPartIndex: number, queue: Media[]): Media[] {
  const dayPart = home.schedule?.data?.songs?.[dayPartIndex];
  const range = dayPart ? dayPartMinuteRange(dayPart) : undefined;
  if (!range) return [];
  const inDayPart = (ad: Media) => {
    const time = readTimeText(ad.scheduledAt);
    const minute = time === undefined ? -1 : time.hour * 60 + time.minute;
    return range.start <= minute && minute < range.end;
  };
  const held = new Set(queue.filter((item) => item.isAdvertisement).map(keyOf));
  // In a night's tail the new date's advertisements are due, and a queue built before midnight
  // holds none of them (one came due while a song played across midnight, say).
  const candidates = [
    ...(home.schedule?.data?.ads ?? []).filter(inDayPart),
    ...(home.tailNewDay?.data?.ads ?? []),
  ];
  return candidates.filter((ad) => {
    if (!isOwed(home, ad) || held.has(keyOf(ad))) return false;
    held.add(keyOf(ad));
    return true;
  });
}

const byDueTime = (home: HomeScreenState) => (a: Media, b: Media) =>
  (advertisementDueAt(home, a) ?? 0) - (advertisementDueAt(home, b) ?? 0);

/**
 * Moves the owed advertisements to the position reached, in the order of their times, so they
 * play now and the song reached follows them: those the queue placed after `index`, and those of
 * the day part it does not hold (in a night's tail, the new date's). Answers whether any moved:
 * the first then plays in place, as a due advertisement does, and the queue is rebuilt when the
 * song comes.
 */
export function bringLateAdvertisementsForward(home: HomeScreenState, index: number): boolean {
  const queue = currentQueue(home);
  if (!queue) return false;
  const owed = owedOutsideQueue(home, home.currentTimeSlotIndex, queue);
  for (let position = queue.length - 1; position > index; position--) {
    if (isOwed(home, queue[position])) owed.push(...queue.splice(position, 1));
  }
  if (owed.length === 0) return false;
  placeAt(home, queue, index, owed.sort(byDueTime(home)));
  return true;
}

/**
 * A day part's new queue (a new day part, a new schedule) opens with the advertisements of that
 * day part owed since the last song started.
 */
export function openWithOwedAdvertisements(home: HomeScreenState, dayPartIndex: number): void {
  const queue = home.schedule?.data?.songs?.[dayPartIndex]?.media;
  if (!queue) return;
  const owed = owedOutsideQueue(home, dayPartIndex, queue);
  if (owed.length > 0) placeAt(home, queue, 0, owed.sort(byDueTime(home)));
}
