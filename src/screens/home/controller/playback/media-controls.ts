import { ADVERTISEMENT_MARK, placeholderCover } from "../../../../helpers/covers";
import { getMediaDetails } from "../../../../helpers/media-details";
import type { Media } from "../../../../models/today-schedule-response";
import type { Unsubscribe } from "../../../../platform/events";
import type { NowPlayingMetadata } from "../../../../platform/media-session";
import type { TopOfHourClips } from "../clips/top-of-hour-clips";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { PlayQueue } from "../queue/play-queue";
import type { MusicPause } from "./music-pause";
import type { NowPlaying } from "./now-playing";
import type { QueuePlayback } from "./queue-playback";

interface Sounding {
  item: Media;
  index: number;
  isClip: boolean;
}

/** What the device's media controls use of the parts below them. */
export interface MediaControlParts {
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
  clips: TopOfHourClips;
  nowPlaying: NowPlaying;
  pause: MusicPause;
  playback: QueuePlayback;
}

export function nowPlayingMetadata(sounding: Sounding): NowPlayingMetadata {
  const { item, index, isClip } = sounding;
  const isAdvertisement = isClip || item.isAdvertisement === true;
  const cover = item.mediaImage ? item.mediaImage : placeholderCover(index);
  return {
    title: getMediaDetails(item).title,
    artist: item.artist,
    album: item.album,
    artworkUrl: isAdvertisement ? ADVERTISEMENT_MARK : cover,
  };
}

/**
 * The device's media controls (lock screen, headset, the system's media panel): they show the
 * item that sounds, their "next" does what Skip does, and pause and play act on the music. A
 * pause asked for there is kept until play (or a skip) so nothing takes it for a stalled player.
 */
export class MediaControls {
  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: MediaControlParts,
    /** The skip of the home screen (it obeys only a live controller). */
    private readonly skip: () => Promise<void>,
  ) {}

  /** What the shop hears now: a clip, an event song or the day part's item. */
  private soundingItem(): Sounding | undefined {
    const { clips, day, eventPlaylists, queue } = this.parts;
    if (clips.isTohPlaying()) {
      const clip = day.schedule?.data?.toh?.[clips.currentTohIndex];
      if (clip) return { item: clip, index: clips.currentTohIndex, isClip: true };
    }
    if (eventPlaylists.isEventPlaylistPlaying) {
      const song = eventPlaylists.selectedPlaylist.media?.[eventPlaylists.eventTrackIndex];
      return song ? { item: song, index: eventPlaylists.eventTrackIndex, isClip: false } : undefined;
    }
    const item = queue.currentItem();
    return item ? { item, index: queue.currentPlayingIndex, isClip: false } : undefined;
  }

  /** Skip is for music only: never during an advertisement or a clip. */
  canSkipNow(): boolean {
    const sounding = this.soundingItem();
    if (!sounding || sounding.isClip || sounding.item.isAdvertisement) return false;
    return this.parts.nowPlaying.panel?.isShuffleAndPlayEnabled ?? true;
  }

  connect(subscribe: (listener: () => void) => Unsubscribe): void {
    const { mediaSession } = this.env.platform;
    const { musicPlayer, tohPlayer } = this.env;
    const { clips, pause } = this.parts;
    let shownKey: unknown;
    const show = (): void => {
      const sounding = this.soundingItem();
      const key = sounding ? sounding.item : undefined;
      if (key === shownKey) return;
      shownKey = key;
      mediaSession.setMetadata(sounding ? nowPlayingMetadata(sounding) : undefined);
    };

    mediaSession.setActionHandler("nexttrack", () => {
      if (!this.canSkipNow()) return;
      this.env.detached("skipping from the media controls", () => this.skip());
    });
    mediaSession.setActionHandler("pause", () => {
      if (clips.isTohPlaying()) {
        // The clip plays out; the music it paused stays paused after it.
        pause.setPausedByUser(true);
        return;
      }
      if (musicPlayer.state !== "playing") return;
      pause.setPausedByUser(true);
      mediaSession.setPlaybackState("paused");
      this.env.detached("pausing from the media controls", () => musicPlayer.pause());
    });
    mediaSession.setActionHandler("play", () => {
      if (pause.isPlaybackBlocked) {
        this.env.detached("starting from the media controls", () =>
          this.parts.playback.startBlockedPlayback(),
        );
        return;
      }
      if (!pause.isPausedByUser) return;
      pause.setPausedByUser(false);
      // During a clip the music comes back when the clip ends.
      if (clips.isTohPlaying()) return;
      this.env.detached("resuming from the media controls", () => musicPlayer.resume());
    });

    this.env.onDispose(
      subscribe(show),
      musicPlayer.onPlaying(() => {
        if (pause.isPausedByUser) pause.setPausedByUser(false);
        mediaSession.setPlaybackState("playing");
        show();
      }),
      tohPlayer.onPlaying(show),
      tohPlayer.onCompletion(show),
      () => {
        for (const action of ["play", "pause", "nexttrack"] as const)
          mediaSession.setActionHandler(action, undefined);
        mediaSession.setMetadata(undefined);
        mediaSession.setPlaybackState("none");
      },
    );
  }
}
