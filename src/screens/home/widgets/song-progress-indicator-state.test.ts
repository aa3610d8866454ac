/*
 * Checks the now-playing panel's state without a view, in two groups. The shuffle cases press the
 * button through recorded callbacks and compare what reached the controller with the panel's own
 * flag. The progress cases subscribe to the panel and to its `progressRow` separately, so a redraw
 * that reaches the wrong one shows up in the counts.
 */
import { describe, expect, it } from "vitest";
import {
  SHUFFLE_AFTER_ADVERTISEMENT_TEXT,
  SongProgressIndicatorState,
} from "./song-progress-indicator-state";

/**
 * Gives a new panel with recording inputs; the answer about the next item is fixed for the whole
 * case, while `messages` and `toggles` fill up as `press` is called.
 */
function panelWith(nextIsAdvertisement: boolean) {
  const panel = new SongProgressIndicatorState();
  const messages: string[] = [];
  const toggles: boolean[] = [];
  const inputs = {
    isNextSongAnAdvertisement: () => nextIsAdvertisement,
    showMessage: (text: string) => messages.push(text),
    toggleShuffle: (value: boolean) => toggles.push(value),
  };
  return { panel, messages, toggles, press: () => panel.pressShuffle(inputs) };
}

describe("the panel's shuffle button", () => {
  it("switches shuffle on, then off", () => {
    const { press, toggles, panel } = panelWith(false);
    press();
    press();
    expect(toggles).toEqual([true, false]);
    expect(panel.isShuffleOn).toBe(false);
  });

  it("only explains itself when an advertisement comes next", () => {
    const { press, toggles, messages, panel } = panelWith(true);
    press();
    expect(messages).toEqual([SHUFFLE_AFTER_ADVERTISEMENT_TEXT]);
    expect(toggles).toEqual([]);
    expect(panel.isShuffleOn).toBe(false);
  });

  it("does nothing while an advertisement or clip plays", () => {
    // An advertisement is also set to come next, so the empty `messages` proves that the disabled
    // check runs first: in the other order the explanation would be shown.
    const { press, toggles, messages, panel } = panelWith(true);
    panel.setShuffleAndPlayEnabled(false);
    press();
    expect([toggles, messages]).toEqual([[], []]);
  });
});

describe("the panel's progress row", () => {
  // Counts start at zero after construction, and each notifier has its own, so `panel: 0` means
  // that no position update went through the panel's own `setState`.
  function counted() {
    const panel = new SongProgressIndicatorState();
    const redraws = { row: 0, panel: 0 };
    panel.progressRow.subscribe(() => redraws.row++);
    panel.subscribe(() => redraws.panel++);
    return { panel, redraws };
  }

  it("redraws only when the position it shows changes, and never the rest of the panel", () => {
    const { panel, redraws } = counted();
    // Position events come about four times a second; what they show changes once a second.
    for (const [progress, text] of [
      [0.1, "0:10"],
      [0.1, "0:10"],
      [0.1, "0:10"],
      [0.11, "0:11"],
      [0.11, "0:11"],
      // A new item starting at the same second still shows its own position.
      [0.2, "0:11"],
    ] as const)
      panel.updateProgressPercent(progress, text);
    // Six events give three redraws: the first 0.1, the first 0.11, and 0.2, whose text is
    // unchanged but whose progress differs. Comparing the text alone would give two.
    expect(redraws).toEqual({ row: 3, panel: 0 });
    expect([panel.progress, panel.positionText]).toEqual([0.2, "0:11"]);
  });

  it("shows a new duration in the row, and redraws the row for an item only when it differs", () => {
    const { panel, redraws } = counted();
    panel.updateSongDetails("Song A", "", "3:05");
    panel.updateSongDetails("Song B", "", "3:05");
    // The row is redrawn once, when the duration goes from the initial 0:00 to 3:05; the second
    // song has the same duration. The panel is redrawn for both, since the title is set through
    // `setState` without a comparison.
    expect(redraws).toEqual({ row: 1, panel: 2 });
    expect(panel.durationText).toBe("3:05");
  });

  it("draws nothing while the page is hidden and shows the latest position once it is back", () => {
    const { panel, redraws } = counted();
    panel.setPageShown(false);
    panel.updateProgressPercent(0.5, "1:00");
    panel.updateProgressPercent(0.6, "1:12");
    panel.updateSongDetails("Next", "", "4:00");
    expect(redraws.row).toBe(0);
    panel.setPageShown(true);
    // Three changes while hidden (two positions and a duration) leave one owed redraw, not three,
    // and it draws the latest values because they were stored all along.
    expect(redraws.row).toBe(1);
    expect(panel.positionText).toBe("1:12");
    // Hidden and shown again with nothing new: nothing to draw.
    panel.setPageShown(false);
    // The first return paid the owed redraw and cleared its flag, so showing the page by itself
    // draws nothing.
    panel.setPageShown(true);
    expect(redraws.row).toBe(1);
  });
});
