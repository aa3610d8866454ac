import { mediaFilePath } from "../../../../helpers/media/media-file";
import { dayPartMinuteRange } from "../../../../helpers/schedule/day-part-times";
import type { Media } from "../../../../models/today-schedule-response";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { NewScheduleTakeover } from "../day/new-schedule";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { MediaReach } from "../media/media-reach";
import type { PlayQueue } from "../queue/play-queue";

/** An item not stored yet is prepared from its URL only this close to the end, so it does not compete with the downloads. */
const STREAM_AHEAD_MS = 20_000;
/** An item that ends this close to its day part's end is not followed by a decided next one. */
const DAY_PART_END_MARGIN_MS = 10_000;

/** What the preparation reads of the parts below it. */
export interface NextItemParts {
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
  reach: MediaReach;
  newSchedule: NewScheduleTakeover;
}

/**
 * What the music player was last told comes next, so the swap at the end of an item is gapless.
 * Only a guess: the queue playback still decides what plays when the item ends.
 */
export class NextItemPreparation {
  private preparedNextKey: string | undefined;

  private readonly queue: PlayQueue;
  private readonly eventPlaylists: EventPlaylistSelection;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: NextItemParts,
  ) {
    this.queue = parts.queue;
    this.eventPlaylists = parts.eventPlaylists;
  }

  /** The item that will most likely play when the current one ends (the event playlist's next song while one plays). */
  likelyNextItem(positionMs: number): Media | undefined {
    const { eventPlaylists } = this;
    if (eventPlaylists.isEventPlaylistPlaying) {
      const songs = eventPlaylists.selectedPlaylist.media ?? [];
      return songs[eventPlaylists.eventTrackIndex + 1] ?? songs[0];
    }
    return this.queue.likelyNextItem(positionMs);
  }

  /**
   * Tells the music player what comes next: the stored file, or near the end the URL of an item
   * not stored yet. Called on the playing item's positions (the first comes a moment after its
   * start, so getting the next one ready never competes with that start); asks again only on a
   * change.
   */
  prepare(directoryPath: string, positionMs = 0): void {
    const player = this.env.musicPlayer;
    const prepare = player.prepareNext;
    if (!prepare || this.env.isDisposed) return;
    const next = this.likelyNextItem(positionMs);
    let wanted: { source: string; isLocal: boolean } | undefined;
    if (next) {
      const path = mediaFilePath(directoryPath, next.id);
      const remainingMs = (this.queue.currentItem()?.duration ?? 0) * 1000 - positionMs;
      if (this.env.platform.media.exists(path)) wanted = { source: path, isLocal: true };
      else if (
        next.mediaUrl &&
        remainingMs <= STREAM_AHEAD_MS &&
        !this.eventPlaylists.isEventPlaylistPlaying &&
        // Out of reach, the queue passes over it.
        this.parts.reach.canStreamMedia()
      )
        wanted = { source: next.mediaUrl, isLocal: false };
    }
    const startsOnEnd = wanted?.isLocal === true && next !== undefined && this.isDecided(next, positionMs);
    const key = wanted
      ? `${wanted.isLocal ? "file" : "url"} ${wanted.source}${startsOnEnd ? " on end" : ""}`
      : undefined;
    if (key === this.preparedNextKey) return;
    this.preparedNextKey = key;
    prepare.call(player, wanted?.source, wanted && { isLocal: wanted.isLocal, startsOnEnd });
  }

  /**
   * Whether `next` is sure to follow the current item, so the player may start it in the current
   * one's end: the next event song; or, in the day part, the next item of the queue (not the
   * queue's first after its last, which a new shuffle may change) when the current item ends
   * well inside the day part, on the day in force, with no other day or new schedule waiting.
   */
  private isDecided(next: Media, positionMs: number): boolean {
    const { day, queue, newSchedule } = this.parts;
    if (this.eventPlaylists.isEventPlaylistPlaying) return true;
    const current = queue.currentItem();
    const dayPart = queue.currentDayPart();
    const items = queue.currentQueue() ?? [];
    if (!current || !dayPart || items.indexOf(next) <= queue.currentPlayingIndex) return false;
    if (newSchedule.isNewScheduleWaitingForAdvertisement || day.tailDayOfMonth !== undefined) return false;
    const now = this.env.platform.clock.now();
    // The next day selection would put another day in place.
    if (day.playingDayOfMonth !== now.getDate() || day.isStoredDayRenewed) return false;
    const range = dayPartMinuteRange(dayPart);
    if (!range) return false;
    const endsAt = now.getTime() + Math.max(0, (current.duration ?? 0) * 1000 - positionMs);
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const dayPartEndsAt = midnight + range.end * 60_000;
    return endsAt + DAY_PART_END_MARGIN_MS <= dayPartEndsAt;
  }

  /** A play that did not take the preparation: the player will need to be told again. */
  forget(): void {
    this.preparedNextKey = undefined;
  }
}
