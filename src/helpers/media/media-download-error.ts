/** A media file that could not be fetched or stored; names the item and its URL. */
export class MediaDownloadError extends Error {
  readonly itemId: number | null;
  readonly url: string | null;
  /** The answer's status when the service answered outside 200..299. */
  readonly status: number | undefined;

  constructor(
    reason: string,
    item: { itemId: number | null; url: string | null; status?: number },
    options?: { cause?: unknown },
  ) {
    super(`Media item ${String(item.itemId)} from ${String(item.url)}: ${reason}`, options);
    this.name = "MediaDownloadError";
    this.itemId = item.itemId;
    this.url = item.url;
    this.status = item.status;
  }
}
