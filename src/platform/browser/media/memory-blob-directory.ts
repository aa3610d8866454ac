import type { MediaDirectory } from "../../media-directory";
import { MEDIA_DIRECTORY_PATH } from "./media-paths";

/** Where Cache Storage is missing (insecure origins): files kept as Blobs for this page only. */
export class MemoryBlobDirectory implements MediaDirectory {
  private readonly files = new Map<string, Blob>();

  async supportDirectoryPath(): Promise<string> {
    return MEDIA_DIRECTORY_PATH;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
    const blob = await new Response(body).blob();
    this.files.set(path, blob);
    return blob.size;
  }

  async playableUrl(path: string): Promise<string> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No media file at ${path}`);
    return URL.createObjectURL(blob);
  }
}
