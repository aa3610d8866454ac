import type { BrowserContext } from "playwright-core";

/** Median of the values; the upper middle of an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

export interface MediaEvent {
  src: string;
  at: number;
}

export interface TransitionWindow {
  __media: HTMLMediaElement[];
  __ended: MediaEvent[];
  /** When the `ended` listeners (the player's among them) and their microtasks were done. */
  __endedDone: MediaEvent[];
  /** Every `play()` the page asked of a media element. */
  __plays: MediaEvent[];
  __playing: MediaEvent[];
}

/**
 * Page script: every media element the page plays (the silent warm-up of the audio output left
 * out) gets its `ended` and `playing` noted with the time and source, and so does every `play()`
 * asked of it and the moment the `ended` listeners are through. Each is also a performance mark
 * ("probe:ended", ...), so a trace of the page shows what ran between. Plain text, so no compiler
 * helper ends up in the page.
 */
export const TRANSITION_PROBE = `(() => {
  window.__media = [];
  window.__ended = [];
  window.__endedDone = [];
  window.__plays = [];
  window.__playing = [];
  const note = (list, name, element) => {
    list.push({ src: element.currentSrc || element.src, at: performance.now() });
    performance.mark("probe:" + name);
  };
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this.dataset.warmUp !== "true") {
      note(window.__plays, "play", this);
      if (!window.__media.includes(this)) {
        window.__media.push(this);
        // Capturing: noted before the player's own listener reacts, whenever that was added.
        this.addEventListener("ended", () => note(window.__ended, "ended", this), true);
        // Added after the player's (made with the element), so it runs once the player's and its microtasks are done.
        this.addEventListener("ended", () => note(window.__endedDone, "ended-done", this));
        this.addEventListener("playing", () => note(window.__playing, "playing", this), true);
      }
    }
    return originalPlay.call(this);
  };
})()`;

interface ScheduleJson {
  data?: { songs?: { startHour: string; endHour: string; media: unknown[] }[] };
}

const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/**
 * Answers the pages' schedule requests with the current day part made `items` long, its first
 * `distinct` songs repeated, so a long day needs no more files than a short one.
 */
export async function resizeCurrentDayPart(
  context: BrowserContext,
  items: number,
  distinct: number,
): Promise<void> {
  await context.route("**/api/store/schedule?**", async (route) => {
    const response = await route.fetch().catch(() => undefined);
    // The browser closing while a request is under way.
    if (!response) return;
    const json = (await response.json()) as ScheduleJson;
    const part = currentPart(json.data?.songs ?? [], new Date());
    if (part) {
      const pool = part.media.slice(0, distinct);
      part.media = Array.from({ length: items }, (_, index) => pool[index % pool.length]);
    }
    await route.fulfill({ response, json }).catch(() => undefined);
  });
}

/**
 * The media URLs of the current day part's first `count` items, fetched once from here so the
 * dev service has made them (it makes MP3s on first request) before any page is timed.
 */
export async function warmCurrentDayPart(
  service: { origin: string },
  user: { username: string; password: string },
  count: number,
): Promise<string[]> {
  const headers = { "content-type": "application/json", device: "linux", version: "2.0.2" };
  const signIn = await fetch(`${service.origin}/api/auth/signin?forcedLogin=true`, {
    method: "POST",
    headers,
    body: JSON.stringify({ usernameOrEmail: user.username, password: user.password }),
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const now = new Date();
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  const answer = await fetch(`${service.origin}/api/store/schedule?date=${date}`, {
    headers: { ...headers, authorization: `Bearer ${accessToken}` },
  });
  const day = (await answer.json()) as { data?: { songs?: ScheduleDayPart[] } };
  const part = currentPart(day.data?.songs ?? [], now);
  const urls = (part?.media ?? []).slice(0, count).map((item) => item.media_url);
  for (const url of urls) await (await fetch(url)).arrayBuffer();
  return urls;
}

interface ScheduleDayPart {
  startHour: string;
  endHour: string;
  media: { media_url: string }[];
}

function currentPart<T extends { startHour: string; endHour: string }>(parts: T[], now: Date): T | undefined {
  const minute = now.getHours() * 60 + now.getMinutes();
  return parts.find(
    (part) => minutesOf(part.startHour) <= minute && minute < (minutesOf(part.endHour) || 24 * 60),
  );
}
