/**
 * The covers shown lately, each held by an image of its own. A row that scrolls into view again
 * (or is drawn anew for the next item) then finds its picture in the page's own images, with no
 * request and, for an SVG cover, no new document to parse. The oldest are let go past `limit`.
 */
export class KeptCovers {
  private readonly images = new Map<string, HTMLImageElement>();

  constructor(private readonly limit: number) {}

  keep(url: string): void {
    if (url === "" || typeof Image === "undefined") return;
    const held = this.images.get(url);
    this.images.delete(url);
    if (held) {
      this.images.set(url, held);
      return;
    }
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    this.images.set(url, image);
    for (const oldest of this.images.keys()) {
      if (this.images.size <= this.limit) break;
      this.images.delete(oldest);
    }
  }

  holds(url: string): boolean {
    return this.images.has(url);
  }
}

/** Enough for a screen of rows several times over and the five placeholders. */
export const keptCovers = new KeptCovers(96);
