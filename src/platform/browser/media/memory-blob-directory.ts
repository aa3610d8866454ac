import type { MediaStore, StorageEstimate, StoredMediaFile } from "../../media-directory";
import { MEDIA_DIRECTORY_PATH } from "./media-paths";

/** Where Cache Storage is missing (insecure origins): files kept as Blobs for this page only. */
export class MemoryBlobDirectory implements MediaStore {
  private readonly files = new Map<string, { blob: Blob; storedAt: number }>();

  async supportDirectoryPath(): Promise<string> {
    return MEDIA_DIRECTORY_PATH;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
    const blob = await new Response(body).blob();
    this.files.set(path, { blob, storedAt: Date.now() });
    return blob.size;
  }

  async playableUrl(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No media file at ${path}`);
    return URL.createObjectURL(file.blob);
  }

  async storedFiles(): Promise<StoredMediaFile[]> {
    return [...this.files].map(([path, file]) => ({ path, bytes: file.blob.size, storedAt: file.storedAt }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** Page memory has no quota the browser reports. */
  async estimate(): Promise<StorageEstimate | undefined> {
    return undefined;
  }

  /** Nothing here outlives the page. */
  async persist(): Promise<boolean> {
    return false;
  }
}
