import { findCurrentDayPartIndex } from "../../../helpers/schedule/day-part-times";
import { keepNightTailDay, keptNightTailAt } from "../../../helpers/schedule/night-tail-day";
import {
  loadStoredDayFor,
  NEXT_ONE_SLOT,
  NEXT_TWO_SLOT,
  type StoredDaySlot,
  TODAY_SLOT,
} from "../../../helpers/schedule/stored-days";
import { readTimeText } from "../../../helpers/schedule/time-text";
import { TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentDayPart } from "./current-queue";
import { detached } from "./detached";
import { followDayPartSongs } from "./downloads";
import { openWithOwedAdvertisements } from "./late-advertisements";
import { moveOnOrRefetch } from "./recovery";

const SCHEDULE_CHECK_PERIOD_MS = 30_000;

const DAY_SELECTION: readonly { slot: StoredDaySlot; line: string }[] = [
  { slot: TODAY_SLOT, line: "Playing from current day ====>" },
  { slot: NEXT_ONE_SLOT, line: "Playing from day 2 ====>" },
  { slot: NEXT_TWO_SLOT, line: "Playing from day 3 ====>" },
];

/**
 * Picks the stored day for today, then (after the directory lookup) the current day part,
 * and moves the controller onto it.
 */
export async function calculateCurrentTimeSlotIndex(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  const now = platform.clock.now();
  const tail = dayPartPlayingOnPastMidnight(home, now);
  let restartedTail: number | undefined;
  if (tail === undefined) {
    if (home.tailDayOfMonth !== undefined) {
      platform.log.print("The day part that ran past midnight has ended");
      home.tailDayOfMonth = undefined;
      home.tailDayData = undefined;
      home.tailNewDay = undefined;
      // Its day is not today's: the day selection below must load today's afresh.
      home.storedDayRenewed = true;
    }
    selectPlayingDay(home, now.getDate());
    restartedTail = resumeLastNightAfterRestart(home, now);
  } else if (home.tailDayOfMonth === undefined) {
    platform.log.print("The day part runs past midnight; playing on in it until its end");
    home.tailDayOfMonth = home.playingDayOfMonth;
    const prefs = home.prefs;
    home.tailDayData =
      prefs && home.playingDayOfMonth !== undefined
        ? loadStoredDayFor(prefs, home.playingDayOfMonth)?.data
        : undefined;
    // A page that starts again before the tail's end plays it on from this copy.
    if (prefs && home.tailDayData !== undefined)
      keepNightTailDay(prefs, home.tailDayOfMonth ?? -1, home.tailDayData, now);
  }
  if (tail !== undefined && home.tailNewDay === undefined) home.tailNewDay = storedDayOf(home, now);

  const directoryPath = await platform.media.supportDirectoryPath();
  if (home.isDisposed) return;
  const dayParts = home.schedule?.data?.songs;
  if (!dayParts || dayParts.length === 0) {
    // A day without day parts (a closed day): keep looking, or the next day never starts.
    detached(platform, "starting the schedule checker", () => home._startScheduleChecker());
    return;
  }

  const index = tail ?? restartedTail ?? findCurrentDayPartIndex(dayParts, now);
  if (index === -1) {
    home.setState(() => {
      home.currentTimeSlotIndex = -1;
    });
    home.currentPlayingIndex = -1;
    platform.log.print("NO SONGS IN CURRENT TIMESLOT ===> EMPTY");
    detached(platform, "starting the schedule checker", () => home._startScheduleChecker());
    return;
  }

  if (index === home.currentTimeSlotIndex) {
    // Before the listeners are in place the day part's download run starts playback.
    if (!home.listenersInstalled) return;
    detached(platform, "playing the next item", () => home._startPlayingFiles(directoryPath));
    followDayPartSongs(home);
    return;
  }

  platform.log.print("NEW TIME SLOT FOUND----------");
  home.setState(() => {
    home.currentTimeSlotIndex = index;
    home.adCount = 0;
    const clips = home.schedule?.data?.toh;
    const rebuilt = home._mergeSongsAndAdvertisements(index);
    if (rebuilt) home.schedule = rebuilt;
    // The clips' played flags must survive the rebuild.
    if (home.schedule?.data) home.schedule.data.toh = clips;
    if (home.listenersInstalled) openWithOwedAdvertisements(home, index);
  });
  home.currentPlayingIndex = -1;

  // Once playback has been started, a new day part starts here; the very first start
  // waits for the first file of the day part (the download run starts it).
  if (home.listenersInstalled) {
    detached(platform, "playing the new day part", () => home._startPlayingFiles(directoryPath));
  }
  home.setState(() => {
    const dayPartEntry = home.eventPlaylists[0];
    if (dayPartEntry) dayPartEntry.eventTitle = dayParts[index]?.slotTitle ?? dayPartEntry.eventTitle;
  });
  detached(platform, "downloading the day part", () => home._startDownloadingAllSongsForSchedule());
}

