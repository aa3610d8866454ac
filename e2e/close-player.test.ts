/*
 * Signs a player in, fakes a tab switch, then really closes the page, and compares the close
 * reports in the service's request log after each step.
 */
import { describe, expect, it } from "vitest";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { serviceRequests } from "./support/player";

const service = serviceForFile();

describe("closing the player", () => {
  it("tells the service once, with the sign-in, when the page closes; hiding it tells nothing", async () => {
    const browser = await browserForTest();
    const { page } = await signedInPage(browser, service, { prefix: "closing" });
    // Another tab in front and back again is no closing.
    await page.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    expect(await serviceRequests(service, "auth/closeplayer")).toEqual([]);

    // With `runBeforeUnload` the close runs the page's unload handlers and does not wait for the
    // page to be gone, so the report is polled for.
    await page.close({ runBeforeUnload: true });
    await expect
      .poll(() => serviceRequests(service, "auth/closeplayer"), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ method: "POST", authorization: true, status: 200 })]);
  });
});
