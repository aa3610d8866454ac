import { mkdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type CatalogueItem, catalogueItem, durationOf } from "../schedule/catalogue.ts";
import type { MediaMode } from "../settings.ts";
import { encodeMp3, encodeWav } from "./encode.ts";
import { synthesize } from "./synth.ts";

export interface MediaFile {
  path: string;
  size: number;
  contentType: string;
  mtimeMs: number;
}

/**
 * The audio of every catalogue item, made once and kept on disk under the data directory.
 * Full mode writes MP3 (small files for long songs), short mode WAV (exact few-second clips).
 */
export class MediaStore {
  private readonly pending = new Map<number, Promise<MediaFile>>();
  private readonly directory: string;
  private readonly extension: string;
  private readonly contentType: string;

  constructor(
    dataDir: string,
    private readonly mode: MediaMode,
  ) {
    this.directory = join(dataDir, "media", mode);
    this.extension = mode === "full" ? "mp3" : "wav";
    this.contentType = mode === "full" ? "audio/mpeg" : "audio/wav";
  }

  /** The file of a media id, made now if it is not on disk yet; undefined for an unknown id. */
  async file(id: number): Promise<MediaFile | undefined> {
    const item = catalogueItem(id);
    if (!item) return undefined;
    const path = join(this.directory, `${item.id}.${this.extension}`);
    const present = this.stat(path);
    if (present) return present;
    let making = this.pending.get(id);
    if (!making) {
      making = this.make(item, path).finally(() => this.pending.delete(id));
      this.pending.set(id, making);
    }
    return making;
  }

  /** Makes the given items one after another in the background, so first plays need not wait. */
  async warm(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.file(id);
  }

  private stat(path: string): MediaFile | undefined {
    try {
      const stats = statSync(path);
      return { path, size: stats.size, contentType: this.contentType, mtimeMs: stats.mtimeMs };
    } catch {
      return undefined;
    }
  }

  private async make(item: CatalogueItem, path: string): Promise<MediaFile> {
    const samples = await synthesize(item, durationOf(item, this.mode));
    const bytes = this.mode === "full" ? await encodeMp3(samples) : encodeWav(samples);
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
