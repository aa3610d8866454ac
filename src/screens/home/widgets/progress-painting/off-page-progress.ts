import positionFontUrl from "@fontsource/mulish/files/mulish-latin-400-normal.woff2?url";
import type { PaintBox, PainterMessage } from "./progress-painter-program";

// The painter starts when the page is idle; the widget's ties to the browser stay in this file.
export { whenPageIdle } from "../../../../platform/browser/when-page-idle";

/** The family the theme gives that face (see theme.css). */
const POSITION_FONT_FAMILY = "Muli";

/** The part of a `Worker` this uses. */
export interface PainterWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Whether this browser can hand a canvas to a worker to draw on. */
export function canPaintOffPage(): boolean {
  return (
    typeof Worker === "function" &&
    typeof HTMLCanvasElement === "function" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function" &&
    typeof ResizeObserver === "function"
  );
}

export function startPainterWorker(): PainterWorker {
  return new Worker(new URL("./progress-painter.worker.ts", import.meta.url), {
    type: "module",
  }) as PainterWorker;
}

/** The row's parts the painter draws over. */
export interface PaintedRow {
  /** Covers the position's box and the bar's track. */
  canvas: HTMLCanvasElement;
  /** The position's box: its size, font and colour. */
  text: HTMLElement;
  track: HTMLElement;
}

/**
 * The page's side of the panel's position and bar drawn in a worker: it hands the canvas over
 * once, tells where the position and the track lie on it and the theme's colours when those
 * change, and each second's position, by a message that is not sent when nothing changed.
 */
export class OffPageProgress {
  private shownText: string | undefined;
  private shownProgress: number | undefined;
  private disposed = false;

  private constructor(
    private readonly worker: PainterWorker,
    private readonly row: PaintedRow,
    private readonly observer: ResizeObserver,
  ) {}

  /**
   * Hands the row's canvas to a new painter; undefined when that fails (the canvas may then be
   * spent: the caller draws the row afresh without it). `onBroken` hears of a painter that fails
   * later.
   */
  static attach(
    row: PaintedRow,
    onBroken: () => void,
    startWorker: () => PainterWorker = startPainterWorker,
  ): OffPageProgress | undefined {
    let worker: PainterWorker | undefined;
    try {
      worker = startWorker();
      const canvas = row.canvas.transferControlToOffscreen();
      const handOver: PainterMessage = { kind: "canvas", canvas };
      worker.postMessage(handOver, [canvas]);
    } catch (error) {
      console.warn("The panel's position cannot be drawn off the page; the page draws it:", error);
      worker?.terminate();
      return undefined;
    }
    // Called after a layout, so reading the boxes forces none.
    const observer = new ResizeObserver(() => painter.tellLayout());
    const painter = new OffPageProgress(worker, row, observer);
    worker.onerror = (event) => {
      console.error("The panel's painter failed; the page draws the position from now on:", event);
      painter.dispose();
      onBroken();
    };
    painter.post({
      kind: "font",
      family: POSITION_FONT_FAMILY,
      url: new URL(positionFontUrl, globalThis.document?.baseURI).href,
      weight: "400",
    });
    painter.restyle();
    for (const element of [row.canvas, row.text, row.track]) observer.observe(element);
    return painter;
  }

  /** The theme's font and colours as the row's styles have them now (after a mode change). */
  restyle(): void {
    const text = getComputedStyle(this.row.text);
    this.post({
      kind: "style",
      font: `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`,
      textColour: text.color,
      fillColour: getComputedStyle(this.row.canvas).color,
    });
  }

  show(positionText: string, progress: number): void {
    if (positionText === this.shownText && progress === this.shownProgress) return;
    this.shownText = positionText;
    this.shownProgress = progress;
    this.post({ kind: "show", positionText, progress });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer.disconnect();
    this.worker.terminate();
  }

  private tellLayout(): void {
    const canvas = this.row.canvas.getBoundingClientRect();
    const within = (element: HTMLElement): PaintBox => {
      const box = element.getBoundingClientRect();
      return { x: box.left - canvas.left, y: box.top - canvas.top, width: box.width, height: box.height };
    };
    this.post({
      kind: "layout",
      width: canvas.width,
      height: canvas.height,
      scale: globalThis.devicePixelRatio || 1,
      text: within(this.row.text),
      track: within(this.row.track),
    });
  }

  private post(message: PainterMessage): void {
    if (!this.disposed) this.worker.postMessage(message);
  }
}
