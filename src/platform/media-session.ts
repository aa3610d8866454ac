/** What the device's media controls (lock screen, headset, the system's media panel) show. */
export interface NowPlayingMetadata {
  title: string;
  artist: string;
  album: string;
  /** Address of the cover picture, relative to the page or absolute; none for no cover. */
  artworkUrl: string | undefined;
}

export type MediaControlAction = "play" | "pause" | "nexttrack";

export type MediaPlaybackState = "none" | "paused" | "playing";

/** The device's media controls: what they show, and the presses they hand to the player. */
export interface MediaSession {
  setMetadata(metadata: NowPlayingMetadata | undefined): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** One handler per action; `undefined` removes it (the control is then left out). */
  setActionHandler(action: MediaControlAction, handler: (() => void) | undefined): void;
}
