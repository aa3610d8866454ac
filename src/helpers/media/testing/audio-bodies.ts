import { AUDIO_HEAD_BYTES } from "../audio-container";
import { MIN_AUDIO_BYTES_PER_SECOND } from "../plausible-media-size";

/** The header of an MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz, stereo). */
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x90, 0x64];

/** What a media host sends with an MP3. */
export const MP3_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "audio/mpeg" };

/** A body the media check takes for an MP3 of `bytes` bytes: a frame header, then zeros. */
export function mp3Bytes(bytes: number): Uint8Array {
  const body = new Uint8Array(bytes);
  body.set(MP3_FRAME_HEADER.slice(0, bytes));
  return body;
}

/** The smallest MP3 body the media check stores for an item `seconds` long. */
export function mp3BodyFor(seconds: number | undefined): Uint8Array {
  return mp3Bytes(Math.max(AUDIO_HEAD_BYTES, Math.ceil((seconds ?? 0) * MIN_AUDIO_BYTES_PER_SECOND)));
}
