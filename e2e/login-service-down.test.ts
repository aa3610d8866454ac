/*
 * Stops the service between filling in the form and submitting it, then checks that the failure
 * ends in a toast with the login screen still in place.
 */
import { expect, it } from "vitest";
import { browserForTest, serviceForFile } from "./support/fixture";
import { createUser, loginScreen, openLogin, toasts, typeCredentials } from "./support/player";

const service = serviceForFile();

it("with the service stopped the sign-in says so and removes the progress indicator", async () => {
  const user = await createUser(service);
  const browser = await browserForTest();
  const page = await openLogin(browser.context, service);
  await typeCredentials(page, user);
  // Stopped only here, because creating the account and opening the page both depend on the
  // service.
  await service.stop();

  await page.getByRole("button", { name: "SUBMIT" }).click();
  await toasts(page)
    .filter({ hasText: "Some error occurred. Please check Your internet connection." })
    .waitFor();
  await expect(page.getByRole("progressbar").count()).resolves.toBe(0);
  await expect(loginScreen(page).isVisible()).resolves.toBe(true);
});
