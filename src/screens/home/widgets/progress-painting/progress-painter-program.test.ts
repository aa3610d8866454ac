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
  const drawn: string[] = [];
  const context: PaintContext = {
    font: "",
    fillStyle: "",
    textBaseline: "alphabetic",
    textAlign: "start",
    setTransform: () => undefined,
    clearRect: () => drawn.push("clear"),
    fillRect: (x, y, width) => drawn.push(`fill ${x}..${x + width}`),
    fillText: (text, x) => drawn.push(`text ${text}@${x}`),
    measureText: (text) => ({
      width: [...text].reduce((sum, c) => sum + (c === "1" ? 4 : c === ":" ? 3 : 8), 0),
    }),
  };
  const surface: PaintSurface = { width: 0, height: 0, getContext: () => context };
  return { surface, drawn };
}

function paintedRow() {
  const position = recordingSurface();
  const bar = recordingSurface();
  const painter = new ProgressPainter(async () => undefined);
  const send = (message: PainterMessage) => painter.take(message);
  send({ kind: "canvases", position: position.surface, bar: bar.surface });
  send({ kind: "size", target: "position", width: 40, height: 20, scale: 2 });
  send({ kind: "size", target: "bar", width: 500, height: 3, scale: 2 });
  position.drawn.length = 0;
  bar.drawn.length = 0;
  return { position, bar, send };
}

describe("the panel's painter", () => {
  it("draws the position only when its text changes, and the bar only when its fill gains a device pixel", () => {
    const { position, bar, send } = paintedRow();
    send({ kind: "show", positionText: "0:05", progress: 0.5 });
    expect(position.drawn.filter((step) => step.startsWith("text")).join(" ")).toBe(
      "text 0@0 text :@8 text 0@11 text 5@19",
    );
    expect(bar.drawn).toEqual(["clear", "fill 0..500"]);
    position.drawn.length = 0;
    bar.drawn.length = 0;
    // Under a device pixel of a 1,000-pixel track, and the same second: nothing is drawn.
    send({ kind: "show", positionText: "0:05", progress: 0.5004 });
    expect([...position.drawn, ...bar.drawn]).toEqual([]);
    send({ kind: "show", positionText: "0:06", progress: 0.501 });
    expect(position.drawn).toContain("text 6@19");
    expect(bar.drawn).toEqual(["clear", "fill 0..501"]);
  });

  it("draws again at a new size, in the device pixels of the screen", () => {
    const { position, bar, send } = paintedRow();
    send({ kind: "show", positionText: "1:00", progress: 0.25 });
    bar.drawn.length = 0;
    send({ kind: "size", target: "bar", width: 300, height: 3, scale: 1.5 });
    expect(bar.drawn).toEqual(["clear", "fill 0..113"]);
    position.drawn.length = 0;
    send({ kind: "style", font: "15px Muli", textColour: "#fff", fillColour: "#f00" });
    expect(position.drawn[0]).toBe("clear");
  });

  it.each([
    [0.25, 1000, 250],
    [1.5, 1000, 1000],
    [-1, 1000, 0],
    [Number.NaN, 1000, 0],
    [0.3333, 3, 1],
  ])("fills %f of a %i-pixel track with %i pixels", (progress, track, expected) => {
    expect(fillWidth(progress, track)).toBe(expected);
  });

  it("gives every digit the widest digit's room, so a turning second does not move the text", () => {
    const measure = (text: string) => (text === "1" ? 4 : text === ":" ? 3 : 8);
    const ones = layOutPosition("1:11", measure);
    const eights = layOutPosition("8:88", measure);
    expect(ones.width).toBe(eights.width);
    // A narrow digit stands in the middle of its room.
    expect(ones.cells.map((cell) => cell.x)).toEqual([2, 8, 13, 21]);
    expect(eights.cells.map((cell) => cell.x)).toEqual([0, 8, 11, 19]);
  });
});
