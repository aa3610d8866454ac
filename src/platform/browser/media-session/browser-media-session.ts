import type { DebugLog } from "../../debug-log";
import type {
  MediaControlAction,
  MediaPlaybackState,
  MediaSession,
  NowPlayingMetadata,
} from "../../media-session";

/** The browser's Media Session API; where the browser has none, nothing happens. */
export class BrowserMediaSession implements MediaSession {
  constructor(
    private readonly log: DebugLog,
    private readonly session: globalThis.MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly baseUrl: string = globalThis.document?.baseURI ?? "",
  ) {}

  setMetadata(metadata: NowPlayingMetadata | undefined): void {
    if (!this.session || typeof MediaMetadata === "undefined") return;
    if (!metadata) {
      this.session.metadata = null;
      return;
    }
    const artwork = this.artworkFor(metadata.artworkUrl);
    this.session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork,
    });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  setActionHandler(action: MediaControlAction, handler: (() => void) | undefined): void {
    try {
      this.session?.setActionHandler(action, handler ?? null);
    } catch (error) {
      // Older browsers refuse actions they do not know.
      this.log.print(`The media controls do not offer "${action}":`, error);
    }
  }

  private artworkFor(url: string | undefined): MediaImage[] {
    if (!url) return [];
    try {
      return [{ src: new URL(url, this.baseUrl).href }];
    } catch {
      return [];
    }
  }
}
