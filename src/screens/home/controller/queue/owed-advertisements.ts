import { dayPartMinuteRange } from "../../../../helpers/schedule/day-part-times";
import { readTimeText } from "../../../../helpers/schedule/time-text";
import type { Media, Songs, TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { Clock } from "../../../../platform/clock";
import type { DebugLog } from "../../../../platform/debug-log";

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

/** Where the owed advertisements are looked for: the day in force and, in a night's tail, the new date's. */
export interface OwedAdvertisementSources {
  schedule: TodayScheduleResponse | undefined;
  tailNewDay: TodayScheduleResponse | undefined;
  dueAt(item: Media): number | undefined;
}

/** The advertisements owed at the next item boundary; part of the queue. */
export class OwedAdvertisements {
  private window: OwedAdvertisementWindow | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  /** A song of the day part started or resumed: the advertisements owed count from now. */
  dayPartSongSounds(): void {
    this.window = { since: this.clock.nowMillis(), played: new Set() };
  }

  /** An advertisement of the day part started: it is not owed any more, whichever copy of it a schedule holds. */
  dayPartAdvertisementSounds(ad: Media): void {
    this.window?.played.add(keyOf(ad));
  }

  /**
   * Moves the owed advertisements to the position reached, in the order of their times, so they
   * play now and the song reached follows them: those the queue placed after `index`, and those of
   * the day part it does not hold (in a night's tail, the new date's). Answers whether any moved:
   * the first then plays in place, as a due advertisement does, and the queue is rebuilt when the
   * song comes.
   */
  bringForward(
    sources: OwedAdvertisementSources,
    dayPart: Songs | undefined,
    queue: Media[],
    index: number,
  ): boolean {
    const owed = this.owedOutsideQueue(sources, dayPart, queue);
    for (let position = queue.length - 1; position > index; position--) {
      if (this.isOwed(sources, queue[position])) owed.push(...queue.splice(position, 1));
    }
    if (owed.length === 0) return false;
    this.placeAt(queue, index, owed.sort(byDueTime(sources)));
    return true;
  }

  /**
   * A day part's new queue (a new day part, a new schedule) opens with the advertisements of that
   * day part owed since the last song started.
   */
  openWith(sources: OwedAdvertisementSources, dayPart: Songs | undefined): void {
    const queue = dayPart?.media;
    if (!queue) return;
    const owed = this.owedOutsideQueue(sources, dayPart, queue);
    if (owed.length > 0) this.placeAt(queue, 0, owed.sort(byDueTime(sources)));
  }

  private isOwed(sources: OwedAdvertisementSources, item: Media | undefined): item is Media {
    const window = this.window;
    if (!window || !item?.isAdvertisement || item.isDonePlaying || window.played.has(keyOf(item)))
      return false;
    const dueAt = sources.dueAt(item);
    return dueAt !== undefined && dueAt >= window.since && dueAt <= this.clock.nowMillis();
  }

  private placeAt(queue: Media[], index: number, owed: Media[]): void {
    queue.splice(index, 0, ...owed);
    this.log.print(
      `Advertisements ${owed.map((ad) => `${ad.id} (${ad.scheduledAt})`).join(", ")} came due while the last song played; they play first`,
    );
  }

  /** The day part's advertisements owed that its queue does not hold (a new schedule's, say). */
  private owedOutsideQueue(
    sources: OwedAdvertisementSources,
    dayPart: Songs | undefined,
    queue: Media[],
  ): Media[] {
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
      ...(sources.schedule?.data?.ads ?? []).filter(inDayPart),
      ...(sources.tailNewDay?.data?.ads ?? []),
    ];
    return candidates.filter((ad) => {
      if (!this.isOwed(sources, ad) || held.has(keyOf(ad))) return false;
      held.add(keyOf(ad));
      return true;
    });
  }
}

const byDueTime = (sources: OwedAdvertisementSources) => (a: Media, b: Media) =>
  (sources.dueAt(a) ?? 0) - (sources.dueAt(b) ?? 0);
