import type { MediaDirectory } from "../media-directory";

export interface MemoryMediaDirectoryOptions {
  /** The support directory's path. */
  directoryPath?: string;
  /** Files present from the start: path → content (a text is stored as UTF-8). */
  files?: Readonly<Record<string, Uint8Array | string>>;
  /** Registers the stream reading as work the virtual clock waits for. */
  track?: <T>(work: Promise<T>) => Promise<T>;
}

/** The media directory in memory: a file is present only once its whole stream was stored. */
export class MemoryMediaDirectory implements MediaDirectory {
  readonly directoryPath: string;
  private readonly files = new Map<string, Uint8Array>();
  private readonly track: <T>(work: Promise<T>) => Promise<T>;
  private nextWriteFailure: Error | undefined;
  /** Every completed or failed write, in the order they ended. */
  readonly writes: Array<{ path: string; bytes: number; ok: boolean }> = [];

  constructor(options: MemoryMediaDirectoryOptions = {}) {
    this.directoryPath = options.directoryPath ?? "/sim/media";
    this.track = options.track ?? ((work) => work);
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

  /** Puts a file in place at once (pre-filling, or a file that appeared behind the player's back). */
  put(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === "string" ? new TextEncoder().encode(content) : content.slice());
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
    this.files.set(path, content);
    this.writes.push({ path, bytes: total, ok: true });
    return total;
  }
}
