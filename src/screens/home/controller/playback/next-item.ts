import { mediaFilePath } from "../../../../helpers/media/media-file";
import type { Media } from "../../../../models/today-schedule-response";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { MediaReach } from "../media/media-reach";
import type { PlayQueue } from "../queue/play-queue";

/** An item not stored yet is prepared from its URL only this close to the end, so it does not compete with the downloads. */
const STREAM_AHEAD_MS = 20_000;

/**
 * What the music player was last told comes next, so the swap at the end of an item is gapless.
 * Only a guess: the queue playback still decides what plays when the item ends.
 */
export class NextItemPreparation {
  private preparedNextKey: string | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly queue: PlayQueue,
    private readonly eventPlaylists: EventPlaylistSelection,
    private readonly reach: MediaReach,
  ) {}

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
        this.reach.canStreamMedia()
      )
        wanted = { source: next.mediaUrl, isLocal: false };
    }
    const key = wanted ? `${wanted.isLocal ? "file" : "url"} ${wanted.source}` : undefined;
    if (key === this.preparedNextKey) return;
    this.preparedNextKey = key;
    prepare.call(player, wanted?.source, wanted && { isLocal: wanted.isLocal });
  }

  /** A play that did not take the preparation: the player will need to be told again. */
  forget(): void {
    this.preparedNextKey = undefined;
  }
}
