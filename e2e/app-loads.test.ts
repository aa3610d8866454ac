import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, openBrowser } from "./support/browser";
import { type RunningService, startService } from "./support/service";

let service: RunningService;
let browser: BrowserSession;

beforeAll(async () => {
  service = await startService();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe("the player served by the dev service", () => {
  it("loads in the browser with the title Zuvelo and its settings pointing at this service", async () => {
    const page = await browser.context.newPage();
    const config = page.waitForResponse((response) => response.url().endsWith("/config.json"));
    const response = await page.goto(`${service.origin}/`);
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe("Zuvelo");
    expect(await (await config).json()).toMatchObject({ apiBaseUrl: service.apiBaseUrl });
  });
});
