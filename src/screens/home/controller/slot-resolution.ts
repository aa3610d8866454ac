import { findCurrentDayPartIndex } from "../../../helpers/schedule/day-part-times";
import {
  NEXT_ONE_SLOT,
  NEXT_TWO_SLOT,
  type StoredDaySlot,
  TODAY_SLOT,
} from "../../../helpers/schedule/stored-days";
import { TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";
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
  selectPlayingDay(home, now.getDate());

  const directoryPath = await platform.media.supportDirectoryPath();
  if (home.isDisposed) return;
  const dayParts = home.schedule?.data?.songs;
  if (!dayParts || dayParts.length === 0) {
    // A day without day parts (a closed day): keep looking, or the next day never starts.
    detached(platform, "starting the schedule checker", () => home._startScheduleChecker());
    return;
  }

  const index = findCurrentDayPartIndex(dayParts, now);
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
    if (home.musicPlayer.state === "playing" || home.tohPlayer.state === "playing") return;
    // Waiting for the tap that lets sound start is not "nothing playing".
    if (home.isPlaybackBlocked) return;
    platform.log.print("NOTHING PLAYING, LET'S CHECK FOR SCHEDULE");
    detached(platform, "checking the schedule", () => moveOnOrRefetch(home));
  }, SCHEDULE_CHECK_PERIOD_MS);
}
