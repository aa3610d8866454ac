/*
 * Reads the page's media cache from inside the browser and, back in the test process, picks out
 * the entries whose first bytes match no known audio container.
 */
import type { Page } from "playwright-core";
import { sniffAudioContainer } from "../../src/helpers/media/audio-container";

export interface StoredMedia {
  url: string;
  head: number[];
  bytes: number;
}

/** Every entry of the player's media store with its first bytes. */
export function storedMedia(page: Page): Promise<StoredMedia[]> {
  return page.evaluate(async () => {
    const cache = await caches.open("zuvelo-media");
    const entries: { url: string; head: number[]; bytes: number }[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      // An entry without a response counts as an empty body, so it is listed with zero bytes.
      const body = new Uint8Array(response ? await response.arrayBuffer() : new ArrayBuffer(0));
      entries.push({ url: request.url, head: [...body.subarray(0, 12)], bytes: body.length });
    }
    return entries;
  });
}

/**
 * Judges by the stored head alone, at most 12 bytes.
 */
export const notAudio = (entries: StoredMedia[]): StoredMedia[] =>
  entries.filter((entry) => sniffAudioContainer(new Uint8Array(entry.head)) === undefined);
