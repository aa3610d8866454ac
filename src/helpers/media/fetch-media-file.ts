import type { Media } from "../../models/today-schedule-response";
import type { HttpStreamResponse } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { MediaDownloadError } from "./media-download-error";

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Fetches the item's `mediaUrl` with a fresh client (plain GET, no headers) and streams the body
 * into `path`. Only the body of a success answer is stored, and the file counts as present only
 * once the whole body is stored, so an error page or a cut connection never passes for the item.
 * Resolves to the byte count; rejects with a `MediaDownloadError`.
 */
export async function fetchMediaFile(
  platform: Pick<Platform, "http" | "media">,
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

  try {
    return await platform.media.writeStream(path, response.body);
  } catch (error) {
    throw new MediaDownloadError(`could not be stored at ${path}`, about, { cause: error });
  }
}
