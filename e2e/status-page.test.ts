import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserForTest, serviceForFile } from "./support/fixture";
import { createUser } from "./support/player";

/*
 * The operator's page as a person sees it: on a phone 390 px wide nothing runs off the right
 * edge, the table headers are readable (contrast of at least 4.5:1, WCAG's bound for text), and the
 * page follows the system's dark theme.
 */
const service = serviceForFile();

const PHONE = { width: 390, height: 844 };

beforeAll(async () => {
  const user = await createUser(service, "status-page");
  const signIn = await fetch(`${service.apiBaseUrl}auth/signin?forcedLogin=false`, {
    method: "POST",
    headers: { "content-type": "application/json", device: "web", version: "2.0.2" },
    body: JSON.stringify({ usernameOrEmail: user.username, password: user.password }),
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const headers = {
    "content-type": "application/json",
    authorization: `Bearer ${accessToken}`,
    // A device text as long as the service keeps (64 characters), as a browser's own name can be.
    device: "web-mozilla-5.0-x11-linux-x86_64-applewebkit-537.36-chrome-156.0",
    version: "2.0.2",
  };
  for (const audioId of [1001, 1002, 5001]) {
    const started = await fetch(`${service.apiBaseUrl}store-playlist-audio-log`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        audioId,
        storePlaylistAudioId: 10101000 + audioId,
        audioLogType: audioId > 5000 ? "nonMusic" : "music",
        audioStartTime: Date.now(),
        playForDay: "2026-12-19",
        volumeChangeLog: { volume: 70, at: Date.now() },
      }),
    });
    const { data } = (await started.json()) as { data: { id: number } };
    await fetch(`${service.apiBaseUrl}store-playlist-audio-log/${data.id}`, {
      method: "PUT",
      headers,
      body: JSON.stringify({ volumeChangeLog: { volume: 35, at: Date.now() }, tempLogId: data.id }),
    });
  }
});

interface Looks {
  pageWidth: number;
  headerColour: string;
  headerBackground: string;
  background: string;
}

async function looksOf(page: Page, path: string): Promise<Looks> {
  await page.goto(`${service.origin}${path}`);
  // One evaluation right after the load, well before the page reloads itself.
  return page.evaluate(() => {
    const header = document.querySelector("th");
    if (!header) throw new Error("the page has no table header");
    const style = getComputedStyle(header);
    return {
      pageWidth: document.documentElement.scrollWidth,
      headerColour: style.color,
      headerBackground: style.backgroundColor,
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
}

/** WCAG relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(colour: string): number {
  const channels = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const [r = 0, g = 0, b = 0] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe("the operator's status page", () => {
  it.each([
    ["all shops, light", "/dev/status", "light"],
    ["all shops, dark", "/dev/status", "dark"],
    ["one shop, light", "/dev/status?storeId=101", "light"],
    ["one shop, dark", "/dev/status?storeId=101", "dark"],
  ] as const)("fits a phone and has readable headers: %s", async (_case, path, scheme) => {
    const browser = await browserForTest();
    const page = await browser.context.newPage();
    await page.setViewportSize(PHONE);
    await page.emulateMedia({ colorScheme: scheme });
    const looks = await looksOf(page, path);

    expect(looks.pageWidth).toBeLessThanOrEqual(PHONE.width);
    expect(contrast(looks.headerColour, looks.headerBackground)).toBeGreaterThanOrEqual(4.5);
    if (scheme === "dark") expect(luminance(looks.background)).toBeLessThan(0.05);
    else expect(luminance(looks.background)).toBeGreaterThan(0.9);
  });
});
