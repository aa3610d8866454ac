import { DEFAULT_MAX_MEDIA_FILE_BYTES } from "../../config/default-runtime-config";
import type { Media } from "../../models/today-schedule-response";
import type { HttpStreamResponse } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { isAudioContentType } from "./audio-container";
import { AudioGate } from "./audio-gate";
import { MediaDownloadError } from "./media-download-error";
import { plausibleMediaBytes } from "./plausible-media-size";

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Fetches the item's `mediaUrl` with a fresh client (plain GET, no headers) and streams the body
 * into `path`. Only the item's audio is stored, and the file counts as present only once the whole
 * body is stored, so an error page, a Wi-Fi sign-in page or a cut connection never passes for it:
 * - the answer has a success status and an audio Content-Type (`audio/*` or
 *   `application/octet-stream`), and its first bytes are a known audio container;
 * - its size fits the item's length (`plausibleMediaBytes`), declared or counted;
 * - it is no larger than the bound for one media file (`maxMediaFileBytes`), so one oversized
 *   answer cannot fill the device.
 * A refused body is cancelled as soon as it is seen to fail and nothing of it is kept; the item
 * plays from its URL meanwhile. Resolves to the byte count; rejects with a `MediaDownloadError`.
 */
export async function fetchMediaFile(
  platform: Pick<Platform, "http" | "media" | "config">,
  item: Pick<Media, "id" | "mediaUrl" | "duration">,
  path: string,
): Promise<number> {
  const about = { itemId: item.id, url: item.mediaUrl };
  if (item.id === null) throw new MediaDownloadError("the item has no id to name its file", about);
  if (!item.mediaUrl) throw new MediaDownloadError("the item has no media_url", about);

  let response: HttpStreamResponse;
  try {
    response = await platform.http.create().getStream(item.mediaUrl);
  } catch (error) {
    throw new MediaDownloadError("no answer", about, { cause: error });
  }
  const answered = { ...about, status: response.status };
  // Let the connection go without reading the page.
  const refuseUnread = async (error: MediaDownloadError): Promise<never> => {
    await response.body.cancel().catch(() => undefined);
    throw error;
  };

  if (!isSuccess(response.status)) {
    return refuseUnread(new MediaDownloadError(`answered ${response.status}`, answered));
  }
  const contentType = response.headers["content-type"];
  if (!isAudioContentType(contentType)) {
    return refuseUnread(notAudio(about, `its Content-Type is ${contentType ?? "missing"}`));
  }

  const bound = platform.config.maxMediaFileBytes ?? DEFAULT_MAX_MEDIA_FILE_BYTES;
  const tooLarge = (size: string) =>
    new MediaDownloadError(
      `not stored: the answer is ${size}, more than the ${bound} bytes one media file may take; it plays from its URL`,
      { ...answered, refusal: "tooLarge" },
    );
  const size = plausibleMediaBytes(item.duration);
  const wrongSize = (bytes: string) =>
    new MediaDownloadError(
      `not stored: ${bytes} do not fit an item of ${item.duration} s (${size?.min}–${size?.max} bytes); it plays from its URL`,
      { ...answered, refusal: "wrongSize" },
    );
  const declared = declaredLength(response.headers);
  if (declared !== undefined) {
    if (declared > bound) return refuseUnread(tooLarge(`${declared} bytes`));
    if (size && (declared < size.min || declared > size.max)) {
      return refuseUnread(wrongSize(`${declared} bytes`));
    }
  }

  const gate = new AudioGate({ bound, size });
  try {
    return await platform.media.writeStream(path, response.body.pipeThrough(gate.stream));
  } catch (error) {
    switch (gate.refusal) {
      case "notAudio":
        throw notAudio(about, "its first bytes are no audio file", error);
      case "overBound":
        throw tooLarge(`over ${bound} bytes`);
      case "overLength":
        throw wrongSize(`over ${size?.max} bytes`);
      case "underLength":
        throw wrongSize(`${gate.bytes} bytes`);
    }
    if (isStorageFull(error)) {
      throw new MediaDownloadError(
        `not stored at ${path}: the device's storage is full; it plays from its URL, and the next download makes room first`,
        { ...about, refusal: "storageFull" },
        { cause: error },
      );
    }
    throw new MediaDownloadError(`could not be stored at ${path}`, about, { cause: error });
  }
}

/**
 * An answer that is not audio at all: a sign-in page of a Wi-Fi network, say, which answers every
 * address while it lasts. It carries no status, so it counts as no answer from the media host
 * and the item is tried again later, however often this happened.
 */
function notAudio(about: { itemId: number | null; url: string | null }, why: string, cause?: unknown) {
  return new MediaDownloadError(
    `not stored: the answer is not audio (${why}); tried again later`,
    {
      ...about,
      refusal: "notAudio",
    },
    cause === undefined ? undefined : { cause },
  );
}

/** The body's length when the answer declares it unencoded; undefined otherwise. */
function declaredLength(headers: Readonly<Record<string, string>>): number | undefined {
  const encoding = headers["content-encoding"];
  if (encoding && encoding !== "identity") return undefined;
  const text = headers["content-length"];
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** A write the browser or device refused for lack of space. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 5; depth += 1) {
    if (typeof cause !== "object" || cause === null) return false;
    const name = (cause as { name?: unknown }).name;
    if (name === "QuotaExceededError") return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
