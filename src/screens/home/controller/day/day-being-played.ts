import { withAnswerTimeout } from "../../../../helpers/api/answer-timeout";
import { isLoginExpired, settleApiCall } from "../../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../../helpers/api/build-api-request";
import { endpoints } from "../../../../helpers/api/endpoints";
import { dayToPlay, keepDecodedDay, readerCopy } from "../../../../helpers/schedule/decode-stored-day";
import {
  fetchAndSaveTomorrowsSchedule as fetchNextDays,
  LONG_DAY_CHARS,
} from "../../../../helpers/schedule/fetch-and-save-tomorrows-schedule";
import { keepNightTailDay, keptNightTailAt } from "../../../../helpers/schedule/night-tail-day";
import { nextTwoDays, todaysScheduleDateText } from "../../../../helpers/schedule/schedule-dates";
import {
  loadStoredDayFor,
  NEXT_ONE_SLOT,
  NEXT_TWO_SLOT,
  type PlayingDay,
  type StoredDaySlot,
  TODAY_SLOT,
  writeStoredDay,
} from "../../../../helpers/schedule/stored-days";
import { TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { HttpResponse } from "../../../../platform/http";
import type { SettingsStore } from "../../../../platform/settings-store";
import type { HomeEnvironment } from "../environment/home-environment";

const TODAYS_FETCH_TIMEOUT_MS = 20_000;
const REFRESH_RETRY_INTERVAL_MS = 5 * 60_000;
/** A service without the next days' schedules yet is not asked more often than this. */
const NEXT_DAYS_RETRY_INTERVAL_MS = 15 * 60_000;

const DAY_SELECTION: readonly { slot: StoredDaySlot; line: string }[] = [
  { slot: TODAY_SLOT, line: "Playing from current day ====>" },
  { slot: NEXT_ONE_SLOT, line: "Playing from day 2 ====>" },
  { slot: NEXT_TWO_SLOT, line: "Playing from day 3 ====>" },
];

export interface TodaysFetchOptions {
  /**
   * A refresh beside playback (the day changed): the item boundary that started it has already
   * moved on in the stored days, so a failure changes nothing, and a new day is stored and taken
   * up by the next day selection instead of cutting the item that plays. A start's fetch
   * becomes one when the stored day for today starts while it waits.
   */
  inBackground?: boolean;
}

/** What the day being played tells the rest of the player. */
export interface DayEvents {
  /** A day was put in place: the current day part is to be found in it. */
  dayInPlace(): void;
  /** Today's fetch failed and nothing beside playback covers it. */
  todaysFetchFailed(): void;
  /** The service refused a fetch because the sign-in expired. */
  loginExpired(): void;
  /** Today's schedule arrived (in place, or stored for the next day selection). */
  scheduleFetched(schedule: TodayScheduleResponse): void;
  /** Today's clips are known: the clip check runs. */
  clipsKnown(): void;
  /** The next days' schedules were stored: their files follow. */
  nextDaysStored(): void;
  /** Resolves once the day part's first item is stored (or a bound passed); background fetches wait for it. */
  afterFirstItem(): Promise<void>;
}

/**
 * The day being played: the schedule in force, which stored day it came from, the stored days
 * and the next two, the fetches that renew them, and the tail of a day part that runs past
 * midnight. The only owner of `schedule`; the queue builder hands its rebuilt schedule here.
 */
export class DayBeingPlayed {
  private current: TodayScheduleResponse | undefined;
  private fetching = true;
  /** Which stored day plays: 1 today's slot, 2 the next, 3 the one after. */
  private storedSlot: PlayingDay = 1;
  /** Day of the month that `schedule` is for. */
  private dayOfMonth: number | undefined;
  /** Day of the month of the last successful fetch of today's schedule. */
  private todaysFetchDay: number | undefined;
  private lastTodaysFetchStartedAt: number | undefined;
  private todaysFetchRunning = false;
  /** The running fetch of today is a refresh beside playback (item boundaries do not wait for it). */
  private todaysFetchInBackground = false;
  /** The fetch of the next two days: running, and when it last started (a failed one is tried again). */
  private nextDaysFetchRunning = false;
  private lastNextDaysFetchStartedAt: number | undefined;
  /** A refresh stored a new day for today; the next day selection loads it. */
  private storedDayRenewed = false;
  /** Set while a day part of that day (of the month) plays on past midnight until its end. */
  private tailDay: number | undefined;
  /** That day as stored when its tail began (its queue is rebuilt from it). */
  private tailData: string | undefined;
  /** During that tail: the stored day of the new date, whose advertisements and clips are due now. */
  private tailNew: TodayScheduleResponse | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly events: DayEvents,
  ) {}

  // ── what is read ─────────────────────────────────────────────────────────────

  /** The schedule of the day being played; after queue building the current day part's list is the queue. */
  get schedule(): TodayScheduleResponse | undefined {
    return this.current;
  }

  /** True until the first schedule has been obtained or given up (the spinner and the waiting text). */
  get isFetchingSchedule(): boolean {
    return this.fetching;
  }

  get playingDay(): PlayingDay {
    return this.storedSlot;
  }

  get playingDayOfMonth(): number | undefined {
    return this.dayOfMonth;
  }

  /** A refresh stored a new day for today, which the next day selection puts in place. */
  get isStoredDayRenewed(): boolean {
    return this.storedDayRenewed;
  }

  get isTodaysFetchRunning(): boolean {
    return this.todaysFetchRunning;
  }

  get isTodaysFetchInBackground(): boolean {
    return this.todaysFetchInBackground;
  }

  /** The day of the month whose day part plays on past midnight, while it does. */
  get tailDayOfMonth(): number | undefined {
    return this.tailDay;
  }

  get tailDayData(): string | undefined {
    return this.tailData;
  }

  get tailNewDay(): TodayScheduleResponse | undefined {
    return this.tailNew;
  }

  /** The stored day for the date of `now`, decoded; undefined when none is stored. */
  storedDayOf(now: Date): TodayScheduleResponse | undefined {
    const prefs = this.env.prefs;
    const stored = prefs ? loadStoredDayFor(prefs, now.getDate()) : undefined;
    return stored ? dayToPlay(stored.data) : undefined;
  }

  /** Today's schedule has not been fetched on this day of the month (or not at all). */
  isTodaysScheduleStale(): boolean {
    return this.todaysFetchDay !== this.env.platform.clock.now().getDate();
  }

  /** Without any schedule every chance is taken; with one, a failed refresh waits a while. */
  isRetryDue(): boolean {
    if (this.current === undefined || this.lastTodaysFetchStartedAt === undefined) return true;
    return this.env.platform.clock.nowMillis() - this.lastTodaysFetchStartedAt >= REFRESH_RETRY_INTERVAL_MS;
  }

  /** One of the next two days has no stored schedule. */
  areNextDaysMissing(): boolean {
    const prefs = this.env.prefs;
    if (!prefs) return false;
    const { tomorrow, dayAfter } = nextTwoDays(this.env.platform.clock.now());
    return [tomorrow, dayAfter].some((day) => loadStoredDayFor(prefs, day.getDate()) === undefined);
  }

  isNextDaysRetryDue(): boolean {
    if (this.nextDaysFetchRunning) return false;
    if (this.lastNextDaysFetchStartedAt === undefined) return true;
    return (
      this.env.platform.clock.nowMillis() - this.lastNextDaysFetchStartedAt >= NEXT_DAYS_RETRY_INTERVAL_MS
    );
  }

  // ── putting a day in place ───────────────────────────────────────────────────

  /**
   * Puts the stored day whose save day is today's day of the month in place and starts the
   * day-part resolution. False when no stored day is for today.
   */
  loadStoredDayForToday(): boolean {
    const prefs = this.env.prefs;
    if (!prefs) return false;
    const today = this.env.platform.clock.now().getDate();
    const stored = loadStoredDayFor(prefs, today);
    if (!stored) return false;
    this.current = dayToPlay(stored.data);
    this.dayOfMonth = this.env.platform.clock.now().getDate();
    this.fetching = false;
    this.env.detached("finding the current day part", () => this.events.dayInPlace());
    return true;
  }

  /** Nothing more to wait for: the screen stops showing the spinner. */
  stopFetching(): void {
    this.env.changed(() => {
      this.fetching = false;
    });
  }

  /**
   * Day selection: the stored day whose save day is `dayOfMonth`. Answers true when it put
   * another day in place (the queue position then starts afresh).
   */
  selectPlayingDay(dayOfMonth: number): boolean {
    const prefs = this.env.prefs;
    if (!prefs) return false;
    for (const { slot, line } of DAY_SELECTION) {
      if (prefs.getInt(slot.saveDateKey) !== dayOfMonth) continue;
      this.env.platform.log.print(line);
      if (this.storedSlot !== slot.playingDay || this.storedDayRenewed) {
        const stored = prefs.getString(slot.dataKey);
        if (stored === undefined) return false;
        this.env.changed(() => {
          this.current = dayToPlay(stored);
        });
        this.storedDayRenewed = false;
        this.storedSlot = slot.playingDay;
        this.dayOfMonth = dayOfMonth;
        return true;
      }
      return false;
    }
    return false;
  }

  /** The queue builder's schedule replaces the one in force; the clips' played flags stay. */
  takeRebuilt(rebuilt: TodayScheduleResponse | undefined, keepClips = false): void {
    const clips = this.current?.data?.toh;
    if (rebuilt) this.current = rebuilt;
    if (keepClips && this.current?.data) this.current.data.toh = clips;
  }

  /**
   * A new schedule was announced: today counts as not fetched until the new one is in (a failed
   * fetch is tried again beside the stored day's music, as after a change of day).
   */
  forgetTodaysFetch(): void {
    this.todaysFetchDay = undefined;
  }

  /** A new schedule was announced: the one in force is dropped until the new one is in. */
  dropForNewSchedule(): void {
    this.env.changed(() => {
      this.fetching = false;
      this.current = undefined;
    });
  }

  // ── the night's tail ─────────────────────────────────────────────────────────

  /** A day part of the day playing runs past midnight: it plays on from a copy of its day. */
  beginTail(now: Date): void {
    this.env.platform.log.print("The day part runs past midnight; playing on in it until its end");
    this.tailDay = this.dayOfMonth;
    const prefs = this.env.prefs;
    this.tailData =
      prefs && this.dayOfMonth !== undefined ? loadStoredDayFor(prefs, this.dayOfMonth)?.data : undefined;
    // A page that starts again before the tail's end plays it on from this copy.
    if (prefs && this.tailData !== undefined) keepNightTailDay(prefs, this.tailDay ?? -1, this.tailData, now);
  }

  /** During the tail, the new date's stored day (its advertisements and clips are due now). */
  noteTailNewDay(now: Date): void {
    if (this.tailNew === undefined) this.tailNew = this.storedDayOf(now);
  }

  /** The day part that ran past midnight has ended: today's day is loaded afresh by the next selection. */
  endTail(): void {
    if (this.tailDay === undefined) return;
    this.env.platform.log.print("The day part that ran past midnight has ended");
    this.tailDay = undefined;
    this.tailData = undefined;
    this.tailNew = undefined;
    // Its day is not today's: the day selection must load today's afresh.
    this.storedDayRenewed = true;
  }

  /**
   * A page started (a reload, a power cut) in the tail of last night's day part, while nothing of
   * today is current (`isDayPartCurrent` false): last night's kept day becomes the playing day and
   * its day part plays on until its end, as if the page had played through midnight. Answers that
   * day part's index.
   */
  resumeLastNight(now: Date, isDayPartCurrent: () => boolean): number | undefined {
    const prefs = this.env.prefs;
    if (!prefs || isDayPartCurrent()) return undefined;
    const kept = keptNightTailAt(prefs, now);
    if (!kept) return undefined;
    let lastNight: TodayScheduleResponse;
    try {
      lastNight = dayToPlay(kept.data);
    } catch (error) {
      this.env.platform.log.print("Last night's kept day cannot be read:", error);
      return undefined;
    }
    this.env.platform.log.print("Started in last night's day part; playing on in it until its end");
    this.env.changed(() => {
      this.current = lastNight;
    });
    this.dayOfMonth = kept.dayOfMonth;
    this.tailDay = kept.dayOfMonth;
    this.tailData = kept.data;
    this.tailNew = this.storedDayOf(now);
    return kept.dayPartIndex;
  }

  // ── today's fetch ────────────────────────────────────────────────────────────

  /** The start's fetch did not answer in time and the stored day for today plays meanwhile. */
  markTodaysFetchInBackground(): void {
    this.todaysFetchInBackground = true;
  }

  /** Fetches today's schedule, stores it, plays it, and fetches the next two days when needed. */
  async fetchTodaysSchedule(options: TodaysFetchOptions = {}): Promise<void> {
    const { platform } = this.env;
    let inBackground = options.inBackground === true && this.current !== undefined;
    const today = platform.clock.now();
    this.todaysFetchRunning = true;
    this.todaysFetchInBackground = inBackground;
    // Still beside playback when it ends: nobody dropped the schedule meanwhile (a new schedule
    // announced), which would leave this fetch the one to put a day in place.
    const besidePlayback = () => inBackground && this.current !== undefined;
    this.lastTodaysFetchStartedAt = platform.clock.nowMillis();
    let outcome: Awaited<ReturnType<typeof settleApiCall>>;
    let read: TodaysAnswer | undefined;
    try {
      const request = {
        ...buildApiRequest(platform.config.apiBaseUrl, endpoints.todaysSchedule, {
          context: this.env.headerContext(),
          params: { date: todaysScheduleDateText(today) },
        }),
        // A long day is read away from the page, so the music and the screen go on meanwhile.
        largeAnswer: true,
      };
      // An answer that never comes is handled like a failed connection (the stored days carry on).
      outcome = await settleApiCall(
        withAnswerTimeout(
          platform.clock,
          this.env.httpClient.send(request),
          "Today's schedule",
          TODAYS_FETCH_TIMEOUT_MS,
        ),
      );
      // The fetch runs until its day is read (a long day takes a few turns).
      if (outcome.kind === "success") read = await this.readTodaysAnswer(outcome.response);
    } finally {
      // A start that waited too long has put the stored day in place meanwhile.
      inBackground = this.todaysFetchInBackground;
      this.todaysFetchRunning = false;
      this.todaysFetchInBackground = false;
    }
    if (this.env.isDisposed) return;

    if (outcome.kind !== "success") {
      this.stopFetching();
      if (isLoginExpired(outcome)) {
        this.events.loginExpired();
        return;
      }
      platform.log.print(
        "Today's schedule failed:",
        outcome.kind === "status" ? outcome.status : "",
        outcome.error,
      );
      if (!besidePlayback()) this.events.todaysFetchFailed();
      return;
    }
    if (read?.kind !== "read") {
      // A day that cannot be read is neither stored nor played; the day in use goes on.
      platform.log.print("Today's schedule could not be read:", read?.error);
      this.stopFetching();
      if (!besidePlayback()) this.events.todaysFetchFailed();
      return;
    }
    const { body, fetched, stored } = read;

    const prefs = this.env.prefs ?? (await this.env.prefsFuture);
    this.todaysFetchDay = today.getDate();
    if (besidePlayback()) {
      platform.log.print("Today's Schedule==>", body);
      storeToday(prefs, today, stored);
      // The next day selection takes the new day from the store, at an item boundary.
      this.storedDayRenewed = true;
      this.env.changed(() => {
        this.fetching = false;
        this.fetchNextDaysWhenNeeded(prefs, today);
        this.events.scheduleFetched(fetched);
      });
      this.events.clipsKnown();
      return;
    }
    this.env.changed(() => {
      platform.log.print("Today's Schedule==>", body);
      this.fetching = false;
      this.current = fetched;
      this.dayOfMonth = today.getDate();
      storeToday(prefs, today, stored);
      this.env.detached("finding the current day part", () => this.events.dayInPlace());
      this.fetchNextDaysWhenNeeded(prefs, today);
      this.events.scheduleFetched(fetched);
    });
    this.events.clipsKnown();
  }

  /**
   * Today's answer decoded, with its text as stored (the service's answer encoded again, as it
   * always was). A long day is decoded in a turn of its own, and the storing that follows gets
   * one too.
   */
  private async readTodaysAnswer(response: HttpResponse): Promise<TodaysAnswer> {
    const body = response.body;
    const isLong = (response.encodedBody?.length ?? 0) >= LONG_DAY_CHARS;
    if (isLong) await this.breathe();
    let fetched: TodayScheduleResponse;
    try {
      fetched = TodayScheduleResponse.fromJson(body);
    } catch (error) {
      return { kind: "unreadable", error };
    }
    const stored = response.encodedBody ?? JSON.stringify(body);
    // Whoever reads the stored day next (the queue builder, first of all) need not parse it again.
    keepDecodedDay(stored, readerCopy(fetched));
    if (isLong) await this.breathe();
    return { kind: "read", body, fetched, stored };
  }

  /** A turn for the page (a task of its own) between the steps of a long day. */
  private breathe(): Promise<void> {
    return this.env.platform.clock.delay(0);
  }

  private fetchNextDaysWhenNeeded(prefs: SettingsStore, today: Date): void {
    const { tomorrow, dayAfter } = nextTwoDays(today);
    if (prefs.getInt(NEXT_ONE_SLOT.saveDateKey) !== tomorrow.getDate()) {
      this.env.detached("fetching the next two days", () =>
        this.fetchAndSaveTomorrowsSchedule(tomorrow, dayAfter),
      );
    }
  }

  /** The next two days' schedules, stored as they arrive, once the first sound is under way. */
  async fetchAndSaveTomorrowsSchedule(tomorrow: Date, dayAfter: Date): Promise<void> {
    if (this.nextDaysFetchRunning) return;
    this.nextDaysFetchRunning = true;
    try {
      const prefs = this.env.prefs ?? (await this.env.prefsFuture);
      await this.events.afterFirstItem();
      if (this.env.isDisposed) return;
      this.lastNextDaysFetchStartedAt = this.env.platform.clock.nowMillis();
      await fetchNextDays({
        platform: this.env.platform,
        tomorrow,
        dayAfter,
        prefs,
        logout: () => this.events.loginExpired(),
        isCancelled: () => this.env.isDisposed,
        breathe: () => this.breathe(),
      });
    } finally {
      this.nextDaysFetchRunning = false;
    }
    this.events.nextDaysStored();
  }

  /** The next days' fetch again (a failed one is retried at a later boundary). */
  async refetchNextDays(): Promise<void> {
    if ((await this.env.platform.connectivity.check()) === "none" || this.env.isDisposed) return;
    if (this.nextDaysFetchRunning) return;
    this.env.platform.log.print("The next days' schedules are not stored; fetching them again");
    const { tomorrow, dayAfter } = nextTwoDays(this.env.platform.clock.now());
    await this.fetchAndSaveTomorrowsSchedule(tomorrow, dayAfter);
  }
}

type TodaysAnswer =
  | { kind: "read"; body: unknown; fetched: TodayScheduleResponse; stored: string }
  | { kind: "unreadable"; error: unknown };

/** Today's day (the stored text of its answer) and its save day, as one change. */
function storeToday(prefs: SettingsStore, today: Date, stored: string): void {
  // The day it replaces may be yesterday's with its night still running.
  const replaced = prefs.getInt(TODAY_SLOT.saveDateKey);
  const replacedData = prefs.getString(TODAY_SLOT.dataKey);
  if (replaced !== undefined && replaced !== today.getDate() && replacedData !== undefined)
    keepNightTailDay(prefs, replaced, replacedData, today);
  writeStoredDay(prefs, TODAY_SLOT, today.getDate(), stored);
}
