/**
 * The fewest bytes a second of an item may take: 2 kbit/s. Speech advertisements go as low as
 * about 5–8 kbit/s (AMR, Opus, MPEG-2.5 at 8 kbit/s), so this leaves room for a file that runs
 * well short of the length its schedule gives; a page, an error text or a cut body is far below.
 */
export const MIN_AUDIO_BYTES_PER_SECOND = 250;

/**
 * The most bytes a second of an item may take: uncompressed PCM at 96 kHz, 24 bits, stereo
 * (4.6 Mbit/s), which a lossless short clip (a WAV chime, a FLAC jingle) stays within.
 */
export const MAX_AUDIO_BYTES_PER_SECOND = 576_000;

/** Tags and embedded cover art on top of the sound, whatever the item's length. */
export const MAX_TAG_BYTES = 8 * 1024 * 1024;

export interface MediaSizeRange {
  min: number;
  max: number;
}

/**
 * The sizes a file of an item `durationSeconds` long may plausibly have. Undefined when the
 * schedule gives no length (missing or not positive): then only the bound on one media file holds.
 */
export function plausibleMediaBytes(durationSeconds: number | null | undefined): MediaSizeRange | undefined {
  if (durationSeconds == null || !(durationSeconds > 0)) return undefined;
  return {
    min: Math.floor(durationSeconds * MIN_AUDIO_BYTES_PER_SECOND),
    max: MAX_TAG_BYTES + Math.ceil(durationSeconds * MAX_AUDIO_BYTES_PER_SECOND),
  };
}
