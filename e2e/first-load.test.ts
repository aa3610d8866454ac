/*
 * Records what the browser downloads on a first visit: a response listener fills one list, which
 * is checked at the login screen and again after the sign-in.
 */
import { expect, it } from "vitest";
import { browserForTest, serviceForFile, signIn } from "./support/fixture";
import { createUser, loginScreen } from "./support/player";

const service = serviceForFile();

it("loads the login screen compressed and without the home screen's code, which comes with the sign-in", async () => {
  const browser = await browserForTest();
  const page = await browser.context.newPage();
  const answers: { path: string; encoding: string | undefined; type: string }[] = [];
  // Attached before the navigation, so the page's own document is recorded too, and never removed,
  // so the sign-in adds to the same list.
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== service.origin) return;
    answers.push({
      path: url.pathname,
      encoding: response.headers()["content-encoding"],
      type: response.request().resourceType(),
    });
  });
  await page.goto(service.origin);
  await loginScreen(page).waitFor({ timeout: 15_000 });

  const scripts = answers.filter((answer) => answer.type === "script");
  // With no script recorded, the next check would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.some((answer) => answer.path.includes("HomeScreen"))).toBe(false);
  // Page, scripts and styles travel as brotli.
  for (const answer of answers.filter((item) => ["document", "script", "stylesheet"].includes(item.type)))
    expect(answer, answer.path).toMatchObject({ encoding: "br" });

  await signIn(page, await createUser(service, "first-load"));
  // Searches the full list again, because `scripts` was filtered before the sign-in and lacks
  // later answers.
  expect(answers.some((answer) => answer.type === "script" && answer.path.includes("HomeScreen"))).toBe(true);
});
