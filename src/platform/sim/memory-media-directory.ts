import type { MediaStore, StorageEstimate, StoredMediaFile } from "../media-directory";

export interface MemoryMediaDirectoryOptions {
  /** The support directory's path. */
  directoryPath?: string;
  /** Files present from the start: path → content (a text is stored as UTF-8). */
  files?: Readonly<Record<string, Uint8Array | string>>;
  /** Registers the stream reading as work the virtual clock waits for. */
  track?: <T>(work: Promise<T>) => Promise<T>;
  /** The clock that dates each stored file (epoch milliseconds). */
  now?: () => number;
  /** The site's storage quota; a write that would pass it fails as a full disk does. */
  quotaBytes?: number;
}

/** A quota far beyond any test's files. */
const PLENTY_OF_SPACE = 50 * 1024 ** 3;

/** The media directory in memory: a file is present only once its whole stream was stored. */
export class MemoryMediaDirectory implements MediaStore {
  readonly directoryPath: string;
  private readonly files = new Map<string, Uint8Array>();
  private readonly storedAt = new Map<string, number>();
  /** Bytes of all present files, kept as they change: a long run holds tens of thousands. */
  private totalBytes = 0;
  private readonly track: <T>(work: Promise<T>) => Promise<T>;
  private readonly now: () => number;
  quotaBytes: number;
  /** What `persist` answers; `persistRequests` counts the questions. */
  persistGranted = true;
  persistRequests = 0;
  /** Paths removed, in order. */
  readonly removed: string[] = [];
  private nextWriteFailure: Error | undefined;
  /** Every completed or failed write, in the order they ended. */
  readonly writes: Array<{ path: string; bytes: number; ok: boolean }> = [];

  constructor(options: MemoryMediaDirectoryOptions = {}) {
    this.directoryPath = options.directoryPath ?? "/sim/media";
    this.track = options.track ?? ((work) => work);
    this.now = options.now ?? (() => 0);
    this.quotaBytes = options.quotaBytes ?? PLENTY_OF_SPACE;
    for (const [path, content] of Object.entries(options.files ?? {})) this.put(path, content);
  }

  async supportDirectoryPath(): Promise<string> {
    return this.directoryPath;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
    return this.track(this.store(path, body));
  }

  async playableUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`No media file at ${path}`);
    return `memory:${path}`;
  }

  async storedFiles(): Promise<StoredMediaFile[]> {
    return [...this.files].map(([path, content]) => ({
      path,
      bytes: content.byteLength,
      storedAt: this.storedAt.get(path) ?? 0,
    }));
  }

  async remove(path: string): Promise<void> {
    const content = this.files.get(path);
    if (content && this.files.delete(path)) {
      this.totalBytes -= content.byteLength;
      this.removed.push(path);
    }
    this.storedAt.delete(path);
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return { usage: this.usedBytes(), quota: this.quotaBytes };
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    // Answered a moment later, as a browser does.
    await Promise.resolve();
    return this.persistGranted;
  }

  /** Bytes of all present files. */
  usedBytes(): number {
    return this.totalBytes;
  }

  /** Puts a file in place at once (pre-filling, or a file that appeared behind the player's back). */
  put(path: string, content: Uint8Array | string, storedAt = this.now()): void {
    this.place(path, typeof content === "string" ? new TextEncoder().encode(content) : content.slice());
    this.storedAt.set(path, storedAt);
  }

  private place(path: string, content: Uint8Array): void {
    this.totalBytes += content.byteLength - (this.files.get(path)?.byteLength ?? 0);
    this.files.set(path, content);
  }

  /** The stored bytes, or undefined when absent. */
  read(path: string): Uint8Array | undefined {
    return this.files.get(path)?.slice();
  }

  /** Every present path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The next write fails as a full disk would, after reading its stream. */
  failNextWrite(error: Error = new Error("No space left on device")): void {
    this.nextWriteFailure = error;
  }

  private async store(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        total += value.byteLength;
      }
      const failure = this.nextWriteFailure;
      this.nextWriteFailure = undefined;
      if (failure) throw failure;
      if (this.usedBytes() - (this.files.get(path)?.byteLength ?? 0) + total > this.quotaBytes) {
        throw new DOMException(`No room for ${total} bytes at ${path}`, "QuotaExceededError");
      }
    } catch (error) {
      this.writes.push({ path, bytes: total, ok: false });
      throw error;
    } finally {
      reader.releaseLock();
    }
    const content = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      content.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.place(path, content);
    this.storedAt.set(path, this.now());
    this.writes.push({ path, bytes: total, ok: true });
    return total;
  }
}
