import { mkdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type CatalogueItem, catalogueItem } from "../schedule/catalogue.ts";
import type { MediaMode } from "../settings.ts";
import { MediaWorkers } from "./media-workers.ts";

export interface MediaFile {
  path: string;
  size: number;
  contentType: string;
  mtimeMs: number;
}

/**
 * The audio of every catalogue item, made once and kept on disk under the data directory.
 * Full mode writes MP3 (small files for long songs), short mode WAV (exact few-second clips).
 * The audio is made in worker threads, so the service answers at once meanwhile.
 */
export class MediaStore {
  private readonly pending = new Map<number, Promise<MediaFile>>();
  private readonly directory: string;
  private readonly extension: string;
  private readonly contentType: string;
  private readonly workers: MediaWorkers;

  constructor(dataDir: string, mode: MediaMode) {
    this.directory = join(dataDir, "media", mode);
    this.extension = mode === "full" ? "mp3" : "wav";
    this.contentType = mode === "full" ? "audio/mpeg" : "audio/wav";
    this.workers = new MediaWorkers(mode);
  }

  /**
   * The file of a media id, made now if it is not on disk yet; undefined for an unknown id.
   * A file made in the `background` waits behind the files that players ask for.
   */
  async file(id: number, background = false): Promise<MediaFile | undefined> {
    const item = catalogueItem(id);
    if (!item) return undefined;
    const path = join(this.directory, `${item.id}.${this.extension}`);
    const present = this.stat(path);
    if (present) return present;
    let making = this.pending.get(id);
    if (!making) {
      making = this.make(item, path, background).finally(() => this.pending.delete(id));
      this.pending.set(id, making);
    } else if (!background) {
      this.workers.promote(id);
    }
    return making;
  }

  /** Makes the given items one after another in the background, so first plays need not wait. */
  async warm(ids: readonly number[], stopped: () => boolean = () => false): Promise<void> {
    for (const id of ids) {
      if (stopped()) return;
      await this.file(id, true);
    }
  }

  close(): Promise<void> {
    return this.workers.close();
  }

  private stat(path: string): MediaFile | undefined {
    try {
      const stats = statSync(path);
      return { path, size: stats.size, contentType: this.contentType, mtimeMs: stats.mtimeMs };
    } catch {
      return undefined;
    }
  }

  private async make(item: CatalogueItem, path: string, background: boolean): Promise<MediaFile> {
    const bytes = await this.workers.make(item.id, background);
    mkdirSync(this.directory, { recursive: true });
    // Written beside and renamed, so a half-written file is never served.
    const partial = `${path}.${process.pid}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
    const made = this.stat(path);
    if (!made) throw new Error(`media file ${path} vanished after writing`);
    return made;
  }
}
