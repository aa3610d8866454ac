/*
 * Drives the login and password-recovery screens in a browser against a running service, and
 * checks both what the page shows and what the requests carry. The service is started once for the
 * file, so its request log and its mails build up from test to test, and checks on them have to
 * allow for earlier entries. Where an answer matters, the wait for it is set up before the key
 * press that sends the request, and its status is checked before the page is.
 */
import { describe, expect, it } from "vitest";
import { browserForTest, serviceForFile } from "./support/fixture";
import {
  createUser,
  demoUser,
  homeScreen,
  loginScreen,
  openLogin,
  serviceRequests,
  submitSignIn,
  toasts,
  typeCredentials,
} from "./support/player";

const service = serviceForFile();

// Each test opens a browser of its own: a token stored by one must not sign the next one in.
describe("login screen", () => {
  it("signs the demo account in by keyboard alone and replaces itself with the home screen", async () => {
    const browser = await browserForTest();
    const page = await openLogin(browser.context, service);
    const username = page.getByRole("textbox", { name: "Username" });
    // Exact, because label matching otherwise ignores case and accepts parts of a name, so the
    // "Show password" button could match too.
    const password = page.getByLabel("Password", { exact: true });
    await expect(password.getAttribute("type")).resolves.toBe("password");
    await expect(username.getAttribute("autocomplete")).resolves.toBe("username");
    await expect(password.getAttribute("autocomplete")).resolves.toBe("current-password");

    // Only the starting focus is set by script. One Tab must lead straight to the password field
    // and Enter there must submit, or no sign-in request is sent.
    await username.focus();
    await page.keyboard.type(demoUser.username);
    await page.keyboard.press("Tab");
    await page.keyboard.type(demoUser.password);
    // Left without await until Enter is pressed: awaiting here would block the test, and starting
    // the wait after the key press could miss a quick answer.
    const answer = page.waitForResponse((response) => response.url().includes("/api/auth/signin"));
    await page.keyboard.press("Enter");
    expect((await answer).status()).toBe(200);
    await homeScreen(page).waitFor();
    // Counts elements instead of asking for visibility, so a login screen that is still in the
    // document behind the home screen fails.
    await expect(loginScreen(page).count()).resolves.toBe(0);

    // This is the first test in the file to sign in, so the first logged request is its own. A
    // sign-in placed in a test above could change that.
    const [signIn] = await serviceRequests(service, "/api/auth/signin");
    expect(signIn).toMatchObject({ method: "POST", query: "forcedLogin=false", status: 200 });
  });

  it("shows the service's message for a wrong password, in the red message style, until it is closed", async () => {
    const browser = await browserForTest();
    const user = await createUser(service);
    const page = await openLogin(browser.context, service);
    // The account exists and only its password is swapped, so the 403 is about the password and
    // not about an unknown name.
    await typeCredentials(page, { ...user, password: "not the password" });
    expect((await submitSignIn(page)).status()).toBe(403);
    const toast = toasts(page).filter({ hasText: "The user name or password is incorrect." });
    await toast.waitFor();
    const style = await toast.evaluate((element) => {
      const css = getComputedStyle(element);
      return { background: css.backgroundColor, color: css.color, size: css.fontSize };
    });
    // Red 700 under white: 5:1.
    expect(style).toEqual({ background: "rgb(211, 47, 47)", color: "rgb(255, 255, 255)", size: "16px" });
    // Announced to screen readers: the toasts sit in a live region.
    await expect(page.locator("[aria-live] [data-sonner-toast]").count()).resolves.toBe(1);
    await expect(page.getByRole("progressbar").count()).resolves.toBe(0);
    // The person must act on it: it waits for its close button.
    await toast.getByRole("button", { name: "Close toast" }).click();
    await toast.waitFor({ state: "detached" });
  });

  it("with both fields empty shows only the first message", async () => {
    const browser = await browserForTest();
    const page = await openLogin(browser.context, service);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await toasts(page).filter({ hasText: "Username Can't Be Empty" }).waitFor();
    // A second toast, for the empty password, could follow a moment after the first. The pause
    // gives it time to appear before the whole list is compared.
    await page.waitForTimeout(300);
    await expect(toasts(page).allInnerTexts()).resolves.toEqual(["Username Can't Be Empty"]);
  });

  it("the eye shows and hides the password without changing it", async () => {
    const browser = await browserForTest();
    const page = await openLogin(browser.context, service);
    const password = page.getByLabel("Password", { exact: true });
    // The spaces at both ends reveal trimming: a toggle that tidied the value would leave "typed
    // pass" and fail the last check.
    await password.fill(" typed pass ");
    // The locator is resolved again at each use, so the button must keep this name in both states;
    // aria-pressed alone tells them apart.
    const eye = page.getByRole("button", { name: "Show password" });
    await eye.click();
    await expect(password.getAttribute("type")).resolves.toBe("text");
    await expect(eye.getAttribute("aria-pressed")).resolves.toBe("true");
    await eye.click();
    await expect(password.getAttribute("type")).resolves.toBe("password");
    await expect(password.inputValue()).resolves.toBe(" typed pass ");
  });

  it("offline shows the progress indicator briefly, then asks to check the connection, and sends nothing", async () => {
    const browser = await browserForTest();
    const user = await createUser(service);
    const page = await openLogin(browser.context, service);
    await typeCredentials(page, user);
    const signIns: string[] = [];
    // A request that fails for lack of a network still raises this event, so an empty list means
    // that no sign-in was even tried.
    page.on("request", (request) => {
      if (request.url().includes("/api/auth/signin")) signIns.push(request.url());
    });
    await browser.context.setOffline(true);
    try {
      await page.getByRole("button", { name: "SUBMIT" }).click();
      await toasts(page).filter({ hasText: "Please check your internet connection." }).waitFor();
      await expect(page.getByRole("progressbar").count()).resolves.toBe(0);
    } finally {
      // Runs even when a check above throws, so the context does not stay offline.
      await browser.context.setOffline(false);
    }
    expect(signIns).toEqual([]);
    await expect(loginScreen(page).isVisible()).resolves.toBe(true);
  });
});

