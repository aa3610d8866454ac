import { mediaFilePath } from "../../../helpers/media/media-file";
import { readTimeText, secondsOfDay, timeOfDayOf } from "../../../helpers/schedule/time-text";
import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem, currentQueue } from "./current-queue";
import { canStreamMedia } from "./media-reach";

/** An item not stored yet is prepared from its URL only this close to the end, so it does not compete with the downloads. */
const STREAM_AHEAD_MS = 20_000;

/**
 * The item that will most likely play when the current one ends, as the queue stands: the next
 * song, or the next advertisement that will be due by then (one not due yet moves to its time
 * at the rebuild), or the queue's first item after the last. Only a guess: the queue playback
 * still decides when the item ends, and a wrong guess costs the music player a preparation.
 */
export function likelyNextItem(home: HomeScreenState, positionMs: number): Media | undefined {
  if (home.isEventPlaylistPlaying) {
    const songs = home.selectedPlaylist.media ?? [];
    return songs[home.eventTrackIndex + 1] ?? songs[0];
  }
  const queue = currentQueue(home);
  const current = currentItem(home);
  if (!queue || !current) return undefined;
  const remainingSeconds = Math.max(0, (current.duration ?? 0) - positionMs / 1000);
  const endsAt = secondsOfDay(timeOfDayOf(home.platform.clock.now())) + remainingSeconds;
  for (let index = home.currentPlayingIndex + 1; index < queue.length; index++) {
    const item = queue[index];
    if (!item) break;
    if (!item.isAdvertisement) return item;
    if (item.isDonePlaying) continue;
    const due = readTimeText(item.scheduledAt);
    if (due !== undefined && secondsOfDay(due) <= endsAt) return item;
  }
  return queue.find((item) => !item.isAdvertisement) ?? queue[0];
}

/**
 * Tells the music player what comes next: the stored file, or near the end the URL of an item
 * not stored yet. Called on the playing item's positions (the first comes a moment after its
 * start, so getting the next one ready never competes with that start); asks again only on a
 * change.
 */
export function prepareNextItem(home: HomeScreenState, directoryPath: string, positionMs = 0): void {
  const prepare = home.musicPlayer.prepareNext;
  if (!prepare || home.isDisposed) return;
  const next = likelyNextItem(home, positionMs);
  let wanted: { source: string; isLocal: boolean } | undefined;
  if (next) {
    const path = mediaFilePath(directoryPath, next.id);
    const remainingMs = (currentItem(home)?.duration ?? 0) * 1000 - positionMs;
    if (home.platform.media.exists(path)) wanted = { source: path, isLocal: true };
    else if (
      next.mediaUrl &&
      remainingMs <= STREAM_AHEAD_MS &&
      !home.isEventPlaylistPlaying &&
      // Out of reach, the queue passes over it.
      canStreamMedia(home)
    )
      wanted = { source: next.mediaUrl, isLocal: false };
  }
  const key = wanted ? `${wanted.isLocal ? "file" : "url"} ${wanted.source}` : undefined;
  if (key === home.preparedNextKey) return;
  home.preparedNextKey = key;
  prepare.call(home.musicPlayer, wanted?.source, wanted && { isLocal: wanted.isLocal });
}

/** A play that did not take the preparation: the player will need to be told again. */
export function forgetPreparedNextItem(home: HomeScreenState): void {
  home.preparedNextKey = undefined;
}
