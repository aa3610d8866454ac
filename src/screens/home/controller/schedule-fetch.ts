import { withAnswerTimeout } from "../../../helpers/api/answer-timeout";
import { isLoginExpired, settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import { fetchAndSaveTomorrowsSchedule as fetchNextDays } from "../../../helpers/schedule/fetch-and-save-tomorrows-schedule";
import { keepNightTailDay } from "../../../helpers/schedule/night-tail-day";
import { nextTwoDays, todaysScheduleDateText } from "../../../helpers/schedule/schedule-dates";
import { NEXT_ONE_SLOT, TODAY_SLOT, writeStoredDay } from "../../../helpers/schedule/stored-days";
import { TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { SettingsStore } from "../../../platform/settings-store";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";
import { downloadStoredDays } from "./downloads";
import { fallBackAfterFailedFetch } from "./recovery";
import { headerContext } from "./service-context";
import { startFromStoredDayForToday } from "./start-up";

const TODAYS_FETCH_TIMEOUT_MS = 20_000;
/** How long a start waits for today's schedule before it plays the stored day for today. */
export const STORED_DAY_START_BOUND_MS = 1_500;

export interface TodaysFetchOptions {
  /**
   * A refresh beside playback (the day changed): the item boundary that started it has already
   * moved on in the stored days, so a failure changes nothing, and a new day is stored and taken
   * up by the next day selection instead of cutting the item that plays. A start's fetch
   * becomes one when the stored day for today starts while it waits.
   */
  inBackground?: boolean;
}

/**
 * A start whose fetch of today has not answered within a short bound (the shop's Wi-Fi up, the
 * line hanging) plays the stored day for today meanwhile; the fetch goes on beside playback, and
 * its day takes over at an item boundary. Without a stored day for today the start waits for it.
 */
export function playStoredDayWhileTodaysFetchHangs(home: HomeScreenState): void {
  const timer = home.platform.clock.setTimeout(() => {
    if (home.isDisposed || home.schedule !== undefined) return;
    if (!home.isTodaysFetchRunning || home.isTodaysFetchInBackground) return;
    if (!startFromStoredDayForToday(home)) return;
    home.platform.log.print("Today's schedule has not answered yet; playing the stored day for today");
    home.isTodaysFetchInBackground = true;
  }, STORED_DAY_START_BOUND_MS);
  home.disposers.push(() => timer.cancel());
}

/** Fetches today's schedule, stores it, plays it, and fetches the next two days when needed. */
export async function fetchTodaysSchedule(
  home: HomeScreenState,
  options: TodaysFetchOptions = {},
): Promise<void> {
  const { platform } = home;
  let inBackground = options.inBackground === true && home.schedule !== undefined;
  const today = platform.clock.now();
  home.isTodaysFetchRunning = true;
  home.isTodaysFetchInBackground = inBackground;
  // Still beside playback when it ends: nobody dropped the schedule meanwhile (a new schedule
  // announced), which would leave this fetch the one to put a day in place.
  const besidePlayback = () => inBackground && home.schedule !== undefined;
  home.lastTodaysFetchStartedAt = platform.clock.nowMillis();
  let outcome: Awaited<ReturnType<typeof settleApiCall>>;
  try {
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.todaysSchedule, {
      context: headerContext(home),
      params: { date: todaysScheduleDateText(today) },
    });
    // An answer that never comes is handled like a failed connection (the stored days carry on).
    outcome = await settleApiCall(
      withAnswerTimeout(
        home.platform.clock,
        home.httpClient.send(request),
        "Today's schedule",
        TODAYS_FETCH_TIMEOUT_MS,
      ),
    );
  } finally {
    // A start that waited too long has put the stored day in place meanwhile.
    inBackground = home.isTodaysFetchInBackground;
    home.isTodaysFetchRunning = false;
    home.isTodaysFetchInBackground = false;
  }
  if (home.isDisposed) return;

  if (outcome.kind !== "success") {
    home.setState(() => {
      home.isFetchingSchedule = false;
    });
    if (isLoginExpired(outcome)) {
      home._logout();
      return;
    }
    platform.log.print(
      "Today's schedule failed:",
      outcome.kind === "status" ? outcome.status : "",
      outcome.error,
    );
    if (!besidePlayback()) fallBackAfterFailedFetch(home);
    return;
  }

  const body = outcome.response.body;
  let fetched: TodayScheduleResponse;
  try {
    fetched = TodayScheduleResponse.fromJson(body);
  } catch (error) {
    // A day that cannot be read is neither stored nor played; the day in use goes on.
    platform.log.print("Today's schedule could not be read:", error);
    home.setState(() => {
      home.isFetchingSchedule = false;
    });
    if (!besidePlayback()) fallBackAfterFailedFetch(home);
    return;
  }

  const prefs = home.prefs ?? (await home.prefsFuture);
  home.todaysFetchDayOfMonth = today.getDate();
  if (besidePlayback()) {
    platform.log.print("Today's Schedule==>", body);
    storeToday(prefs, today, body);
    // The next day selection takes the new day from the store, at an item boundary.
    home.storedDayRenewed = true;
    home.setState(() => {
      home.isFetchingSchedule = false;
      fetchNextDaysWhenNeeded(home, prefs, today);
      home.createDropDownData(fetched);
    });
    home._startTohTimer();
    return;
  }
  home.setState(() => {
    platform.log.print("Today's Schedule==>", body);
    home.isFetchingSchedule = false;
    home.schedule = fetched;
    home.playingDayOfMonth = today.getDate();
    storeToday(prefs, today, body);
    detached(platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
    fetchNextDaysWhenNeeded(home, prefs, today);
    home.createDropDownData(home.schedule);
  });
  home._startTohTimer();
}

/** Today's day and its save day, as one change. */
function storeToday(prefs: SettingsStore, today: Date, body: unknown): void {
  // The day it replaces may be yesterday's with its night still running.
  const replaced = prefs.getInt(TODAY_SLOT.saveDateKey);
  const replacedData = prefs.getString(TODAY_SLOT.dataKey);
  if (replaced !== undefined && replaced !== today.getDate() && replacedData !== undefined)
    keepNightTailDay(prefs, replaced, replacedData, today);
  writeStoredDay(prefs, TODAY_SLOT, today.getDate(), JSON.stringify(body));
}

function fetchNextDaysWhenNeeded(home: HomeScreenState, prefs: SettingsStore, today: Date): void {
  const { tomorrow, dayAfter } = nextTwoDays(today);
  if (prefs.getInt(NEXT_ONE_SLOT.saveDateKey) !== tomorrow.getDate()) {
    detached(home.platform, "fetching the next two days", () =>
      home._fetchAndSaveTomorrowsSchedule(tomorrow, dayAfter),
    );
  }
}

/** The next two days' schedules, stored as they arrive, once the first sound is under way. */
export async function fetchAndSaveTomorrowsSchedule(
  home: HomeScreenState,
  tomorrow: Date,
  dayAfter: Date,
): Promise<void> {
  if (home.isNextDaysFetchRunning) return;
  home.isNextDaysFetchRunning = true;
  try {
    const prefs = home.prefs ?? (await home.prefsFuture);
    await home.afterFirstItem();
    if (home.isDisposed) return;
    home.lastNextDaysFetchStartedAt = home.platform.clock.nowMillis();
    await fetchNextDays({
      platform: home.platform,
      tomorrow,
      dayAfter,
      prefs,
      logout: home._logout,
      isCancelled: () => home.isDisposed,
    });
  } finally {
    home.isNextDaysFetchRunning = false;
  }
  downloadStoredDays(home);
}
