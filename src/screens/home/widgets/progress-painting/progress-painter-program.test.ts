/*
 * Drives `ProgressPainter` through its messages, as the page would, and checks what it draws on a
 * fake canvas that logs each call as a short string. A canvas and a layout are sent first, then
 * positions or styles, and the log is emptied between steps so that each expectation sees only the
 * latest drawing. The pure helpers `fillWidth` and `layOutPosition` are checked directly.
 */
import { describe, expect, it } from "vitest";
import {
  fillWidth,
  layOutPosition,
  type PaintContext,
  type PainterMessage,
  type PaintSurface,
  ProgressPainter,
} from "./progress-painter-program";

/** A canvas whose context writes down what is drawn; each character is 8 wide, a "1" 4 and a colon 3. */
function recordingSurface() {
  // The tests hold this same array, so they empty it with `length = 0`; assigning a new array
  // would cut them off from the log.
  const drawn: string[] = [];
  const context: PaintContext = {
    font: "",
    fillStyle: "",
    textBaseline: "alphabetic",
    textAlign: "start",
    setTransform: () => undefined,
    clearRect: () => drawn.push("clear"),
    fillRect: (x, _y, width) => drawn.push(`fill ${x}..${x + width}`),
    fillText: (text, x) => drawn.push(`text ${text}@${x}`),
    // The widths differ by character on purpose: with equal widths, the test positions could not
    // show whether narrow digits get a full digit's room.
    measureText: (text) => ({
      width: [...text].reduce((sum, c) => sum + (c === "1" ? 4 : c === ":" ? 3 : 8), 0),
    }),
  };
  const surface: PaintSurface = { width: 0, height: 0, getContext: () => context };
  return { surface, drawn };
}

/** A row 600 wide at twice the CSS pixels: the position's box at the left, the track from 56 to 556. */
const ROW = {
  width: 600,
  height: 20,
  scale: 2,
  text: { x: 0, y: 0, width: 40, height: 20 },
  track: { x: 56, y: 8.5, width: 500, height: 3 },
};

function paintedRow() {
  const canvas = recordingSurface();
  const painter = new ProgressPainter(async () => undefined);
  const send = (message: PainterMessage) => painter.take(message);
  send({ kind: "canvas", canvas: canvas.surface });
  send({ kind: "layout", ...ROW });
  // Drops anything logged during the setup, so a test starts from an empty log.
  canvas.drawn.length = 0;
  return { canvas, send };
}

const texts = (drawn: string[]) => drawn.filter((step) => step.startsWith("text")).join(" ");
const fills = (drawn: string[]) => drawn.filter((step) => step.startsWith("fill"));

describe("the panel's painter", () => {
  it("draws only when the position's text changes or the bar's fill gains a device pixel", () => {
    const { canvas, send } = paintedRow();
    send({ kind: "show", positionText: "0:05", progress: 0.5 });
    // Digits take 8 each and the colon 3, so the cells start at 0, 8, 11 and 19.
    expect(texts(canvas.drawn)).toBe("text 0@0 text :@8 text 0@11 text 5@19");
    // The track's 1,000 device pixels start at 112.
    expect(fills(canvas.drawn)).toEqual(["fill 112..612"]);
    canvas.drawn.length = 0;
    // Under a device pixel, and the same second: nothing is drawn.
    send({ kind: "show", positionText: "0:05", progress: 0.5004 });
    // 0.5004 of 1,000 device pixels is 500.4, still 500 whole pixels; 0.501 below makes 501 and
    // moves the fill's end to 613.
    expect(canvas.drawn).toEqual([]);
    send({ kind: "show", positionText: "0:05", progress: 0.501 });
    expect(fills(canvas.drawn)).toEqual(["fill 112..613"]);
    canvas.drawn.length = 0;
    send({ kind: "show", positionText: "0:06", progress: 0.501 });
    expect(texts(canvas.drawn)).toContain("text 6@19");
  });

  it("draws again at a new size, in the device pixels of the screen, and in a new style", () => {
    const { canvas, send } = paintedRow();
    send({ kind: "show", positionText: "1:00", progress: 0.25 });
    canvas.drawn.length = 0;
    send({ kind: "layout", ...ROW, scale: 1.5, track: { x: 50, y: 8, width: 300, height: 3 } });
    expect(canvas.surface.width).toBe(900);
    // At scale 1.5 the track starts at 50 × 1.5 = 75 and is 450 long; a quarter is 112.5, rounded
    // to 113, so the fill ends at 188.
    expect(fills(canvas.drawn)).toEqual(["fill 75..188"]);
    canvas.drawn.length = 0;
    send({ kind: "style", font: "15px Muli", textColour: "#fff", fillColour: "#f00" });
    expect(canvas.drawn[0]).toBe("clear");
  });

  it.each([
    [0.25, 1000, 250],
    [1.5, 1000, 1000],
    [-1, 1000, 0],
    [Number.NaN, 1000, 0],
    [0.3333, 3, 1],
  ])("fills %f of a %i-pixel track with %i pixels", (progress, track, expected) => {
    // Progress outside 0 to 1 is held to the track and NaN fills nothing. The last row shows
    // rounding to the nearest pixel: 0.3333 of 3 is 0.9999, which gives 1, not 0.
    expect(fillWidth(progress, track)).toBe(expected);
  });

  it("gives every digit the widest digit's room, so a turning second does not move the text", () => {
    const measure = (text: string) => (text === "1" ? 4 : text === ":" ? 3 : 8);
    // Each "1" is 4 wide in a room of 8 and so sits 2 in: rooms at 0, 11 and 19 give 2, 13 and 21,
    // while the colon stays at 8.
    const ones = layOutPosition("1:11", measure);
    const eights = layOutPosition("8:88", measure);
    expect(ones.width).toBe(eights.width);
    // A narrow digit stands in the middle of its room.
    expect(ones.cells.map((cell) => cell.x)).toEqual([2, 8, 13, 21]);
    expect(eights.cells.map((cell) => cell.x)).toEqual([0, 8, 11, 19]);
  });
});
