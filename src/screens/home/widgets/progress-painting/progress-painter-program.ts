/**
 * The now-playing panel's position and bar, drawn in a worker on canvases handed over by the
 * page: a second of play then costs the page no frame at all (no style, layout, paint or commit
 * on its thread), only this worker's few draw calls. Each canvas is drawn only when what it shows
 * changes: the position's text, or the bar's fill by a whole device pixel.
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

export type PaintTarget = "position" | "bar";

/** What the page tells the painter. */
export type PainterMessage =
  | { kind: "canvases"; position: PaintSurface; bar: PaintSurface }
  /** A face the position's font names, for the worker to load (it has none of the page's). */
  | { kind: "font"; family: string; url: string; weight: string }
  /** A canvas's size on the screen in CSS pixels, and the screen's device pixels per CSS pixel. */
  | { kind: "size"; target: PaintTarget; width: number; height: number; scale: number }
  | { kind: "style"; font: string; textColour: string; fillColour: string }
  | { kind: "show"; positionText: string; progress: number };

/** What a worker's global scope offers the painter (and what a test stands in for). */
export interface PainterScope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Loads a font face into the worker, answering once it can be drawn with. */
export type FontLoader = (family: string, url: string, weight: string) => Promise<void>;

interface Sized {
  surface: PaintSurface;
  context: PaintContext;
  /** CSS pixels. */
  width: number;
  height: number;
  scale: number;
}

const DIGITS = /[0-9]/;

export class ProgressPainter {
  private position: Sized | undefined;
  private bar: Sized | undefined;
  private font = "15px sans-serif";
  private textColour = "#424242";
  private fillColour = "#f44336";
  private positionText = "";
  private progress = 0;
  /** What each canvas shows now, so the same picture is never drawn twice. */
  private drawnText: string | undefined;
  private drawnFill: number | undefined;

  constructor(private readonly loadFont: FontLoader) {}

  take(message: PainterMessage): void {
    switch (message.kind) {
      case "canvases":
        this.position = sized(message.position, this.position);
        this.bar = sized(message.bar, this.bar);
        this.redrawAll();
        return;
      case "font":
        this.loadFont(message.family, message.url, message.weight).then(
          () => this.redrawAll(),
          // The fallbacks of the font's list draw it meanwhile; nothing to mend here.
          (error: unknown) => console.warn("The panel's position font did not load in its painter:", error),
        );
        return;
      case "size": {
        const target = message.target === "position" ? this.position : this.bar;
        if (!target) return;
        target.width = message.width;
        target.height = message.height;
        target.scale = message.scale;
        // Setting a canvas's size empties it (and its context's settings).
        target.surface.width = Math.max(1, Math.round(message.width * message.scale));
        target.surface.height = Math.max(1, Math.round(message.height * message.scale));
        if (message.target === "position") this.drawnText = undefined;
        else this.drawnFill = undefined;
        this.draw();
        return;
      }
      case "style":
        this.font = message.font;
        this.textColour = message.textColour;
        this.fillColour = message.fillColour;
        this.redrawAll();
        return;
      case "show":
        this.positionText = message.positionText;
        this.progress = message.progress;
        this.draw();
        return;
    }
  }

  private redrawAll(): void {
    this.drawnText = undefined;
    this.drawnFill = undefined;
    this.draw();
  }

  private draw(): void {
    if (this.position && this.drawnText !== this.positionText) {
      drawText(this.position, this.positionText, this.font, this.textColour);
      this.drawnText = this.positionText;
    }
    if (this.bar) {
      const fill = fillWidth(this.progress, this.bar.surface.width);
      if (fill !== this.drawnFill) {
        drawFill(this.bar, fill, this.fillColour);
        this.drawnFill = fill;
      }
    }
  }
}

function sized(surface: PaintSurface, before: Sized | undefined): Sized | undefined {
  const context = surface.getContext("2d");
  if (!context) return before;
  return {
    surface,
    context,
    width: before?.width ?? 0,
    height: before?.height ?? 0,
    scale: before?.scale ?? 1,
  };
}

/** The bar's fill in whole device pixels of a track `trackPixels` wide, within the track. */
export function fillWidth(progress: number, trackPixels: number): number {
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(share * trackPixels);
}

function drawFill(bar: Sized, fill: number, colour: string): void {
  const { context, surface } = bar;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, surface.width, surface.height);
  context.fillStyle = colour;
  context.fillRect(0, 0, fill, surface.height);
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

function drawText(position: Sized, text: string, font: string, colour: string): void {
  const { context, surface, width, height, scale } = position;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, surface.width, surface.height);
  context.font = font;
  context.fillStyle = colour;
  context.textBaseline = "middle";
  context.textAlign = "left";
  const layout = layOutPosition(text, (part) => context.measureText(part).width);
  // A text wider than its box (a font the box was not sized with) is narrowed, never cut.
  const squeeze = width > 0 && layout.width > width ? width / layout.width : 1;
  context.setTransform(scale * squeeze, 0, 0, scale, 0, 0);
  for (const cell of layout.cells) context.fillText(cell.character, cell.x, height / 2);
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
