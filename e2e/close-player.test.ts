import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser } from "./support/browser";
import {
  createUser,
  homeScreen,
  openLogin,
  serviceRequests,
  submitSignIn,
  typeCredentials,
} from "./support/player";
import { type RunningService, startService } from "./support/service";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

describe("closing the player", () => {
  it("tells the service once, with the sign-in, when the page closes; hiding it tells nothing", async () => {
    const browser = await openBrowser();
    try {
      const page = await openLogin(browser.context, service);
      await typeCredentials(page, await createUser(service, "closing"));
      await submitSignIn(page);
      await homeScreen(page).waitFor();
      // Another tab in front and back again is no closing.
      await page.evaluate(() => {
        for (const state of ["hidden", "visible"]) {
          Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }
      });
      expect(await serviceRequests(service, "auth/closeplayer")).toEqual([]);

      await page.close({ runBeforeUnload: true });
      await expect
        .poll(() => serviceRequests(service, "auth/closeplayer"), { timeout: 10_000 })
        .toEqual([expect.objectContaining({ method: "POST", authorization: true, status: 200 })]);
    } finally {
      await browser.close();
    }
  });
});
