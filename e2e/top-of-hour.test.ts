/*
 * Follows one scheduled clip through a real browser and the real clock: the clip starts in its
 * minute, the music pauses, and the music sounds again once the clip has ended. The audio elements
 * are read from a list on the page's window and told apart by their player id. The state of the
 * music taken during the clip is the yardstick for the state after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { nowPlayingTitle } from "./support/player";
import { clipInNextMinute, putTodaysSchedule, todaysSchedule } from "./support/schedule";

const service = serviceForFile();

interface ElementState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  src: string;
}

/** The state of the media element of one player ("zuvelo_music_player" or "zuvelo_toh_player"). */
function playerElement(page: Page, playerId: string): Promise<ElementState | undefined> {
  return page.evaluate((id) => {
    const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
    // One player can own several elements; those marked as standby are passed over, so the state
    // is that of the element in use.
    const element = elements.find(
      (candidate) => candidate.dataset.playerId === id && candidate.dataset.standby !== "true",
    );
    return element
      ? {
          paused: element.paused,
          ended: element.ended,
          currentTime: element.currentTime,
          src: element.currentSrc,
        }
      : undefined;
  }, playerId);
}

const MUSIC = "zuvelo_music_player";
const CLIP = "zuvelo_toh_player";

describe("a top-of-the-hour clip", () => {
  it("plays on its own element while the music waits, and the music goes on from where it paused", async () => {
    const schedule = await todaysSchedule(service);
    const clip = clipInNextMinute(schedule);
    // The schedule is stored before the sign-in, so the player finds the clip in it from the
    // start.
    await putTodaysSchedule(service, schedule);

    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "clip", playing: true });

    // The first tick of the clip's minute starts it.
    const waitMs = clip.startsAt - Date.now() + 20_000;
    await page.waitForFunction(
      (id) =>
        (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.some(
          (element) =>
            element.dataset.playerId === id && element.dataset.standby !== "true" && !element.paused,
        ),
      CLIP,
      { timeout: waitMs, polling: 50 },
    );
    const startedAt = Date.now();
    // Guards against a clip that starts early, with one second of tolerance. The upper limit is
    // the wait's own timeout, 20 seconds after the planned start.
    expect(startedAt).toBeGreaterThanOrEqual(clip.startsAt - 1_000);
    const music = await playerElement(page, MUSIC);
    expect(music?.paused).toBe(true);
    // Polled, as the title may change a moment after the element starts to play.
    await expect.poll(() => nowPlayingTitle(page)).toBe(clip.name);

    // Once the clip is over the same song sounds again from its position.
    await page.waitForFunction(
      ([clipId, musicId]) => {
        const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
        const clipElement = elements.find(
          (element) => element.dataset.playerId === clipId && element.dataset.standby !== "true",
        );
        const musicElement = elements.find(
          (element) => element.dataset.playerId === musicId && element.dataset.standby !== "true",
        );
        // Both must hold in the same look at the page: a clip that was merely paused does not
        // count as over.
        return clipElement?.ended === true && musicElement !== undefined && !musicElement.paused;
      },
      [CLIP, MUSIC],
      { timeout: 20_000, polling: 50 },
    );
    const resumed = await playerElement(page, MUSIC);
    // With the music paused at 42.0 s, the position must now lie from 42.0 up to, but not
    // including, 43.5: no rewind, no restart, and a little room for what played before this
    // reading.
    if (music && !music.ended) {
      expect(resumed?.src).toBe(music.src);
      expect(resumed?.currentTime).toBeGreaterThanOrEqual(music.currentTime);
      expect(resumed?.currentTime).toBeLessThan(music.currentTime + 1.5);
    } else {
      // The clip came between two songs: the next song waited for it and starts from its beginning.
      expect(resumed?.currentTime).toBeLessThan(1.5);
    }
    expect((await playerElement(page, CLIP))?.paused).toBe(true);
  }, 180_000);
});
