import type { MediaDirectory } from "../../platform/media-directory";

/**
 * The local file of an item: directory + "/" + id in decimal + ".mp3" (id 7 in D is D/7.mp3).
 * Songs, advertisements, clips and event songs share this one name space. An item without an
 * id gets a name that is never written (the fetch refuses such items), so it plays from its URL.
 */
export function mediaFilePath(directoryPath: string, id: number | null): string {
  return `${directoryPath}/${id === null ? "null" : String(id)}.mp3`;
}

/** Synchronous: the item's file is present, that is completely stored. */
export function _fileAlreadyDownloaded(directory: Pick<MediaDirectory, "exists">, path: string): boolean {
  return directory.exists(path);
}
