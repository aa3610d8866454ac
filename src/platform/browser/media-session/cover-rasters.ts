/** Makes a picture's raster copy; resolves to the copy's address, or undefined where none can be made. */
export type RasterCopier = (url: string) => Promise<string | undefined>;

/**
 * Raster copies of the covers the media controls showed lately, one made per cover and kept.
 * The browser fetches and decodes the controls' artwork again at every change of what they
 * show; a small raster costs it little, where an SVG cover is a whole document to parse each
 * time. A cover with no copy (a picture from elsewhere that may not be read, one that fails to
 * load) is shown by its own address. The oldest copies are let go past `limit`.
 */
export class CoverRasters {
  private readonly copies = new Map<string, Promise<string>>();

  constructor(
    private readonly copy: RasterCopier,
    private readonly release: (copyUrl: string) => void,
    private readonly limit: number,
  ) {}

  /** The address to give the controls for this cover: its copy once made, else the cover's own. */
  addressFor(url: string): Promise<string> {
    const kept = this.copies.get(url);
    if (kept) {
      this.copies.delete(url);
      this.copies.set(url, kept);
      return kept;
    }
    const made = this.copy(url).then(
      (copyUrl) => copyUrl ?? url,
      () => url,
    );
    this.copies.set(url, made);
    for (const [oldest, copy] of this.copies) {
      if (this.copies.size <= this.limit) break;
      this.copies.delete(oldest);
      void copy.then((copyUrl) => {
        if (copyUrl !== oldest) this.release(copyUrl);
      });
    }
    return made;
  }
}
