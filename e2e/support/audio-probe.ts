import type { BrowserContext, Page } from "playwright-core";

export interface PlayingEvent {
  src: string;
  at: number;
}

interface ProbeWindow {
  __playingEvents: PlayingEvent[];
  __audioElements: HTMLMediaElement[];
}

/**
 * Watches every media element of the pages of `context`: each `playing` event with the
 * element's source, and the elements themselves, so a test can tell what is heard.
 */
export async function installAudioProbe(context: BrowserContext): Promise<void> {
  // Plain text, so no compiler helper ends up in the page (benchmarks run through tsx).
  await context.addInitScript(`(() => {
    window.__playingEvents = [];
    window.__audioElements = [];
    const originalPlay = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // The silent warm-up of the audio output is not music.
      if (this.dataset.warmUp !== "true" && !window.__audioElements.includes(this)) {
        window.__audioElements.push(this);
        this.addEventListener("playing", () => {
          window.__playingEvents.push({ src: this.currentSrc, at: performance.now() });
        });
      }
      return originalPlay.call(this);
    };
  })()`);
}

export function playingEvents(page: Page): Promise<PlayingEvent[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__playingEvents);
}

/** Waits until at least `count` `playing` events were seen; answers them all. */
export async function waitForPlaying(page: Page, count: number, timeoutMs = 30_000): Promise<PlayingEvent[]> {
  await page.waitForFunction(
    (expected) => (window as unknown as ProbeWindow).__playingEvents.length >= expected,
    count,
    { timeout: timeoutMs },
  );
  return playingEvents(page);
}

/** Whether some media element is sounding now (not paused, time moving). */
export function isSounding(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as ProbeWindow).__audioElements.some((element) => !element.paused && !element.ended),
  );
}
