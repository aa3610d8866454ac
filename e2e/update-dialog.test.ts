import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser } from "./support/browser";
import { createUser, homeScreen, openLogin, submitSignIn, typeCredentials } from "./support/player";
import { type RunningService, startService } from "./support/service";

const SHIPPED_STORE_URL = "https://play.google.com/store/apps/details?id=com.zuvelo.player";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

async function publish(device: string, playerVersion: string): Promise<void> {
  const response = await fetch(`${service.origin}/dev/player-versions/${device}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ playerVersion }),
  });
  if (!response.ok) throw new Error(`publishing ${playerVersion}: ${response.status}`);
}

describe("a newer player version", () => {
  it("shows the update dialog, and Update now closes it and opens the store listing", async () => {
    // This build is 2.0.2; "2.1" is newer part by part (run together, 21 would look older than 202).
    await publish("linux", "2.1");
    const browser = await openBrowser();
    try {
      // The store lies outside this machine: answer its page here.
      const storeVisits: string[] = [];
      await browser.context.route("https://play.google.com/**", (route) => {
        storeVisits.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store listing</title>" });
      });
      const page = await openLogin(browser.context, service);
      await typeCredentials(page, await createUser(service, "update"));
      await submitSignIn(page);
      await homeScreen(page).waitFor();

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
    } finally {
      await browser.close();
    }
  });
});
