/** A media file that could not be fetched or stored; names the item and its URL. */
export class MediaDownloadError extends Error {
  readonly itemId: number | null;
  readonly url: string | null;
  /**
   * The answer's status when an answer came but was not stored: outside 200..299, or larger
   * than the bound for one media file. Undefined when no complete answer came or storing failed.
   */
  readonly status: number | undefined;
  /** Why the body was not stored, when the device refused it or it was too large. */
  readonly refusal: "storageFull" | "tooLarge" | undefined;

  constructor(
    reason: string,
    item: {
      itemId: number | null;
      url: string | null;
      status?: number;
      refusal?: "storageFull" | "tooLarge";
    },
    options?: { cause?: unknown },
  ) {
    super(`Media item ${String(item.itemId)} from ${String(item.url)}: ${reason}`, options);
    this.name = "MediaDownloadError";
    this.itemId = item.itemId;
    this.url = item.url;
    this.status = item.status;
    this.refusal = item.refusal;
  }
}
