import { describe, expect, it } from "vitest";
import {
  SHUFFLE_AFTER_ADVERTISEMENT_TEXT,
  SongProgressIndicatorState,
} from "./song-progress-indicator-state";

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
    const { press, toggles, messages, panel } = panelWith(true);
    panel.setShuffleAndPlayEnabled(false);
    press();
    expect([toggles, messages]).toEqual([[], []]);
  });
});
