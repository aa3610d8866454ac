import { compareTimeToSchedule } from "../../../../helpers/schedule/compare-time";
import {
  dueTimeMillis,
  mergeSongsAndAdvertisements,
} from "../../../../helpers/schedule/merge-songs-and-advertisements";
import { loadStoredDayFor } from "../../../../helpers/schedule/stored-days";
import { readTimeText, secondsOfDay, timeOfDayOf } from "../../../../helpers/schedule/time-text";
import type { Media, Songs, TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";
import { isOfThisRun, type KeptPosition, readKeptPosition, writeKeptPosition } from "./kept-position";
import { type OwedAdvertisementSources, OwedAdvertisements } from "./owed-advertisements";
import { ShuffledOrder } from "./shuffled-order";

/** What the queue tells the rest of the player. */
export interface QueueEvents {
  /** Nothing of the queue is to play now: the schedule checker looks again. */
  nothingToPlay(): void;
}

/**
 * The play queue of the current day part and the position in it: which day part
 * (`currentTimeSlotIndex`), which item (`currentPlayingIndex`), the advertisements played in place
 * since the last rebuild (`adCount`), the shuffled order and the advertisements owed. The queue
 * itself is the current day part's list in the day being played; only this part changes it.
 *
 * How it moves on by one item: due advertisements play in place, a song reached rebuilds the
 * queue around the playing position, the end starts it again, and an advertisement never plays
 * before its time.
 */
export class PlayQueue {
  private dayPartIndex = -1;
  private itemIndex = -1;
  private advertisementsInPlace = 0;
  private shuffleOn = false;
  /** The queue builder's working list. */
  readonly mergedQueue: Media[] = [];
  /** The last queue rebuild came from the stored day for today (false: nothing to build from). */
  private lastRebuildFromStoredDay = true;
  /** When each advertisement placed in a queue is due (its list's date at its time). */
  private readonly advertisementDueTimes = new WeakMap<Media, number>();
  private readonly shuffledOrder: ShuffledOrder;
  private readonly owed: OwedAdvertisements;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly day: DayBeingPlayed,
    private readonly events: QueueEvents,
  ) {
    this.shuffledOrder = new ShuffledOrder(env.platform.random);
    this.owed = new OwedAdvertisements(env.platform.clock, env.platform.log);
  }

  // ── what is read ─────────────────────────────────────────────────────────────

  get currentTimeSlotIndex(): number {
    return this.dayPartIndex;
  }

  get currentPlayingIndex(): number {
    return this.itemIndex;
  }

  get adCount(): number {
    return this.advertisementsInPlace;
  }

  get isShuffleOn(): boolean {
    return this.shuffleOn;
  }

  /** The current day part, or undefined when none is current. */
  currentDayPart(): Songs | undefined {
    if (this.dayPartIndex < 0) return undefined;
    return this.day.schedule?.data?.songs?.[this.dayPartIndex];
  }

  /** The play queue: the current day part's item list. */
  currentQueue(): Media[] | undefined {
    return this.currentDayPart()?.media;
  }

  /** The item at `currentPlayingIndex` of the play queue. */
  currentItem(): Media | undefined {
    if (this.itemIndex < 0) return undefined;
    return this.currentQueue()?.[this.itemIndex];
  }

  /** Whether the item after the current one is an advertisement; false when there is none. */
  isNextSongAnAdvertisement(): boolean {
    return this.currentQueue()?.[this.itemIndex + 1]?.isAdvertisement ?? false;
  }

  /**
   * An advertisement is due once the wall clock reached its time. One placed in a queue counts
   * from the moment it was placed for, so one reached just after midnight is due, not a day early.
   */
  isAdvertisementDue(item: Media): boolean {
    const dueAt = this.advertisementDueTimes.get(item);
    if (dueAt !== undefined) return this.env.platform.clock.nowMillis() >= dueAt;
    return !compareTimeToSchedule(this.env.platform.clock.now(), item.scheduledAt ?? "");
  }

  /** When the advertisement is due, in epoch milliseconds; undefined when its time is unreadable. */
  advertisementDueAt(item: Media): number | undefined {
    const placedFor = this.advertisementDueTimes.get(item);
    if (placedFor !== undefined) return placedFor;
    return dueTimeMillis(this.env.platform.clock.now(), item.scheduledAt);
  }

  /** An advertisement that has not played yet and whose time has come. */
  isDue(item: Media): boolean {
    return !item.isDonePlaying && this.isAdvertisementDue(item);
  }

  /**
   * The item that will most likely play when the current one ends, as the queue stands: the next
   * song, or the next advertisement that will be due by then (one not due yet moves to its time
   * at the rebuild), or the queue's first item after the last. Only a guess: the queue playback
   * still decides when the item ends, and a wrong guess costs the music player a preparation.
   */
  likelyNextItem(positionMs: number): Media | undefined {
    const queue = this.currentQueue();
    const current = this.currentItem();
    if (!queue || !current) return undefined;
    const remainingSeconds = Math.max(0, (current.duration ?? 0) - positionMs / 1000);
    const endsAt = secondsOfDay(timeOfDayOf(this.env.platform.clock.now())) + remainingSeconds;
    for (let index = this.itemIndex + 1; index < queue.length; index++) {
      const item = queue[index];
      if (!item) break;
      if (!item.isAdvertisement) return item;
      if (item.isDonePlaying) continue;
      const due = readTimeText(item.scheduledAt);
      if (due !== undefined && secondsOfDay(due) <= endsAt) return item;
    }
    return queue.find((item) => !item.isAdvertisement) ?? queue[0];
  }

  // ── the day part ─────────────────────────────────────────────────────────────

  /**
   * A new day part is current: its queue is built (the clips' played flags stay) and opens with
   * the advertisements owed since the last song when playback is under way; the position comes
   * before its first item. At a page's start (`withOwedAdvertisements` false: nothing has played
   * yet) inside the run of the day part an earlier page played, it goes on where that page was:
   * the position comes after the song that started last there, in its shuffled order.
   */
  openDayPart(index: number, withOwedAdvertisements: boolean): void {
    const resume = withOwedAdvertisements ? undefined : this.positionToResume(index);
    this.env.changed(() => {
      this.dayPartIndex = index;
      this.advertisementsInPlace = 0;
      if (resume?.isShuffleOn && resume.order) {
        this.shuffleOn = true;
        this.shuffledOrder.restore(this.orderKey(index), resume.order);
      }
      this.day.takeRebuilt(this.mergeSongsAndAdvertisementsFor(index, false), true);
      if (withOwedAdvertisements)
        this.owed.openWith(this.owedSources(), this.day.schedule?.data?.songs?.[index]);
    });
    this.itemIndex = -1;
    if (resume) this.goOnAfter(resume.songId);
  }

  /** No day part is current. */
  closeDayPart(): void {
    this.env.changed(() => {
      this.dayPartIndex = -1;
    });
    this.itemIndex = -1;
  }

  /** Another day was put in place: the position starts before its first item. */
  forgetPosition(): void {
    this.itemIndex = -1;
    this.advertisementsInPlace = 0;
  }

  /** The due advertisement after the item that ended plays in place. */
  stepIntoDueAdvertisement(): void {
    this.advertisementsInPlace += 1;
    this.itemIndex += 1;
  }

  // ── shuffle ──────────────────────────────────────────────────────────────────

  /** The shuffle switch: the order is drawn anew at the next rebuild. */
  setShuffle(value: boolean): void {
    this.env.changed(() => {
      this.shuffleOn = value;
    });
    this.shuffledOrder.forget();
  }

  /** Shuffle was switched while the day part plays: the position starts afresh. */
  leaveItemForShuffle(): void {
    this.itemIndex = -1;
  }

  /** The queue is built again in the new order (`isUnShuffle`: shuffle switched off). */
  rebuildInNewOrder(isUnShuffle: boolean): void {
    this.env.changed(() => {
      this.day.takeRebuilt(this.mergeSongsAndAdvertisementsFor(this.dayPartIndex, isUnShuffle));
    });
  }

  // ── owed advertisements ──────────────────────────────────────────────────────

  /** A song of the day part starts (or sounds again): where the queue stands is kept in the store. */
  dayPartSongSounds(): void {
    this.owed.dayPartSongSounds();
    this.keepPosition();
  }

  // ── where the queue stood ────────────────────────────────────────────────────

  /** The day of the month whose stored day the queue is built from (yesterday's in a night's tail). */
  private dayOfMonthPlayed(): number {
    return this.day.tailDayOfMonth ?? this.env.platform.clock.now().getDate();
  }

  private orderKey(slotIndex: number): string {
    return `${this.dayOfMonthPlayed()}/${slotIndex}`;
  }

  /** Keeps the song that starts and its day part, while someone is signed in. */
  private keepPosition(): void {
    const { prefs } = this.env;
    const dayPart = this.currentDayPart();
    const song = this.currentItem();
    if (!prefs?.getString("token") || !dayPart || typeof song?.id !== "number" || song.isAdvertisement)
      return;
    const order = this.shuffleOn ? this.shuffledOrder.idsFor(this.orderKey(this.dayPartIndex)) : undefined;
    writeKeptPosition(prefs, {
      savedAt: this.env.platform.clock.nowMillis(),
      dayOfMonth: this.dayOfMonthPlayed(),
      dayPart: {
        index: this.dayPartIndex,
        startHour: dayPart.startHour ?? "",
        endHour: dayPart.endHour ?? "",
      },
      songId: song.id,
      isShuffleOn: this.shuffleOn,
      order: order ?? null,
    });
  }

  /** The position an earlier page kept in this run of day part `index`, if any. */
  private positionToResume(index: number): KeptPosition | undefined {
    const { prefs, platform } = this.env;
    const kept = prefs ? readKeptPosition(prefs, platform.log) : undefined;
    if (!kept) return undefined;
    const dayPart = this.day.schedule?.data?.songs?.[index];
    if (isOfThisRun(kept, dayPart, index, this.dayOfMonthPlayed(), platform.clock.now())) return kept;
    platform.log.print(
      "The kept queue position is of another day part or day; the day part starts at its beginning",
    );
    return undefined;
  }

  /**
   * The queue goes on after song `songId`: the songs alone, in their order, with the position on
   * it, so the rebuild at the next step places the advertisements from now on.
   */
  private goOnAfter(songId: number): void {
    const queue = this.currentQueue();
    const songs = queue?.filter((item) => !item.isAdvertisement) ?? [];
    const at = songs.findIndex((song) => song.id === songId);
    if (!queue || at < 0) {
      this.env.platform.log.print(
        `Song ${songId} of the kept queue position is no longer in the day part; it starts at its beginning`,
      );
      return;
    }
    this.env.platform.log.print(`Going on after song ${songId}, where the last page left the day part`);
    queue.splice(0, queue.length, ...songs);
    this.itemIndex = at;
    this.env.changed();
  }

  dayPartAdvertisementSounds(ad: Media): void {
    this.owed.dayPartAdvertisementSounds(ad);
  }

  // ── building ─────────────────────────────────────────────────────────────────

  /**
   * Builds the queue of day part `slotIndex` with the due advertisements merged in. Answers the
   * schedule that replaces the one in force, or undefined when there is nothing to build from.
   */
  mergeSongsAndAdvertisementsFor(slotIndex: number, isUnShuffle: boolean): TodayScheduleResponse | undefined {
    const { prefs } = this.env;
    const { schedule } = this.day;
    if (!prefs || !schedule) return schedule;
    const tailDay = this.day.tailDayOfMonth;
    const afterMidnight = tailDay !== undefined;
    const dayOfMonth = tailDay ?? this.env.platform.clock.now().getDate();
    // A night's tail builds from the copy of its day taken at midnight: a refresh of today may
    // have replaced that day in the store since.
    const storedDayData = afterMidnight ? this.day.tailDayData : undefined;
    const orderKey = this.orderKey(slotIndex);
    this.lastRebuildFromStoredDay =
      (storedDayData ?? loadStoredDayFor(prefs, dayOfMonth)?.data) !== undefined;
    return mergeSongsAndAdvertisements({
      dayOfMonth,
      storedDayData,
      afterMidnight,
      newDay: afterMidnight ? this.day.tailNewDay : undefined,
      arrangeSongs: (songs) => this.shuffledOrder.arrange(orderKey, songs),
      slotIndex,
      prefs,
      mergedQueue: this.mergedQueue,
      schedule,
      currentPlayingIndex: this.itemIndex,
      isShuffleOn: this.shuffleOn,
      isUnShuffle,
      now: () => this.env.platform.clock.now(),
      random: this.env.platform.random,
      dueTimes: this.advertisementDueTimes,
    });
  }

  // ── moving on ────────────────────────────────────────────────────────────────

  /** One step on in the queue; false when nothing is to play now (the schedule checker looks again). */
  moveToNextItem(): boolean {
    const queue = this.currentQueue();
    if (!queue) return false;
    // At (or, after a schedule was replaced, past) the end: the queue starts again.
    if (this.itemIndex + 1 >= queue.length) {
      this.startQueueOver();
      // The new queue places only advertisements still ahead; those owed since its last song
      // started play first (in a night's tail the queue that ended held none of the new date's).
      if (this.bringLateAdvertisementsForward(this.itemIndex))
        this.env.changed(() => (this.advertisementsInPlace += 1));
    } else {
      this.itemIndex += 1;
      const item = queue[this.itemIndex];
      if (!item?.isAdvertisement) {
        if (this.bringLateAdvertisementsForward(this.itemIndex))
          this.env.changed(() => (this.advertisementsInPlace += 1));
        else this.rebuildQueue(this.itemIndex - this.advertisementsInPlace);
      } else if (this.isDue(item)) {
        // Due: it plays in place, also right after another advertisement.
        this.env.changed(() => (this.advertisementsInPlace += 1));
      } else if (queue.slice(this.itemIndex).some((later) => !later.isAdvertisement)) {
        // Not due yet: the rebuilt queue places it later, at its time.
        this.rebuildQueue(this.itemIndex - this.advertisementsInPlace);
      } else {
        this.startQueueOver();
      }
    }
    if (!this.settleOnPlayableItem()) return false;
    this.passEarlyAdvertisements();
    return !this.isEarlyAdvertisement();
  }

  private owedSources(): OwedAdvertisementSources {
    return {
      schedule: this.day.schedule,
      tailNewDay: this.day.tailNewDay,
      dueAt: (item) => this.advertisementDueAt(item),
    };
  }

  private bringLateAdvertisementsForward(index: number): boolean {
    const queue = this.currentQueue();
    if (!queue) return false;
    return this.owed.bringForward(this.owedSources(), this.currentDayPart(), queue, index);
  }

  /**
   * A rebuild can put an advertisement whose time has not come where the queue stands (the song
   * order changed when shuffle was switched while an advertisement was due, say). With a song
   * after it, that song moves ahead of it and plays now; the advertisement follows it and is
   * played when due or placed at its time by the next rebuild.
   */
  private passEarlyAdvertisements(): void {
    const queue = this.currentQueue() ?? [];
    const from = this.itemIndex;
    let index = from;
    while (queue[index]?.isAdvertisement && !this.isAdvertisementDue(queue[index] as Media)) index += 1;
    if (index === from || index >= queue.length) return;
    this.env.platform.log.print(
      `Advertisement ${queue[from]?.id} is due at ${queue[from]?.scheduledAt}; a song plays first`,
    );
    queue.splice(from, 0, ...queue.splice(index, 1));
  }

  /**
   * Rebuilds the current day part's queue with the playing position at `index`. The position is
   * set first: the queue builder walks its clock back from it to the moment the queue began.
   * Without a stored day for today nothing is rebuilt: the played advertisements are still in
   * the queue, so the position stays on the item that was reached.
   */
  private rebuildQueue(index: number): void {
    const reached = this.itemIndex;
    const restart = index === 0;
    this.advertisementsInPlace = 0;
    this.itemIndex = index;
    this.env.changed(() => {
      this.day.takeRebuilt(this.mergeSongsAndAdvertisementsFor(this.dayPartIndex, false));
    });
    if (!this.lastRebuildFromStoredDay && !restart) this.itemIndex = reached;
  }

  /** The queue starts again from its first item: every song of a shuffled order has played. */
  private startQueueOver(): void {
    this.shuffledOrder.playedThrough();
    this.rebuildQueue(0);
  }

  /**
   * A queue of advertisements only (a day part without songs) can start with one whose time has
   * not come. It never plays early: nothing plays, and the schedule checker looks again.
   */
  private isEarlyAdvertisement(): boolean {
    const item = this.currentItem();
    if (!item?.isAdvertisement || this.isDue(item)) return false;
    this.env.platform.log.print(
      `Advertisement ${item.id} is due at ${item.scheduledAt}; waiting for its time`,
    );
    this.itemIndex = -1;
    this.advertisementsInPlace = 0;
    this.env.changed();
    this.env.detached("starting the schedule checker", () => this.events.nothingToPlay());
    return true;
  }

  /**
   * Puts the position on an item that can play: inside the queue, and not an advertisement that
   * has played already. False when the queue has none; the schedule checker then looks again.
   */
  private settleOnPlayableItem(): boolean {
    const queue = this.currentQueue() ?? [];
    const playable = (index: number) => {
      const item = queue[index];
      return item !== undefined && !(item.isAdvertisement && item.isDonePlaying);
    };
    if (this.itemIndex < 0 || this.itemIndex >= queue.length) this.itemIndex = 0;
    for (let step = 0; step < queue.length; step++) {
      const index = (this.itemIndex + step) % queue.length;
      if (playable(index)) {
        this.itemIndex = index;
        return true;
      }
    }
    this.env.platform.log.print("The day part's queue has nothing to play; waiting for the schedule checker");
    this.itemIndex = -1;
    this.advertisementsInPlace = 0;
    this.env.changed();
    this.env.detached("starting the schedule checker", () => this.events.nothingToPlay());
    return false;
  }
}
