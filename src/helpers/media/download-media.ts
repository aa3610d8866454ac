import type { Media } from "../../models/today-schedule-response";
import type { Platform } from "../../platform/platform";
import { fetchMediaFile } from "./fetch-media-file";
import { MediaDownloadError } from "./media-download-error";
import { _fileAlreadyDownloaded, mediaFilePath } from "./media-file-path";

export interface DownloadMediaResult {
  status: true;
  path: string;
}

/**
 * Makes sure one item's file is present: fetched unless already there (whatever its URL says
 * now). The result is the same either way. A failure is printed and rejects.
 */
export async function downloadMedia(
  platform: Pick<Platform, "http" | "media" | "log" | "config">,
  media: Pick<Media, "id" | "mediaUrl" | "duration">,
): Promise<DownloadMediaResult> {
  try {
    const path = mediaFilePath(await platform.media.supportDirectoryPath(), media.id);
    if (!_fileAlreadyDownloaded(platform.media, path)) {
      await fetchMediaFile(platform, media, path);
      platform.log.print(`Event Saved File===> ${path}`);
    }
    return { status: true, path };
  } catch (error) {
    const failure =
      error instanceof MediaDownloadError
        ? error
        : new MediaDownloadError(
            "could not be stored",
            { itemId: media.id, url: media.mediaUrl },
            { cause: error },
          );
    platform.log.print("Downloading media failed:", failure, failure.cause ?? "");
    throw failure;
  }
}