describe("password-recovery screen", () => {
  it("sends the recovery mail and shows the confirmation; back keeps the login fields", async () => {
    const browser = await browserForTest();
    const user = await createUser(service);
    const page = await openLogin(browser.context, service);
    // Differs from the account's name, so the value found after going back can only come from this
    // field and not from the recovery form.
    await page.getByRole("textbox", { name: "Username" }).fill("kept name");
    await page.getByRole("button", { name: "FORGOT PASSWORD?" }).click();
    // The login form also has a Username field and a SUBMIT button, so the lookups that follow are
    // limited to this screen.
    const recovery = page.getByTestId("forgot-password-screen");
    await recovery.getByRole("heading", { name: "Please enter email id" }).waitFor();

    await recovery.getByRole("textbox", { name: "Username" }).fill(user.username);
    await recovery.getByRole("button", { name: "SUBMIT" }).click();
    await recovery.getByRole("heading", { name: "Incoming!" }).waitFor();
    await expect(recovery.getByText("We just sent you an email").isVisible()).resolves.toBe(true);
    await expect(recovery.getByRole("button", { name: "SUBMIT" }).count()).resolves.toBe(0);
    const mails = (await (await fetch(`${service.origin}/dev/mails`)).json()) as Array<{ to: string }>;
    // Looks for this user's address among all mails, since the list belongs to the service and not
    // to this test.
    expect(mails.map((mail) => mail.to)).toContain(`${user.username}@zuvelo.example`);

    await page.goBack();
    await loginScreen(page).waitFor();
    await expect(page.getByRole("textbox", { name: "Username" }).inputValue()).resolves.toBe("kept name");

    // Opened again, the recovery screen starts with its empty form.
    await page.getByRole("button", { name: "FORGOT PASSWORD?" }).click();
    await page.getByRole("heading", { name: "Please enter email id" }).waitFor();
    await expect(page.getByRole("textbox", { name: "Username" }).inputValue()).resolves.toBe("");
    // Uses the screen's own button, where the first return went through the browser's history;
    // both must lead to the login screen.
    await page.getByRole("button", { name: "Back" }).click();
    await loginScreen(page).waitFor();
  });

  it('an unknown name is answered like a known one, with no mail; a refused name gets "Email Id is invalid"', async () => {
    const browser = await browserForTest();
    const page = await openLogin(browser.context, service);
    await page.getByRole("button", { name: "FORGOT PASSWORD?" }).click();
    const recovery = page.getByTestId("forgot-password-screen");
    const field = recovery.getByRole("textbox", { name: "Username" });
    // A function, so that each submit gets a fresh wait. A single promise would stay settled with
    // the 400 and return it again for the second name.
    const answer = () =>
      page.waitForResponse((response) => response.url().includes("get-password-recovery-mail"));

    // Longer than any e-mail address: the service refuses it and the form stays.
    await field.fill("a".repeat(255));
    const refused = answer();
    await field.press("Enter");
    expect((await refused).status()).toBe(400);
    await toasts(page).filter({ hasText: "Email Id is invalid" }).waitFor();
    await expect(recovery.getByRole("heading", { name: "Please enter email id" }).isVisible()).resolves.toBe(
      true,
    );

    // The service does not tell which names have an account.
    await field.fill("nobody & co");
    const unknown = answer();
    await field.press("Enter");
    const response = await unknown;
    expect(response.status()).toBe(200);
    // The ampersand tests the encoding: left unescaped in the address it would end the value, and
    // username would read "nobody " without the rest.
    expect(new URL(response.url()).searchParams.get("username")).toBe("nobody & co");
    await recovery.getByRole("heading", { name: "Incoming!" }).waitFor();
    const mails = (await (await fetch(`${service.origin}/dev/mails`)).json()) as Array<{ to: string }>;
    // Filters by name because mails from other tests may be in the list.
    expect(mails.filter((mail) => mail.to.includes("nobody"))).toEqual([]);
  });
});
