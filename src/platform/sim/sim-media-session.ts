import type {
  MediaControlAction,
  MediaPlaybackState,
  MediaSession,
  NowPlayingMetadata,
} from "../media-session";

/** The device's media controls in a test: what they show, and a way to press them. */
export class SimMediaSession implements MediaSession {
  metadata: NowPlayingMetadata | undefined;
  playbackState: MediaPlaybackState = "none";
  private readonly handlers = new Map<MediaControlAction, () => void>();

  setMetadata(metadata: NowPlayingMetadata | undefined): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.playbackState = state;
  }

  setActionHandler(action: MediaControlAction, handler: (() => void) | undefined): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Presses a control, as a headset or the lock screen would; false when it is not offered. */
  press(action: MediaControlAction): boolean {
    const handler = this.handlers.get(action);
    handler?.();
    return handler !== undefined;
  }
}
