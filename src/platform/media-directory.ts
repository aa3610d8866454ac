/** The application's private support directory holding the media files. */
export interface MediaDirectory {
  /** The directory's path, looked up afresh by every caller. */
  supportDirectoryPath(): Promise<string>;
  /** Synchronous: a file counts as present only once it was written completely. */
  exists(path: string): boolean;
  /**
   * Streams `body` into the file at `path`. The file becomes present only when the whole
   * stream was stored; a failed or cut stream leaves nothing present. Resolves to the byte count.
   */
  writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number>;
  /** A URL the audio player can play the present file from. */
  playableUrl(path: string): Promise<string>;
}

/** One stored media file, as the housekeeping sees it. */
export interface StoredMediaFile {
  path: string;
  bytes: number;
  /** When the file was stored (epoch milliseconds); 0 when unknown, which counts as oldest. */
  storedAt: number;
}

/** How much this site stores and may store, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/** The media directory with the housekeeping a player needs that runs for weeks untouched. */
export interface MediaStore extends MediaDirectory {
  /** Every present file with its size and time of storing. */
  storedFiles(): Promise<StoredMediaFile[]>;
  /** Removes the file; it stops being present at once. */
  remove(path: string): Promise<void>;
  /** The site's storage use and quota; undefined when the browser does not tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Asks the browser not to evict the stored files; true when it agreed. */
  persist(): Promise<boolean>;
}
