/*
 * Checks two protections in a browser: the player runs under the service's content policy without
 * breaking it, and a form post from another site is refused. The first test gathers violations
 * from both the page's event and the console while it goes through sign-in and playback. The
 * second holds a token obtained outside the browser and uses it after the refused post to see that
 * the session still works.
 */
import { describe, expect, it } from "vitest";
import { waitForPlaying } from "./support/audio-probe";
import { browserForTest, serviceForFile, signIn } from "./support/fixture";
import { createUser, openLogin, submitSignIn, toasts, typeCredentials } from "./support/player";

const service = serviceForFile();

interface ViolationWindow {
  /**
   * Missing until the init script has run; the final comparison with an empty list then fails on
   * undefined instead of passing.
   */
  __policyViolations?: string[];
}

describe("the player under the service's content policy", () => {
  it("loads, shows its toasts, installs its worker and plays with no policy violation", async () => {
    const browser = await browserForTest({ audioProbe: true });
    // Added before the first page opens, since an init script runs ahead of the page's own
    // scripts. It runs again on each load, which starts a fresh list.
    await browser.context.addInitScript(() => {
      const seen: string[] = [];
      (window as ViolationWindow).__policyViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const console: string[] = [];
    const page = await openLogin(browser.context, service);
    page.on("console", (message) => {
      if (/content security policy/i.test(message.text())) console.push(message.text());
    });
    // Loads the page again now that the console listener is attached, and yields the response
    // whose headers are read. Without the header check, empty lists could simply mean that no
    // policy was sent.
    const main = await page.reload();
    expect(main?.headers()["content-security-policy"]).toContain("script-src 'self'");
    const user = await createUser(service, "policy");

    // The wrong password is deliberate: the refusal brings up a toast, so toasts are shown under
    // the policy too.
    await typeCredentials(page, { ...user, password: "not the password" });
    await submitSignIn(page);
    await toasts(page).first().waitFor();
    await signIn(page, user);
    await waitForPlaying(page, 1);

    // `ready` does not reject when no worker gets installed; it stays pending, and the test would
    // end by its timeout.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state))).toBe(
      "activated",
    );
    expect(await page.evaluate(() => (window as ViolationWindow).__policyViolations)).toEqual([]);
    expect(console).toEqual([]);
  });

  it("a page of another site cannot end the shops' sessions with a form post", async () => {
    const user = await createUser(service, "victim");
    const signIn = await fetch(`${service.apiBaseUrl}auth/signin?forcedLogin=true`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ usernameOrEmail: user.username, password: user.password }),
    });
    const { accessToken } = (await signIn.json()) as { accessToken: string };

    const browser = await browserForTest();
    const page = await browser.context.newPage();
    // A plain-text form whose body reads as {"all": true, "x": "="}.
    await page.route("http://ads.example/", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<form method="post" enctype="text/plain" action="${service.origin}/dev/tokens/expire">
          <input name='{"all": true, "x": "' value='"}'></form>
          <script>document.forms[0].submit()</script>`,
      }),
    );
    // Set up before the navigation, because the form submits itself as the page loads and its
    // answer could otherwise be missed.
    const posted = page.waitForResponse((response) => response.url().endsWith("/dev/tokens/expire"));
    await page.goto("http://ads.example/");
    expect((await posted).status()).toBe(403);
    await page.close();

    // The 403 tells only how the post was answered; this request shows that the token issued
    // earlier is still accepted.
    const me = await fetch(`${service.apiBaseUrl}user/me`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(me.status).toBe(200);
  });
});
