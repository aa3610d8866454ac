import type { DebugLog } from "../../debug-log";
import type { MediaDirectory } from "../../media-directory";
import { CacheMediaDirectory } from "./cache-media-directory";
import { MemoryBlobDirectory } from "./memory-blob-directory";

/** Opens the media directory and asks the browser not to evict it. */
export async function openBrowserMedia(log: DebugLog): Promise<MediaDirectory> {
  askForPersistentStorage(log);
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

function askForPersistentStorage(log: DebugLog): void {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => {
      if (!granted) log.print("Persistent storage was not granted; the browser may evict cached media");
    },
    (error: unknown) => log.print("Persistent storage request failed:", error),
  );
}