/**
 * The current day part when it belongs to the day before, runs past midnight (say 20:00 to
 * 02:00) and has not reached its end, while today's stored day has no day part of its own now;
 * undefined otherwise.
 */
function dayPartPlayingOnPastMidnight(home: HomeScreenState, now: Date): number | undefined {
  const dayPart = currentDayPart(home);
  if (!dayPart || home.playingDayOfMonth === undefined || home.playingDayOfMonth === now.getDate())
    return undefined;
  const start = readTimeText(dayPart.startHour);
  const end = readTimeText(dayPart.endHour);
  if (!start || !end) return undefined;
  const startMinute = start.hour * 60 + start.minute;
  const endMinute = end.hour * 60 + end.minute;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (endMinute >= startMinute || minute >= endMinute) return undefined;
  const today = storedDayOf(home, now);
  if (today && findCurrentDayPartIndex(today.data?.songs ?? [], now) !== -1) return undefined;
  return home.currentTimeSlotIndex;
}

/**
 * A page started (a reload, a power cut) in the tail of last night's day part, while nothing of
 * today is on: last night's kept day becomes the playing day and its day part plays on until its
 * end, as if the page had played through midnight. Answers that day part's index.
 */
function resumeLastNightAfterRestart(home: HomeScreenState, now: Date): number | undefined {
  const prefs = home.prefs;
  if (!prefs || home.currentTimeSlotIndex !== -1) return undefined;
  if (findCurrentDayPartIndex(home.schedule?.data?.songs ?? [], now) !== -1) return undefined;
  const kept = keptNightTailAt(prefs, now);
  if (!kept) return undefined;
  let lastNight: TodayScheduleResponse;
  try {
    lastNight = TodayScheduleResponse.fromJson(JSON.parse(kept.data));
  } catch (error) {
    home.platform.log.print("Last night's kept day cannot be read:", error);
    return undefined;
  }
  home.platform.log.print("Started in last night's day part; playing on in it until its end");
  home.setState(() => {
    home.schedule = lastNight;
  });
  home.playingDayOfMonth = kept.dayOfMonth;
  home.tailDayOfMonth = kept.dayOfMonth;
  home.tailDayData = kept.data;
  home.tailNewDay = storedDayOf(home, now);
  home.currentPlayingIndex = -1;
  home.adCount = 0;
  return kept.dayPartIndex;
}

/** The stored day for the date of `now`, decoded; undefined when none is stored. */
function storedDayOf(home: HomeScreenState, now: Date): TodayScheduleResponse | undefined {
  const prefs = home.prefs;
  const stored = prefs ? loadStoredDayFor(prefs, now.getDate()) : undefined;
  return stored ? TodayScheduleResponse.fromJson(JSON.parse(stored.data)) : undefined;
}

/** Day selection: the stored day whose save day is today's day of the month. */
function selectPlayingDay(home: HomeScreenState, dayOfMonth: number): void {
  const prefs = home.prefs;
  if (!prefs) return;
  for (const { slot, line } of DAY_SELECTION) {
    if (prefs.getInt(slot.saveDateKey) !== dayOfMonth) continue;
    home.platform.log.print(line);
    if (home.playingDay !== slot.playingDay || home.storedDayRenewed) {
      const stored = prefs.getString(slot.dataKey);
      if (stored === undefined) return;
      home.setState(() => {
        home.schedule = TodayScheduleResponse.fromJson(JSON.parse(stored));
      });
      home.storedDayRenewed = false;
      home.playingDay = slot.playingDay;
      home.playingDayOfMonth = dayOfMonth;
      home.currentPlayingIndex = -1;
      // The advertisements played in place belonged to the other day's queue.
      home.adCount = 0;
    }
    return;
  }
}

/** The 30-second checker: re-resolves the day part whenever nothing plays. Created once. */
export async function startScheduleChecker(home: HomeScreenState): Promise<void> {
  if (home.scheduleCheckTimer !== undefined || home.isDisposed) return;
  const { platform } = home;
  home.scheduleCheckTimer = platform.clock.setInterval(() => {
    platform.log.print("INSIDE____Timer");
    checkScheduleWhenNothingPlays(home);
  }, SCHEDULE_CHECK_PERIOD_MS);
}

/** Moves on in the schedule when nothing plays: the checker's tick, and the end of a clip. */
export function checkScheduleWhenNothingPlays(home: HomeScreenState): void {
  const { platform } = home;
  if (home.isDisposed) return;
  if (home.musicPlayer.state === "playing" || home.tohPlayer.state === "playing") return;
  // Waiting for the tap that lets sound start is not "nothing playing".
  if (home.isPlaybackBlocked) return;
  // Music paused on purpose (the device's media controls) is not "nothing playing" either.
  if (home.isPausedByUser) return;
  platform.log.print("NOTHING PLAYING, LET'S CHECK FOR SCHEDULE");
  detached(platform, "checking the schedule", () => moveOnOrRefetch(home));
}
