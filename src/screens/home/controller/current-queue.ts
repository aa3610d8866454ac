import type { Media, Songs } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";

/** The current day part, or undefined when none is current. */
export function currentDayPart(home: HomeScreenState): Songs | undefined {
  if (home.currentTimeSlotIndex < 0) return undefined;
  return home.schedule?.data?.songs?.[home.currentTimeSlotIndex];
}

/** The play queue: the current day part's item list. */
export function currentQueue(home: HomeScreenState): Media[] | undefined {
  return currentDayPart(home)?.media;
}

/** The item at `currentPlayingIndex` of the play queue. */
export function currentItem(home: HomeScreenState): Media | undefined {
  if (home.currentPlayingIndex < 0) return undefined;
  return currentQueue(home)?.[home.currentPlayingIndex];
}
