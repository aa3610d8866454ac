import { describe, expect, it } from "vitest";
import { devRequest } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { homeScreen } from "./support/player";

const SHIPPED_STORE_URL = "https://play.google.com/store/apps/details?id=com.zuvelo.player";

const service = serviceForFile();

describe("a newer player version", () => {
  it("shows the update dialog, and Update now closes it and opens the store listing", async () => {
    // This build is 2.0.2; "2.1" is newer part by part (run together, 21 would look older than 202).
    await devRequest(service, "PUT", "player-versions/linux", { playerVersion: "2.1" });
    const browser = await browserForTest();
    // The store lies outside this machine: answer its page here.
    const storeVisits: string[] = [];
    await browser.context.route("https://play.google.com/**", (route) => {
      storeVisits.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store listing</title>" });
    });
    const { page } = await signedInPage(browser, service, { prefix: "update" });

    const dialog = page.getByRole("dialog", { name: "Version update available" });
    await dialog.waitFor({ timeout: 20_000 });
    await expect(dialog.textContent()).resolves.toContain("Update your player to use latest features");

    const storePage = browser.context.waitForEvent("page");
    await dialog.getByRole("button", { name: "Update now" }).click();
    const opened = await storePage;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(SHIPPED_STORE_URL);
    expect(storeVisits).toEqual([SHIPPED_STORE_URL]);
    expect(await dialog.count()).toBe(0);
    // The player stays on its home screen behind the store's page.
    expect(await homeScreen(page).isVisible()).toBe(true);
  });
});
