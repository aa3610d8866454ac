/** The audio containers a media file may come in, told apart by their first bytes. */
export type AudioContainer = "id3" | "mpeg" | "aac" | "wave" | "ogg" | "mp4" | "flac";

/** The first bytes it takes to tell every container (RIFF/WAVE needs twelve). */
export const AUDIO_HEAD_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let k = 0; k < text.length; k++) if (bytes[at + k] !== text.charCodeAt(k)) return false;
  return true;
};

/** An MPEG audio frame header (MP3 and its layers): sync, a version, a layer, a bitrate and a rate. */
function isMpegFrame(b: Uint8Array): boolean {
  if (b.length < 3 || b[0] !== 0xff) return false;
  const b1 = b[1] as number;
  const b2 = b[2] as number;
  const sync = (b1 & 0xe0) === 0xe0;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return sync && version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && sampleRate !== 0b11;
}

/** An ADTS frame header (AAC as radio streams and .aac files carry it): layer 00, a known rate. */
function isAdtsFrame(b: Uint8Array): boolean {
  if (b.length < 3 || b[0] !== 0xff) return false;
  return ((b[1] as number) & 0xf6) === 0xf0 && (((b[2] as number) >> 2) & 0x0f) < 13;
}

/**
 * The container whose signature `head` starts with: an ID3 tag (MP3 and others put it first),
 * an MPEG audio or ADTS frame, RIFF/RF64 WAVE, Ogg, an MP4/M4A "ftyp" box or FLAC. Undefined for
 * anything else, such as an HTML page, JSON or an empty body. Give it at least
 * `AUDIO_HEAD_BYTES` bytes, or the whole body when it is shorter.
 */
export function sniffAudioContainer(head: Uint8Array): AudioContainer | undefined {
  if (ascii(head, 0, "ID3") && head.length >= 4 && (head[3] as number) >= 2 && (head[3] as number) <= 4)
    return "id3";
  if (isMpegFrame(head)) return "mpeg";
  if (isAdtsFrame(head)) return "aac";
  if ((ascii(head, 0, "RIFF") || ascii(head, 0, "RF64")) && ascii(head, 8, "WAVE")) return "wave";
  if (ascii(head, 0, "OggS") && head[4] === 0) return "ogg";
  if (ascii(head, 4, "ftyp")) return "mp4";
  if (ascii(head, 0, "fLaC")) return "flac";
  return undefined;
}

/**
 * Whether an answer's Content-Type allows audio: any `audio/*` type, or bytes of no stated kind
 * (`application/octet-stream`). Parameters and letter case do not matter; no type at all does not
 * pass, nor does a page or text (a Wi-Fi sign-in page answers `text/html`).
 */
export function isAudioContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.split(";", 1)[0]?.trim().toLowerCase() ?? "";
  return /^audio\/[\w.+-]+$/.test(type) || type === "application/octet-stream";
}
