import { ADVERTISEMENT_MARK, placeholderCover } from "../../../helpers/covers";
import { getMediaDetails } from "../../../helpers/media-details";
import type { Media } from "../../../models/today-schedule-response";
import type { NowPlayingMetadata } from "../../../platform/media-session";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem } from "./current-queue";
import { detached } from "./detached";
import { isTohPlaying } from "./top-of-hour";

interface Sounding {
  item: Media;
  index: number;
  isClip: boolean;
}

/** What the shop hears now: a clip, an event song or the day part's item. */
function soundingItem(home: HomeScreenState): Sounding | undefined {
  if (isTohPlaying(home)) {
    const clip = home.schedule?.data?.toh?.[home.currentTohIndex];
    if (clip) return { item: clip, index: home.currentTohIndex, isClip: true };
  }
  if (home.isEventPlaylistPlaying) {
    const song = home.selectedPlaylist.media?.[home.eventTrackIndex];
    return song ? { item: song, index: home.eventTrackIndex, isClip: false } : undefined;
  }
  const item = currentItem(home);
  return item ? { item, index: home.currentPlayingIndex, isClip: false } : undefined;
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

/** Skip is for music only: never during an advertisement or a clip. */
export function canSkipNow(home: HomeScreenState): boolean {
  const sounding = soundingItem(home);
  if (!sounding || sounding.isClip || sounding.item.isAdvertisement) return false;
  return home.progressIndicatorKey.currentState?.isShuffleAndPlayEnabled ?? true;
}

/**
 * The device's media controls (lock screen, headset, the system's media panel): they show the
 * item that sounds, their "next" does what Skip does, and pause and play act on the music. A
 * pause asked for there is kept until play (or a skip) so nothing takes it for a stalled player.
 */
export function connectMediaControls(home: HomeScreenState): void {
  const { mediaSession } = home.platform;
  let shownKey: unknown;
  const show = (): void => {
    const sounding = soundingItem(home);
    const key = sounding ? sounding.item : undefined;
    if (key === shownKey) return;
    shownKey = key;
    mediaSession.setMetadata(sounding ? nowPlayingMetadata(sounding) : undefined);
  };

  mediaSession.setActionHandler("nexttrack", () => {
    if (!canSkipNow(home)) return;
    detached(home.platform, "skipping from the media controls", () => home.skipToNextAudio());
  });
  mediaSession.setActionHandler("pause", () => {
    if (isTohPlaying(home)) {
      // The clip plays out; the music it paused stays paused after it.
      home.setState(() => (home.isPausedByUser = true));
      return;
    }
    if (home.musicPlayer.state !== "playing") return;
    home.setState(() => (home.isPausedByUser = true));
    mediaSession.setPlaybackState("paused");
    detached(home.platform, "pausing from the media controls", () => home.musicPlayer.pause());
  });
  mediaSession.setActionHandler("play", () => {
    if (home.isPlaybackBlocked) {
      detached(home.platform, "starting from the media controls", () => home.startBlockedPlayback());
      return;
    }
    if (!home.isPausedByUser) return;
    home.setState(() => (home.isPausedByUser = false));
    // During a clip the music comes back when the clip ends.
    if (isTohPlaying(home)) return;
    detached(home.platform, "resuming from the media controls", () => home.musicPlayer.resume());
  });

  home.disposers.push(
    home.subscribe(show),
    home.musicPlayer.onPlaying(() => {
      if (home.isPausedByUser) home.setState(() => (home.isPausedByUser = false));
      mediaSession.setPlaybackState("playing");
      show();
    }),
    home.tohPlayer.onPlaying(show),
    home.tohPlayer.onCompletion(show),
    () => {
      for (const action of ["play", "pause", "nexttrack"] as const)
        mediaSession.setActionHandler(action, undefined);
      mediaSession.setMetadata(undefined);
      mediaSession.setPlaybackState("none");
    },
  );
}
