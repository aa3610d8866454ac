import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem, currentQueue } from "./current-queue";
import { detached } from "./detached";
import { bringLateAdvertisementsForward } from "./late-advertisements";
import { drawNewShuffledOrder, isAdvertisementDue } from "./queue-building";

/*
 * How the day part's queue moves on by one item: due advertisements play in place, a song
 * reached rebuilds the queue around the playing position, the end starts it again, and an
 * advertisement never plays before its time.
 */

/** An advertisement that has not played yet and whose time has come. */
export function isDue(home: HomeScreenState, item: Media): boolean {
  return !item.isDonePlaying && isAdvertisementDue(home, item);
}

/** One step on in the queue; false when nothing is to play now (the schedule checker looks again). */
export function moveToNextItem(home: HomeScreenState): boolean {
  const queue = currentQueue(home);
  if (!queue) return false;
  // At (or, after a schedule was replaced, past) the end: the queue starts again.
  if (home.currentPlayingIndex + 1 >= queue.length) {
    startQueueOver(home);
    // The new queue places only advertisements still ahead; those owed since its last song
    // started play first (in a night's tail the queue that ended held none of the new date's).
    if (bringLateAdvertisementsForward(home, home.currentPlayingIndex))
      home.setState(() => (home.adCount += 1));
  } else {
    home.currentPlayingIndex += 1;
    const item = queue[home.currentPlayingIndex];
    if (!item?.isAdvertisement) {
      if (bringLateAdvertisementsForward(home, home.currentPlayingIndex))
        home.setState(() => (home.adCount += 1));
      else rebuildQueue(home, home.currentPlayingIndex - home.adCount);
    } else if (isDue(home, item)) {
      // Due: it plays in place, also right after another advertisement.
      home.setState(() => (home.adCount += 1));
    } else if (queue.slice(home.currentPlayingIndex).some((later) => !later.isAdvertisement)) {
      // Not due yet: the rebuilt queue places it later, at its time.
      rebuildQueue(home, home.currentPlayingIndex - home.adCount);
    } else {
      startQueueOver(home);
    }
  }
  if (!settleOnPlayableItem(home)) return false;
  passEarlyAdvertisements(home);
  return !isEarlyAdvertisement(home);
}

/**
 * A rebuild can put an advertisement whose time has not come where the queue stands (the song
 * order changed when shuffle was switched while an advertisement was due, say). With a song
 * after it, that song moves ahead of it and plays now; the advertisement follows it and is
 * played when due or placed at its time by the next rebuild.
 */
function passEarlyAdvertisements(home: HomeScreenState): void {
  const queue = currentQueue(home) ?? [];
  const from = home.currentPlayingIndex;
  let index = from;
  while (queue[index]?.isAdvertisement && !isAdvertisementDue(home, queue[index] as Media)) index += 1;
  if (index === from || index >= queue.length) return;
  home.platform.log.print(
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
function rebuildQueue(home: HomeScreenState, index: number): void {
  const reached = home.currentPlayingIndex;
  const restart = index === 0;
  home.adCount = 0;
  home.currentPlayingIndex = index;
  home.setState(() => {
    const rebuilt = home._mergeSongsAndAdvertisements(home.currentTimeSlotIndex);
    if (rebuilt) home.schedule = rebuilt;
  });
  if (!home.lastRebuildFromStoredDay && !restart) home.currentPlayingIndex = reached;
}

/** The queue starts again from its first item: every song of a shuffled order has played. */
function startQueueOver(home: HomeScreenState): void {
  drawNewShuffledOrder(home);
  rebuildQueue(home, 0);
}

/**
 * A queue of advertisements only (a day part without songs) can start with one whose time has
 * not come. It never plays early: nothing plays, and the schedule checker looks again.
 */
function isEarlyAdvertisement(home: HomeScreenState): boolean {
  const item = currentItem(home);
  if (!item?.isAdvertisement || isDue(home, item)) return false;
  home.platform.log.print(`Advertisement ${item.id} is due at ${item.scheduledAt}; waiting for its time`);
  home.currentPlayingIndex = -1;
  home.adCount = 0;
  home.setState();
  detached(home.platform, "starting the schedule checker", () => home._startScheduleChecker());
  return true;
}

/**
 * Puts the position on an item that can play: inside the queue, and not an advertisement that
 * has played already. False when the queue has none; the schedule checker then looks again.
 */
function settleOnPlayableItem(home: HomeScreenState): boolean {
  const queue = currentQueue(home) ?? [];
  const playable = (index: number) => {
    const item = queue[index];
    return item !== undefined && !(item.isAdvertisement && item.isDonePlaying);
  };
  if (home.currentPlayingIndex < 0 || home.currentPlayingIndex >= queue.length) home.currentPlayingIndex = 0;
  for (let step = 0; step < queue.length; step++) {
    const index = (home.currentPlayingIndex + step) % queue.length;
    if (playable(index)) {
      home.currentPlayingIndex = index;
      return true;
    }
  }
  home.platform.log.print("The day part's queue has nothing to play; waiting for the schedule checker");
  home.currentPlayingIndex = -1;
  home.adCount = 0;
  home.setState();
  detached(home.platform, "starting the schedule checker", () => home._startScheduleChecker());
  return false;
}
