// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SimLifecycle } from "../../../platform/sim/recorders";
import { WidgetKey } from "../widget-key";
import { SongProgressIndicator } from "./SongProgressIndicator";
import type { SongProgressIndicatorState } from "./song-progress-indicator-state";

// Takes the rendered panel out of the document after each test; the `getBy` queries throw when
// they match twice, so a leftover panel would break the next test.
afterEach(cleanup);

/**
 * Renders the panel and returns its state object, through which the tests push values as the
 * screen would. The volume, like and dislike operations are left undefined, so those buttons are
 * drawn disabled.
 */
function showPanel() {
  const panelKey = new WidgetKey<SongProgressIndicatorState>();
  const lifecycle = new SimLifecycle(() => 0);
  render(
    <SongProgressIndicator
      panelKey={panelKey}
      initialDarkMode={false}
      lifecycle={lifecycle}
      skipToNextAudio={() => undefined}
      toggleShuffle={() => undefined}
      toggleMute={undefined}
      isNextSongAnAdvertisement={() => false}
      showMessage={() => undefined}
      mediaLikeStatus={3}
      onLikeOrDislike={undefined}
    />,
  );
  // The panel puts its state into the key in a layout effect, which `render` has run by the time
  // it returns.
  const panel = panelKey.currentState;
  if (!panel) throw new Error("the panel did not fill its key");
  return { panel, lifecycle };
}

/** The characters the position's boxes show: each strip's digit read from its transform. */
function shownPosition(): string {
  // Only the row drawn by the page has digit strips; without them the result is an empty string.
  const boxes = screen.getByTestId("position-text").querySelector(".digit-strips")?.children ?? [];
  return [...boxes]
    .map((box) => {
      const strip = box.querySelector<HTMLElement>(".digit-strip");
      if (!strip) return box.textContent;
      // A strip stacks ten digits, so one digit is 10% of its height: `translateY(-70%)` reads as
      // 7. A strip not yet written gives "?".
      const shift = /translateY\((-?[\d.]+)%\)/.exec(strip.style.transform)?.[1];
      return shift === undefined ? "?" : String(Math.round(-Number(shift) / 10));
    })
    .join("");
}

const bar = () => screen.getByRole("progressbar", { name: "Progress" });
const fill = () => bar().querySelector<HTMLElement>(".progress-fill");

describe("the now-playing panel's progress row", () => {
  it.each([
    // The boxes are drawn again when the text gains or loses a digit; the digits pair with them.
    ["the same shape", ["0:05", "0:06", "0:59"]],
    ["a minute gaining a digit", ["9:59", "10:00", "10:01"]],
    ["a new item starting over", ["12:34", "0:00", "0:01"]],
  ])("shows each position's digits and text (%s)", (_name, positions) => {
    const { panel } = showPanel();
    act(() => panel.updateSongDetails("Song", "Artist", "20:00"));
    for (const position of positions) {
      // `act` flushes the redraw a new shape needs: going from 9:59 to 10:00 turns `#:##` into
      // `##:##`, and the new boxes must be drawn and written before they are read.
      act(() => panel.updateProgressPercent(0.25, position));
      expect(shownPosition()).toBe(position);
      expect(bar().getAttribute("aria-valuetext")).toBe(`${position} of 20:00`);
    }
    expect(screen.getByTestId("duration-text").textContent).toBe("20:00");
  });

  it("slides the bar along its track and keeps it within it", () => {
    const { panel } = showPanel();
    for (const [progress, transform, valueNow] of [
      [0.25, "translateX(-75%)", "25"],
      [1.5, "translateX(0%)", "100"],
      [-1, "translateX(-100%)", "0"],
    ] as const) {
      // The fill is shifted by (progress - 1) * 100 percent after clamping to 0..1, so 0.25 gives
      // -75%, while 1.5 counts as 1 and -1 as 0.
      act(() => panel.updateProgressPercent(progress, "0:01"));
      expect(fill()?.style.transform).toBe(transform);
      expect(bar().getAttribute("aria-valuenow")).toBe(valueNow);
    }
  });

  it("writes nothing while the page is hidden and catches up when it is shown", () => {
    const { panel, lifecycle } = showPanel();
    act(() => panel.updateProgressPercent(0.1, "0:10"));
    // The pause reaches the panel through a React state change and an effect, so `act` must finish
    // both before the next position is pushed.
    act(() => lifecycle.emit("paused"));
    act(() => panel.updateProgressPercent(0.5, "10:50"));
    expect(shownPosition()).toBe("0:10");
    expect(bar().getAttribute("aria-valuetext")).toBe("0:10 of 0:00");
    // No new position is pushed here: resuming alone must bring out the held 10:50, which also has
    // one digit more than the boxes drawn for 0:10.
    act(() => lifecycle.emit("resumed"));
    expect(shownPosition()).toBe("10:50");
    expect(fill()?.style.transform).toBe("translateX(-50%)");
  });
});
