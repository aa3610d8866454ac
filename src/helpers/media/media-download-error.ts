/**
 * Why an answer's body was not stored: the device's storage is full, it is larger than one media
 * file may be, it is not audio, or its size does not fit the item's length.
 */
export type MediaRefusal = "storageFull" | "tooLarge" | "notAudio" | "wrongSize";

/** A media file that could not be fetched or stored; names the item and its URL. */
export class MediaDownloadError extends Error {
  readonly itemId: number | null;
  readonly url: string | null;
  /**
   * The answer's status when an answer came but was not stored: outside 200..299, larger than
   * the bound for one media file, or of a size that does not fit the item's length. Undefined
   * when no complete answer came, storing failed, or the answer was not audio at all (a Wi-Fi
   * sign-in page answers in the media host's place, so it is not the host's answer).
   */
  readonly status: number | undefined;
  /** Why the body was not stored, when it was refused rather than lost. */
  readonly refusal: MediaRefusal | undefined;

  constructor(
    reason: string,
    item: {
      itemId: number | null;
      url: string | null;
      status?: number;
      refusal?: MediaRefusal;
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
