import type { Media } from "../models/media";

/** The display texts of one item, computed when shown and never stored. */
export interface MediaDetails {
  readonly title: string;
  /** The album, or "No Album/Artist Data" when there is none. */
  readonly albumText: string;
  /** The duration as minutes:seconds. */
  readonly durationText: string;
  /** "artist . album", or the album alone when the artist is empty. */
  readonly subtitle: string;
}

const NO_ALBUM = "No Album/Artist Data";

/**
 * Minutes:seconds: whole minutes unpadded, seconds as two digits (185 gives "3:05", 3600 gives
 * "60:00"). Fractions are dropped; a negative or non-finite value shows as "0:00".
 */
export function convertSecondsToMins(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const rest = whole % 60;
  return `${Math.trunc(whole / 60)}:${rest < 10 ? "0" : ""}${rest}`;
}

/** An item without a name or a duration shows an empty title and "0:00". */
export function getMediaDetails(media: Media): MediaDetails {
  return {
    title: media.name ?? "",
    albumText: media.album === "" ? NO_ALBUM : media.album,
    durationText: convertSecondsToMins(media.duration ?? 0),
    subtitle: media.artist !== "" ? `${media.artist} . ${media.album}` : media.album,
  };
}
