import { nextTwoDays } from "../../../helpers/schedule/schedule-dates";
import { loadStoredDayFor } from "../../../helpers/schedule/stored-days";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";
import { fetchTodaysSchedule } from "./schedule-fetch";
import { startFromStoredDayForToday } from "./start-up";

const REFRESH_RETRY_INTERVAL_MS = 5 * 60_000;
/** A service without the next days' schedules yet is not asked more often than this. */
const NEXT_DAYS_RETRY_INTERVAL_MS = 15 * 60_000;

/**
 * Keeps a player that lost its schedule, or outlived its day, from falling silent:
 * - an offline start without a stored day fetches as soon as the network returns;
 * - a failed fetch of today's schedule falls back to the stored day for today;
 * - when the day of the month changed since today's schedule was last fetched, the next
 *   item boundary (or schedule-checker tick) fetches it again, which refreshes the next days;
 * - when a fetch of the next days failed, a later boundary tries again, so the night after
 *   midnight and the next morning have their day's advertisements and clips.
 */
export function startWatchingForRecovery(home: HomeScreenState): void {
  const unsubscribe = home.platform.connectivity.onChange((result) => {
    if (result === "none" || home.isDisposed || home.schedule !== undefined) return;
    detached(home.platform, "fetching today's schedule after the network returned", async () => {
      await home.prefsFuture;
      if (home.schedule === undefined) await fetchTodaysScheduleOnce(home);
    });
  });
  home.disposers.push(unsubscribe);
}

/** Today's schedule has not been fetched on this day of the month (or not at all). */
export function isTodaysScheduleStale(home: HomeScreenState): boolean {
  return home.todaysFetchDayOfMonth !== home.platform.clock.now().getDate();
}

/** Without any schedule every chance is taken; with one, a failed refresh waits a while. */
function isRetryDue(home: HomeScreenState): boolean {
  if (home.schedule === undefined || home.lastTodaysFetchStartedAt === undefined) return true;
  return home.platform.clock.nowMillis() - home.lastTodaysFetchStartedAt >= REFRESH_RETRY_INTERVAL_MS;
}

/** Starts today's fetch unless one is already running. */
export async function fetchTodaysScheduleOnce(home: HomeScreenState): Promise<void> {
  if (home.isTodaysFetchRunning || home.isDisposed) return;
  await home._fetchTodaysSchedule();
}

/**
 * What an item end or a schedule-checker tick does: resolve the day part at once in what is
 * stored. When today's schedule is stale (the day changed) and a network is there, it is fetched
 * beside playback; the new day takes over at a later boundary. Without any schedule the fetch is
 * all there is to wait for.
 */
export async function moveOnOrRefetch(home: HomeScreenState): Promise<void> {
  // A fetch of today in the foreground moves playback on when it ends, successful or not.
  if (home.isTodaysFetchRunning && !home.isTodaysFetchInBackground) return;
  const wantsFetch = isTodaysScheduleStale(home) && !home.isTodaysFetchRunning && isRetryDue(home);
  if (home.schedule === undefined) {
    if (wantsFetch && (await home.platform.connectivity.check()) !== "none" && !home.isDisposed) {
      await home._fetchTodaysSchedule();
      return;
    }
  } else if (wantsFetch) {
    detached(home.platform, "refreshing today's schedule", () => refreshInBackground(home));
  } else if (areNextDaysMissing(home) && isNextDaysRetryDue(home)) {
    detached(home.platform, "fetching the next two days again", () => refetchNextDays(home));
  }
  await home._calculateCurrentTimeSlotIndex();
}

/** The store lacks tomorrow or the day after (their fetch failed or has not run). */
function areNextDaysMissing(home: HomeScreenState): boolean {
  const prefs = home.prefs;
  if (!prefs) return false;
  const { tomorrow, dayAfter } = nextTwoDays(home.platform.clock.now());
  return [tomorrow, dayAfter].some((day) => loadStoredDayFor(prefs, day.getDate()) === undefined);
}

function isNextDaysRetryDue(home: HomeScreenState): boolean {
  if (home.isNextDaysFetchRunning) return false;
  if (home.lastNextDaysFetchStartedAt === undefined) return true;
  return home.platform.clock.nowMillis() - home.lastNextDaysFetchStartedAt >= NEXT_DAYS_RETRY_INTERVAL_MS;
}

async function refetchNextDays(home: HomeScreenState): Promise<void> {
  if ((await home.platform.connectivity.check()) === "none" || home.isDisposed) return;
  if (home.isNextDaysFetchRunning) return;
  home.platform.log.print("The next days' schedules are not stored; fetching them again");
  const { tomorrow, dayAfter } = nextTwoDays(home.platform.clock.now());
  await home._fetchAndSaveTomorrowsSchedule(tomorrow, dayAfter);
}

async function refreshInBackground(home: HomeScreenState): Promise<void> {
  if ((await home.platform.connectivity.check()) === "none" || home.isDisposed) return;
  if (home.isTodaysFetchRunning) return;
  home.platform.log.print("Today's schedule is not loaded for this day; fetching it beside playback");
  await fetchTodaysSchedule(home, { inBackground: true });
}

/**
 * After today's fetch failed without a logout: with no schedule, play the stored day for
 * today (or let the schedule checker try again); with one, move on in it (the day
 * selection switches to the stored day for today when the day changed).
 */
export function fallBackAfterFailedFetch(home: HomeScreenState): void {
  if (home.isDisposed) return;
  if (home.schedule === undefined) {
    if (startFromStoredDayForToday(home)) return;
    home._startTohTimer();
    detached(home.platform, "starting the schedule checker", () => home._startScheduleChecker());
    return;
  }
  detached(home.platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
}
