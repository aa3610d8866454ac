/*
 * Opens the service's root page in a fresh browser and checks its status, its title and the
 * settings it fetched.
 */
import { describe, expect, it } from "vitest";
import { browserForTest, serviceForFile } from "./support/fixture";

const service = serviceForFile();

describe("the player served by the dev service", () => {
  it("loads in the browser with the title Zuvelo and its settings pointing at this service", async () => {
    const browser = await browserForTest();
    const page = await browser.context.newPage();
    // Waited for before the navigation, because the page may request its settings before `goto`
    // returns.
    const config = page.waitForResponse((response) => response.url().endsWith("/config.json"));
    const response = await page.goto(`${service.origin}/`);
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe("Zuvelo");
    expect(await (await config).json()).toMatchObject({ apiBaseUrl: service.apiBaseUrl });
  });
});
