import { DEFAULT_MAX_MEDIA_FILE_BYTES } from "../../config/default-runtime-config";
import type { Media } from "../../models/today-schedule-response";
import type { HttpStreamResponse } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { MediaDownloadError } from "./media-download-error";

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Fetches the item's `mediaUrl` with a fresh client (plain GET, no headers) and streams the body
 * into `path`. Only the body of a success answer is stored, and the file counts as present only
 * once the whole body is stored, so an error page or a cut connection never passes for the item.
 * An answer larger than the bound for one media file (`maxMediaFileBytes`) is cut off there and
 * nothing is kept, so one oversized answer cannot fill the device; the item plays from its URL.
 * Resolves to the byte count; rejects with a `MediaDownloadError`.
 */
export async function fetchMediaFile(
  platform: Pick<Platform, "http" | "media" | "config">,
  item: Pick<Media, "id" | "mediaUrl">,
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

  if (!isSuccess(response.status)) {
    // Let the connection go without reading the error page.
    await response.body.cancel().catch(() => undefined);
    throw new MediaDownloadError(`answered ${response.status}`, { ...about, status: response.status });
  }

  const bound = platform.config.maxMediaFileBytes ?? DEFAULT_MAX_MEDIA_FILE_BYTES;
  const tooLarge = (size: string) =>
    new MediaDownloadError(
      `not stored: the answer is ${size}, more than the ${bound} bytes one media file may take; it plays from its URL`,
      { ...about, status: response.status, refusal: "tooLarge" },
    );
  const declared = declaredLength(response.headers);
  if (declared !== undefined && declared > bound) {
    await response.body.cancel().catch(() => undefined);
    throw tooLarge(`${declared} bytes`);
  }
  // A declared length within the bound needs no counting: the body cannot run past it.
  const limit = declared === undefined ? new LengthLimit(bound) : undefined;
  const body = limit ? response.body.pipeThrough(limit.stream) : response.body;

  try {
    return await platform.media.writeStream(path, body);
  } catch (error) {
    if (limit?.exceeded) throw tooLarge(`over ${bound} bytes`);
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

/** The body's length when the answer declares it unencoded; undefined otherwise. */
function declaredLength(headers: Readonly<Record<string, string>>): number | undefined {
  const encoding = headers["content-encoding"];
  if (encoding && encoding !== "identity") return undefined;
  const text = headers["content-length"];
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** Passes bytes through until more than `bound` went by, then fails the stream. */
class LengthLimit {
  exceeded = false;
  private seen = 0;
  readonly stream: TransformStream<Uint8Array, Uint8Array>;

  constructor(bound: number) {
    this.stream = new TransformStream({
      transform: (chunk, controller) => {
        this.seen += chunk.byteLength;
        if (this.seen > bound) {
          this.exceeded = true;
          controller.error(new RangeError(`more than ${bound} bytes`));
          return;
        }
        controller.enqueue(chunk);
      },
    });
  }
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
