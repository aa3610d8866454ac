/**
 * The now-playing panel's position and bar, drawn in a worker on a canvas handed over by the
 * page: a second of play then costs the page no frame at all (no style, layout, paint or commit
 * on its thread), only this worker's few draw calls.
 */

/** The part of a 2D context the painter draws with. */
export interface PaintContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** A canvas the page handed over (an `OffscreenCanvas`, or a stand-in in a test). */
export interface PaintSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): PaintContext | null;
}

/** A box on the canvas, in CSS pixels from its top left corner. */
export interface PaintBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where things stand on the canvas: its size, the position's box and the bar's track. */
export interface PaintLayout {
  /** The canvas on the screen, in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  text: PaintBox;
  track: PaintBox;
}

/** What the page tells the painter. */
export type PainterMessage =
  | { kind: "canvas"; canvas: PaintSurface }
  /** A face the position's font names, for the worker to load (it has none of the page's). */
  | { kind: "font"; family: string; url: string; weight: string }
  | ({ kind: "layout" } & PaintLayout)
  | { kind: "style"; font: string; textColour: string; fillColour: string }
  | { kind: "show"; positionText: string; progress: number };

/** What a worker's global scope offers the painter (and what a test stands in for). */
export interface PainterScope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Loads a font face into the worker, answering once it can be drawn with. */
export type FontLoader = (family: string, url: string, weight: string) => Promise<void>;

const DIGITS = /[0-9]/;

/**
 * Draws the row's position and the bar's fill on one canvas (one frame a second for both), and
 * only when what shows changes: the position's text, or the fill by a whole device pixel.
 */
export class ProgressPainter {
  private surface: PaintSurface | undefined;
  private context: PaintContext | undefined;
  private layout: PaintLayout | undefined;
  private font = "15px sans-serif";
  private textColour = "#424242";
  private fillColour = "#f44336";
  private positionText = "";
  private progress = 0;
  /** What the canvas shows now, so the same picture is never drawn twice. */
  private drawn: { text: string; fill: number } | undefined;
  /** Characters' widths in the current font, measured once. */
  private readonly widths = new Map<string, number>();

  constructor(private readonly loadFont: FontLoader) {}

  take(message: PainterMessage): void {
    switch (message.kind) {
      case "canvas":
        this.surface = message.canvas;
        this.context = message.canvas.getContext("2d") ?? undefined;
        this.redraw();
        return;
      case "font":
        this.loadFont(message.family, message.url, message.weight).then(
          () => this.redraw(),
          // The fallbacks of the font's list draw it meanwhile; nothing to mend here.
          (error: unknown) => console.warn("The panel's position font did not load in its painter:", error),
        );
        return;
      case "layout": {
        const { width, height, scale, text, track } = message;
        this.layout = { width, height, scale, text, track };
        if (this.surface) {
          // Setting a canvas's size empties it.
          this.surface.width = Math.max(1, Math.round(width * scale));
          this.surface.height = Math.max(1, Math.round(height * scale));
        }
        this.redraw();
        return;
      }
      case "style":
        this.font = message.font;
        this.textColour = message.textColour;
        this.fillColour = message.fillColour;
        this.redraw();
        return;
      case "show":
        this.positionText = message.positionText;
        this.progress = message.progress;
        this.draw();
        return;
    }
  }

  /** Everything drawn afresh: the font, its face or the canvas changed. */
  private redraw(): void {
    this.drawn = undefined;
    this.widths.clear();
    this.draw();
  }

  private widthOf(context: PaintContext, text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      this.widths.set(text, width);
    }
    return width;
  }

  private draw(): void {
    const { surface, context, layout } = this;
    if (!surface || !context || !layout) return;
    const track = deviceBox(layout.track, layout.scale);
    const fill = fillWidth(this.progress, track.width);
    if (this.drawn?.text === this.positionText && this.drawn.fill === fill) return;
    this.drawn = { text: this.positionText, fill };
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, surface.width, surface.height);
    context.fillStyle = this.fillColour;
    context.fillRect(track.x, track.y, fill, track.height);
    context.font = this.font;
    const laidOut = layOutPosition(this.positionText, (part) => this.widthOf(context, part));
    drawText(context, layout, laidOut, this.textColour);
  }
}

/** A box in whole device pixels. */
function deviceBox(box: PaintBox, scale: number): PaintBox {
  const x = Math.round(box.x * scale);
  const y = Math.round(box.y * scale);
  return {
    x,
    y,
    width: Math.max(0, Math.round((box.x + box.width) * scale) - x),
    height: Math.max(1, Math.round((box.y + box.height) * scale) - y),
  };
}

/** The bar's fill in whole device pixels of a track `trackPixels` wide, within the track. */
export function fillWidth(progress: number, trackPixels: number): number {
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(share * trackPixels);
}

/** Where each character of `text` goes, in CSS pixels from the left, and how wide the whole is. */
export function layOutPosition(
  text: string,
  measure: (text: string) => number,
): { cells: { character: string; x: number }[]; width: number } {
  // Every digit takes the widest digit's room, as tabular figures do, so the text stands still.
  let digitWidth = 0;
  for (let digit = 0; digit <= 9; digit++) digitWidth = Math.max(digitWidth, measure(String(digit)));
  const cells: { character: string; x: number }[] = [];
  let x = 0;
  for (const character of text) {
    const isDigit = DIGITS.test(character);
    const width = isDigit ? digitWidth : measure(character);
    cells.push({ character, x: isDigit ? x + (digitWidth - measure(character)) / 2 : x });
    x += width;
  }
  return { cells, width: x };
}

function drawText(
  context: PaintContext,
  layout: PaintLayout,
  laidOut: ReturnType<typeof layOutPosition>,
  colour: string,
): void {
  const { scale, text: box } = layout;
  context.fillStyle = colour;
  context.textBaseline = "middle";
  context.textAlign = "left";
  // A text wider than its box (a font the box was not sized with) is narrowed, never cut.
  const squeeze = box.width > 0 && laidOut.width > box.width ? box.width / laidOut.width : 1;
  context.setTransform(scale * squeeze, 0, 0, scale, box.x * scale, 0);
  for (const cell of laidOut.cells) context.fillText(cell.character, cell.x, box.y + box.height / 2);
}

/** Runs the painter on a worker's scope: every message is one of `PainterMessage`. */
export function runPainterProgram(scope: PainterScope, loadFont: FontLoader): ProgressPainter {
  const painter = new ProgressPainter(loadFont);
  scope.onmessage = (event) => {
    try {
      painter.take(event.data as PainterMessage);
    } catch (error) {
      console.error("The panel's painter could not take a message:", error, event.data);
    }
  };
  return painter;
}
