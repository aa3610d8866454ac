import type { DebugLog } from "../../debug-log";
import type { MediaStore, StorageEstimate, StoredMediaFile } from "../../media-directory";
import { MEDIA_DIRECTORY_PATH } from "./media-paths";
import { estimateSiteStorage, persistSiteStorage } from "./site-storage";

const CACHE_NAME = "zuvelo-media";
/** Each entry carries the moment it was stored, so the oldest can go first when space runs short. */
const STORED_AT_HEADER = "X-Zuvelo-Stored-At";

/**
 * Media files in Cache Storage, one entry per path. The cache commits an entry only after its
 * whole body was read, so a cut stream leaves nothing; the index of present paths is built at
 * open and changed only after a write completed, which keeps `exists` synchronous.
 */
export class CacheMediaDirectory implements MediaStore {
  /** The file written last, kept at hand: it is usually the one played next. */
  private lastWritten: { path: string; blob: Blob } | undefined;

  private constructor(
    private readonly cache: Cache,
    private readonly present: Set<string>,
    private readonly origin: string,
    private readonly log: DebugLog,
  ) {}

  static async open(log: DebugLog, origin: string = location.origin): Promise<CacheMediaDirectory> {
    const cache = await caches.open(CACHE_NAME);
    const present = new Set<string>();
    for (const request of await cache.keys()) present.add(decodeURIComponent(new URL(request.url).pathname));
    return new CacheMediaDirectory(cache, present, origin, log);
  }

  async supportDirectoryPath(): Promise<string> {
    return MEDIA_DIRECTORY_PATH;
  }

  exists(path: string): boolean {
    return this.present.has(path);
  }

  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
    // The body goes to the cache as it stands: no script in the way of the bytes.
    const response = new Response(body, {
      headers: { "Content-Type": "audio/mpeg", [STORED_AT_HEADER]: String(Date.now()) },
    });
    try {
      await this.cache.put(this.keyOf(path), response);
    } catch (error) {
      // A half-read body is never committed; the delete only guards against a browser that does.
      if (!this.present.has(path)) await this.cache.delete(this.keyOf(path)).catch(() => false);
      throw error;
    }
    this.present.add(path);
    const stored = await this.cache.match(this.keyOf(path));
    const blob = stored ? await stored.blob() : undefined;
    if (blob) this.lastWritten = { path, blob };
    return blob?.size ?? 0;
  }

  async playableUrl(path: string): Promise<string> {
    if (this.lastWritten?.path === path && this.present.has(path)) {
      return URL.createObjectURL(this.lastWritten.blob);
    }
    const response = await this.cache.match(this.keyOf(path));
    if (!response) {
      this.present.delete(path);
      this.log.print("Media file missing from storage:", path);
      throw new Error(`No media file at ${path}`);
    }
    // A Blob URL plays and seeks without any range support from a server.
    return URL.createObjectURL(await response.blob());
  }

  async storedFiles(): Promise<StoredMediaFile[]> {
    const files: StoredMediaFile[] = [];
    for (const path of [...this.present]) {
      const response = await this.cache.match(this.keyOf(path));
      if (!response) continue;
      // A cached body's Blob knows its size without the bytes being read.
      const bytes = (await response.blob()).size;
      files.push({ path, bytes, storedAt: Number(response.headers.get(STORED_AT_HEADER)) || 0 });
    }
    return files;
  }

  async remove(path: string): Promise<void> {
    this.present.delete(path);
    if (this.lastWritten?.path === path) this.lastWritten = undefined;
    await this.cache.delete(this.keyOf(path));
  }

  estimate(): Promise<StorageEstimate | undefined> {
    return estimateSiteStorage();
  }

  persist(): Promise<boolean> {
    return persistSiteStorage();
  }

  private keyOf(path: string): string {
    return new URL(encodeURI(path), this.origin).href;
  }
}
