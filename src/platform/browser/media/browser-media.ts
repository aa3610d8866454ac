import type { DebugLog } from "../../debug-log";
import type { MediaStore } from "../../media-directory";
import { CacheMediaDirectory } from "./cache-media-directory";
import { MemoryBlobDirectory } from "./memory-blob-directory";

/** Opens the media directory; the home screen asks the browser to keep it once signed in. */
export async function openBrowserMedia(log: DebugLog): Promise<MediaStore> {
  if (typeof caches === "undefined") {
    log.print("Cache Storage is not available here; media files will last for this page only");
    return new MemoryBlobDirectory();
  }
  try {
    return await CacheMediaDirectory.open(log);
  } catch (error) {
    log.print("Cache Storage could not be opened; media files will last for this page only:", error);
    return new MemoryBlobDirectory();
  }
}
