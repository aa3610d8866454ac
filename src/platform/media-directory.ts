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
