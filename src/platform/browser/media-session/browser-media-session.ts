import type { DebugLog } from "../../debug-log";
import type {
  MediaControlAction,
  MediaPlaybackState,
  MediaSession,
  NowPlayingMetadata,
} from "../../media-session";
import { CoverRasters } from "./cover-rasters";
import { browserRasterCopier } from "./raster-copy";

/** Enough for the items of a short day part played round and round. */
const KEPT_COVER_COPIES = 24;

function sameMetadata(a: NowPlayingMetadata | undefined, b: NowPlayingMetadata | undefined): boolean {
  if (!a || !b) return a === b;
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artworkUrl === b.artworkUrl;
}

/**
 * The browser's Media Session API; where the browser has none, nothing happens. What it shows
 * is set only when it changes, and a cover is given as its raster copy, so a change of item
 * costs the browser no new download and parse of the cover.
 */
export class BrowserMediaSession implements MediaSession {
  private shown: NowPlayingMetadata | undefined;
  /** Counts the changes, so a copy made late never shows an item that is no longer playing. */
  private changes = 0;

  constructor(
    private readonly log: DebugLog,
    private readonly session: globalThis.MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly baseUrl: string = globalThis.document?.baseURI ?? "",
    private readonly covers: CoverRasters = new CoverRasters(
      browserRasterCopier(),
      (copy) => URL.revokeObjectURL(copy),
      KEPT_COVER_COPIES,
    ),
  ) {}

  setMetadata(metadata: NowPlayingMetadata | undefined): void {
    if (!this.session || typeof MediaMetadata === "undefined") return;
    if (sameMetadata(this.shown, metadata)) return;
    this.shown = metadata;
    const change = ++this.changes;
    if (!metadata) {
      this.session.metadata = null;
      return;
    }
    const cover = this.absolute(metadata.artworkUrl);
    if (!cover) {
      this.show(metadata, undefined);
      return;
    }
    void this.covers.addressFor(cover).then((address) => {
      if (change === this.changes) this.show(metadata, address);
    });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    // Each setting is a message to the browser; only the page sets this, so it is read back as set.
    if (this.session && this.session.playbackState !== state) this.session.playbackState = state;
  }

  setActionHandler(action: MediaControlAction, handler: (() => void) | undefined): void {
    try {
      this.session?.setActionHandler(action, handler ?? null);
    } catch (error) {
      // Older browsers refuse actions they do not know.
      this.log.print(`The media controls do not offer "${action}":`, error);
    }
  }

  private show(metadata: NowPlayingMetadata, cover: string | undefined): void {
    if (!this.session) return;
    try {
      this.session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: cover ? [{ src: cover }] : [],
      });
    } catch (error) {
      this.log.print("The media controls refused what plays:", error);
    }
  }

  private absolute(url: string | undefined): string | undefined {
    if (!url) return undefined;
    try {
      return new URL(url, this.baseUrl).href;
    } catch {
      return undefined;
    }
  }
}
