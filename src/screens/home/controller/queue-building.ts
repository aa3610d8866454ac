import { compareTimeToSchedule } from "../../../helpers/schedule/compare-time";
import {
  dueTimeMillis,
  mergeSongsAndAdvertisements,
  shuffle,
} from "../../../helpers/schedule/merge-songs-and-advertisements";
import { loadStoredDayFor } from "../../../helpers/schedule/stored-days";
import type { Media, TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentQueue } from "./current-queue";
import { detached } from "./detached";
import { reportEventSongLeft } from "./event-playlists";
import { isClosedAfterFailure } from "./queue-playback";
import { showMessageToast } from "./toasts";
import { isTohPlaying } from "./top-of-hour";

export const SHUFFLE_WAITS_FOR_ADVERTISEMENT =
  "you can shuffle your music when the next advertisement is done playing.";

/** When each advertisement placed in a queue is due (its list's date at its time). */
const advertisementDueTimes = new WeakMap<Media, number>();

/**
 * An advertisement is due once the wall clock reached its time. One placed in a queue counts
 * from the moment it was placed for, so one reached just after midnight is due, not a day early.
 */
export function isAdvertisementDue(home: HomeScreenState, item: Media): boolean {
  const dueAt = advertisementDueTimes.get(item);
  if (dueAt !== undefined) return home.platform.clock.nowMillis() >= dueAt;
  return !compareTimeToSchedule(home.platform.clock.now(), item.scheduledAt ?? "");
}

/** When the advertisement is due, in epoch milliseconds; undefined when its time is unreadable. */
export function advertisementDueAt(home: HomeScreenState, item: Media): number | undefined {
  const placedFor = advertisementDueTimes.get(item);
  if (placedFor !== undefined) return placedFor;
  return dueTimeMillis(home.platform.clock.now(), item.scheduledAt);
}

/**
 * Rebuilds the queue of day part `slotIndex` with the due advertisements merged in. Answers
 * the schedule that replaces `schedule`, or undefined when there is nothing to build from.
 */
export function mergeSongsAndAdvertisementsFor(
  home: HomeScreenState,
  slotIndex: number,
  isUnShuffle: boolean,
): TodayScheduleResponse | undefined {
  const { prefs, schedule } = home;
  if (!prefs || !schedule) return schedule;
  const afterMidnight = home.tailDayOfMonth !== undefined;
  const dayOfMonth = home.tailDayOfMonth ?? home.platform.clock.now().getDate();
  // A night's tail builds from the copy of its day taken at midnight: a refresh of today may
  // have replaced that day in the store since.
  const storedDayData = afterMidnight ? home.tailDayData : undefined;
  home.lastRebuildFromStoredDay = (storedDayData ?? loadStoredDayFor(prefs, dayOfMonth)?.data) !== undefined;
  return mergeSongsAndAdvertisements({
    dayOfMonth,
    storedDayData,
    afterMidnight,
    newDay: afterMidnight ? home.tailNewDay : undefined,
    arrangeSongs: (songs) => arrangeInShuffledOrder(home, `${dayOfMonth}/${slotIndex}`, songs),
    slotIndex,
    prefs,
    mergedQueue: home.mergedQueue,
    schedule,
    currentPlayingIndex: home.currentPlayingIndex,
    isShuffleOn: home.isShuffleOn,
    isUnShuffle,
    now: () => home.platform.clock.now(),
    random: home.platform.random,
    dueTimes: advertisementDueTimes,
  });
}

/**
 * Puts the songs in the kept shuffled order of the day part, so rebuilds between songs do not
 * shuffle again; a new order is drawn when there is none for this day part (shuffle switched
 * on, a new day part, or the whole order has played).
 */
function arrangeInShuffledOrder(home: HomeScreenState, key: string, songs: Media[]): void {
  const ids = songs.map((song) => song.id ?? -1);
  let order = home.shuffledSongOrder;
  const fits =
    order?.key === key &&
    !order.playedThrough &&
    order.ids.length === ids.length &&
    ids.every((id) => order?.ids.includes(id));
  if (!order || !fits) {
    const previous = order?.key === key ? order.ids : undefined;
    const drawn = shuffle([...ids], home.platform.random);
    // The song that ended the last order does not open the next one.
    if (drawn.length > 1 && drawn[0] === previous?.at(-1)) {
      [drawn[0], drawn[drawn.length - 1]] = [drawn[drawn.length - 1] as number, drawn[0] as number];
    }
    order = { key, ids: drawn };
    home.shuffledSongOrder = order;
  }
  const position = new Map(order.ids.map((id, index) => [id, index]));
  songs.sort((a, b) => (position.get(a.id ?? -1) ?? 0) - (position.get(b.id ?? -1) ?? 0));
}

/** The whole shuffled order has played (or shuffle was switched): the next rebuild draws anew. */
export function drawNewShuffledOrder(home: HomeScreenState): void {
  if (home.shuffledSongOrder) home.shuffledSongOrder.playedThrough = true;
}

/** The shuffle switch of the now-playing panel. */
export function toggleShuffle(home: HomeScreenState, value: boolean): void {
  const { platform } = home;
  // The panel's controls rest while a clip plays.
  if (isTohPlaying(home)) return;
  home.setState(() => {
    home.isShuffleOn = value;
  });
  home.shuffledSongOrder = undefined;

  if (home.isEventPlaylistPlaying) {
    shuffleEventPlaylist(home, value);
    return;
  }
  // Nothing plays yet: the choice is kept for the first queue.
  if (home.currentTimeSlotIndex === -1 || home.currentPlayingIndex === -1 || !home.listenersInstalled) return;

  // With no item after the current one, the next item counts as a song.
  const next = currentQueue(home)?.[home.currentPlayingIndex + 1];
  // A failed item was closed when it failed.
  const reportLeftItem = (): void => {
    if (isClosedAfterFailure(home)) return;
    detached(platform, "reporting the skipped item", () =>
      home._notifyServerThatTheSongIsSkipped(
        home.currentTimeSlotIndex,
        home.currentPlayingIndex,
        home.loggedSongId,
      ),
    );
  };
  if (next?.isAdvertisement && isAdvertisementDue(home, next)) {
    // The due advertisement starts now and cuts the song short: that song was left early.
    reportLeftItem();
    detached(platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
    showMessageToast(platform, SHUFFLE_WAITS_FOR_ADVERTISEMENT);
    return;
  }

  reportLeftItem();
  home.currentPlayingIndex = -1;
  detached(platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
  home.setState(() => {
    const rebuilt = home._mergeSongsAndAdvertisements(home.currentTimeSlotIndex, !value);
    if (rebuilt) home.schedule = rebuilt;
  });
}

function shuffleEventPlaylist(home: HomeScreenState, value: boolean): void {
  reportEventSongLeft(home);
  const songs = value
    ? shuffle([...(home.selectedPlaylist.media ?? [])], home.platform.random)
    : (home.scheduleEventPlaylists.find((playlist) => playlist.id === home.selectedPlaylist.id)?.media ?? []);
  home.setState(() => {
    home.selectedPlaylist.media = [...songs];
    home.eventTrackIndex = 0;
  });
  detached(home.platform, "playing the event playlist", () =>
    home.startDownloadingMedia(home.selectedPlaylist.media ?? []),
  );
}
