import positionFontUrl from "@fontsource/mulish/files/mulish-latin-400-normal.woff2?url";
import type { PainterMessage, PaintTarget } from "./progress-painter-program";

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

/**
 * The page's side of the panel's position and bar drawn in a worker: it hands the two canvases
 * over once, tells their sizes and the theme's colours when those change, and each second's
 * position, by a message that is not sent when nothing changed.
 */
export class OffPageProgress {
  private shownText: string | undefined;
  private shownProgress: number | undefined;
  private disposed = false;

  private constructor(
    private readonly worker: PainterWorker,
    private readonly canvases: Record<PaintTarget, HTMLCanvasElement>,
    private readonly observer: ResizeObserver,
  ) {}

  /**
   * Hands `canvases` to a new painter; undefined when that fails (the canvases may then be spent:
   * the caller draws the row afresh without them). `onBroken` hears of a painter that fails later.
   */
  static attach(
    canvases: Record<PaintTarget, HTMLCanvasElement>,
    onBroken: () => void,
    startWorker: () => PainterWorker = startPainterWorker,
  ): OffPageProgress | undefined {
    let worker: PainterWorker | undefined;
    try {
      worker = startWorker();
      const position = canvases.position.transferControlToOffscreen();
      const bar = canvases.bar.transferControlToOffscreen();
      const handOver: PainterMessage = { kind: "canvases", position, bar };
      worker.postMessage(handOver, [position, bar]);
    } catch (error) {
      console.warn("The panel's position cannot be drawn off the page; the page draws it:", error);
      worker?.terminate();
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target: PaintTarget = entry.target === canvases.position ? "position" : "bar";
        painter.post({
          kind: "size",
          target,
          width: entry.contentRect.width,
          height: entry.contentRect.height,
          scale: globalThis.devicePixelRatio || 1,
        });
      }
    });
    const painter = new OffPageProgress(worker, canvases, observer);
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
    observer.observe(canvases.position);
    observer.observe(canvases.bar);
    return painter;
  }

  /** The theme's font and colours as the canvases' styles have them now (after a mode change). */
  restyle(): void {
    const text = getComputedStyle(this.canvases.position);
    const bar = getComputedStyle(this.canvases.bar);
    this.post({
      kind: "style",
      font: `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`,
      textColour: text.color,
      fillColour: bar.color,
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

  private post(message: PainterMessage): void {
    if (!this.disposed) this.worker.postMessage(message);
  }
}
