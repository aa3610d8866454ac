import type { RasterCopier } from "./cover-rasters";

/** The copies' side: large enough for a lock screen, small enough to decode in no time. */
const COPY_SIZE = 256;
/** The browser decodes the copy at each item it shows: a JPEG in less than half a PNG's time. */
const COPY_TYPE = "image/jpeg";
const COPY_QUALITY = 0.85;
/** What a transparent cover stands on (a JPEG has no transparency): the list's own grey. */
const COPY_BACKGROUND = "#eeeeee";
/** A cover that neither loads nor fails by then (a hanging request) is shown by its own address. */
const LOAD_BOUND_MS = 2_000;

function loaded(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(undefined), LOAD_BOUND_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(undefined);
    };
    // The rows show the same address, so the page's own loaded picture is used, with no request.
    image.src = url;
  });
}

/** The picture's middle square over the whole canvas, as the rows show a cover. */
function drawCropped(context: CanvasRenderingContext2D, image: HTMLImageElement): void {
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width <= 0 || height <= 0) {
    context.drawImage(image, 0, 0, COPY_SIZE, COPY_SIZE);
    return;
  }
  const side = Math.min(width, height);
  context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, COPY_SIZE, COPY_SIZE);
}

/**
 * A JPEG copy of the picture at `url`, drawn once on a canvas and held as a blob address. A
 * picture from another site that does not allow reading it taints the canvas: no copy then.
 */
export function browserRasterCopier(): RasterCopier {
  return async (url) => {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return undefined;
    const image = await loaded(url);
    if (!image) return undefined;
    const canvas = document.createElement("canvas");
    canvas.width = COPY_SIZE;
    canvas.height = COPY_SIZE;
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.fillStyle = COPY_BACKGROUND;
    context.fillRect(0, 0, COPY_SIZE, COPY_SIZE);
    drawCropped(context, image);
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, COPY_TYPE, COPY_QUALITY);
      } catch {
        resolve(null);
      }
    });
    return blob ? URL.createObjectURL(blob) : undefined;
  };
}
