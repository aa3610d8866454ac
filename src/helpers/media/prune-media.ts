import type { DebugLog } from "../../platform/debug-log";
import type { MediaStore, StorageEstimate, StoredMediaFile } from "../../platform/media-directory";
import { mediaFilePath } from "./media-file-path";

/** Space runs short when less than this share of the quota is free (and at least `minFreeBytes`). */
export const LOW_FREE_SHARE = 0.2;
/** Pruning goes on until this share of the quota is free again, so it does not run at every download. */
export const TARGET_FREE_SHARE = 0.3;

/**
 * Every item id that a stored day (or the day being played) refers to: songs of all day parts,
 * advertisements, top-of-the-hour clips and event-playlist songs. Read from the JSON as stored,
 * so any list that carries media keeps its files.
 */
export function referencedMediaIds(days: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const element of value) visit(element);
      return;
    }
    if (typeof value !== "object" || value === null) return;
    const record = value as Record<string, unknown>;
    // An item holds no other items: a day of 100,000 is walked without looking into each one.
    if (typeof record.id === "number" && ("media_url" in record || "mediaUrl" in record)) {
      ids.add(record.id);
      return;
    }
    for (const child of Object.values(record)) visit(child);
  };
  for (const day of days) visit(day);
  return ids;
}

/**
 * How many bytes to free so that enough is free again; 0 while space suffices. `force` (a write
 * was refused although the estimate showed room: the disk is smaller than the quota) frees the
 * target amount whatever the estimate says.
 */
export function bytesToFree(estimate: StorageEstimate, minFreeBytes: number, force = false): number {
  const free = estimate.quota - estimate.usage;
  const target = Math.max(estimate.quota * TARGET_FREE_SHARE, minFreeBytes * 1.5);
  if (force) return Math.max(target - free, minFreeBytes * 1.5);
  if (free >= Math.max(estimate.quota * LOW_FREE_SHARE, minFreeBytes)) return 0;
  return target - free;
}

/**
 * The files to remove to free `needed` bytes: only files no stored day needs, oldest first.
 * Fewer (or none) when the unneeded files do not add up to `needed`: needed files stay.
 */
export function filesToPrune(
  files: readonly StoredMediaFile[],
  keep: ReadonlySet<string>,
  needed: number,
): StoredMediaFile[] {
  const candidates = files
    .filter((file) => !keep.has(file.path))
    .sort((a, b) => a.storedAt - b.storedAt || a.path.localeCompare(b.path));
  const chosen: StoredMediaFile[] = [];
  let freed = 0;
  for (const file of candidates) {
    if (freed >= needed) break;
    chosen.push(file);
    freed += file.bytes;
  }
  return chosen;
}

/**
 * The files no stored day needs beyond `budgetBytes`: the newest of them are kept up to the
 * budget, every older one goes. Oldest first.
 */
export function filesPastBudget(
  files: readonly StoredMediaFile[],
  keep: ReadonlySet<string>,
  budgetBytes: number,
): StoredMediaFile[] {
  const newestFirst = files
    .filter((file) => !keep.has(file.path))
    .sort((a, b) => b.storedAt - a.storedAt || b.path.localeCompare(a.path));
  let kept = 0;
  const cut = newestFirst.findIndex((file) => {
    kept += file.bytes;
    return kept > budgetBytes;
  });
  return cut === -1 ? [] : newestFirst.slice(cut).reverse();
}

export interface PruneResult {
  removed: string[];
  freedBytes: number;
  /** How much more should have been freed; 0 when enough is free. */
  stillNeededBytes: number;
}

/** The paths of the files that `days` refer to. */
async function neededPaths(media: MediaStore, days: readonly unknown[]): Promise<Set<string>> {
  const directory = await media.supportDirectoryPath();
  return new Set([...referencedMediaIds(days)].map((id) => mediaFilePath(directory, id)));
}

async function removeFiles(media: MediaStore, files: readonly StoredMediaFile[], log: DebugLog) {
  const result = { removed: [] as string[], freedBytes: 0 };
  for (const file of files) {
    try {
      await media.remove(file.path);
      result.removed.push(file.path);
      result.freedBytes += file.bytes;
    } catch (error) {
      log.print("Could not remove the media file", file.path, error);
    }
  }
  return result;
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 ** 2)} MB`;

/**
 * The tidy of a new day: files that none of `days` refers to are kept up to `budgetBytes` (a day
 * that brings one back finds it stored), newest first; the older ones are removed, whatever room
 * the browser still offers.
 */
export async function removeOldMedia(
  media: MediaStore,
  days: readonly unknown[],
  options: { budgetBytes: number; log: DebugLog },
): Promise<{ removed: string[]; freedBytes: number }> {
  const keep = await neededPaths(media, days);
  const chosen = filesPastBudget(await media.storedFiles(), keep, options.budgetBytes);
  if (chosen.length === 0) return { removed: [], freedBytes: 0 };
  const result = await removeFiles(media, chosen, options.log);
  options.log.print(
    `Removed ${result.removed.length} media files no stored day needs, ${mb(result.freedBytes)}, beyond the ${mb(options.budgetBytes)} kept of such files`,
  );
  return result;
}

/**
 * Makes room in the media store when space runs short: files that none of `days` refers to go,
 * oldest first, until enough is free. Nothing is removed while space suffices (unless forced),
 * or when the browser does not tell how much is used.
 */
export async function pruneMediaFiles(
  media: MediaStore,
  /** The stored days, or how to read them: read only when space runs short (decoding them costs). */
  days: readonly unknown[] | (() => readonly unknown[]),
  options: { minFreeBytes: number; force?: boolean; log: DebugLog },
): Promise<PruneResult> {
  const nothing: PruneResult = { removed: [], freedBytes: 0, stillNeededBytes: 0 };
  const estimate = await media.estimate();
  if (!estimate) return nothing;
  const needed = bytesToFree(estimate, options.minFreeBytes, options.force);
  if (needed <= 0) return nothing;

  const keep = await neededPaths(media, typeof days === "function" ? days() : days);
  const chosen = filesToPrune(await media.storedFiles(), keep, needed);
  const result: PruneResult = { ...(await removeFiles(media, chosen, options.log)), stillNeededBytes: 0 };
  options.log.print(
    `Storage running short (${mb(estimate.usage)} of ${mb(estimate.quota)} used): removed ${result.removed.length} media files no stored day needs, ${mb(result.freedBytes)}`,
  );
  result.stillNeededBytes = Math.max(0, needed - result.freedBytes);
  if (result.stillNeededBytes > 0) {
    options.log.print(
      `Storage stays short by ${mb(needed - result.freedBytes)}: every remaining file is needed`,
    );
  }
  return result;
}
