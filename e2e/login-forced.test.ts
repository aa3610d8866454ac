/*
 * Signs one account in from two separate browsers and follows what happens to the first login. The
 * first browser's token is kept, the second browser is refused with 412 and gets the service's
 * message with a "Yes" button, and its next submit goes out as a forced login. Only after that is
 * the kept token tried again, which must now give 409, so the steps cannot change places.
 */
import { expect, it } from "vitest";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { createUser, homeScreen, openLogin, submitSignIn, toasts, typeCredentials } from "./support/player";

const service = serviceForFile();

it('a second device gets the "Yes" offer, and signing in there ends the first device\'s login', async () => {
  const user = await createUser(service);
  const first = await browserForTest();
  const second = await browserForTest();

  const { page: firstPage, answer: firstAnswer } = await signedInPage(first, service, { user });
  expect(firstAnswer.status()).toBe(200);
  const { accessToken: firstToken } = (await firstAnswer.json()) as { accessToken: string };

  const secondPage = await openLogin(second.context, service);
  await typeCredentials(secondPage, user);
  const refused = await submitSignIn(secondPage);
  expect(refused.status()).toBe(412);
  // Taken from the 412 answer itself, so the check below proves that the page shows the service's
  // wording and not a text of its own.
  const { message } = (await refused.json()) as { message: string };
  const yes = secondPage.getByRole("button", { name: "Yes" });
  await yes.waitFor();
  const messageLine = secondPage.getByTestId("server-message");
  await expect(messageLine.innerText()).resolves.toBe(message);
  const [messageColour, messageBottom, buttonTop] = await Promise.all([
    messageLine.evaluate((element) => getComputedStyle(element).color),
    messageLine.evaluate((element) => element.getBoundingClientRect().bottom),
    yes.evaluate((element) => element.getBoundingClientRect().top),
  ]);
  // Red 700: 5:1 on the white page.
  expect(messageColour).toBe("rgb(211, 47, 47)");
  // Viewport coordinates grow downwards, so this holds when the whole message lies above the
  // button; touching edges still pass.
  expect(messageBottom).toBeLessThanOrEqual(buttonTop);
  await expect(toasts(secondPage).count()).resolves.toBe(0);

  // The offer stays while the fields change.
  await secondPage.getByLabel("Password", { exact: true }).fill(user.password);
  await expect(yes.isVisible()).resolves.toBe(true);

  const forced = await submitSignIn(secondPage);
  expect(new URL(forced.url()).searchParams.get("forcedLogin")).toBe("true");
  expect(forced.status()).toBe(200);
  await homeScreen(secondPage).waitFor();

  // The first device's next authorised request finds its login expired.
  const status = await firstPage.evaluate(
    async ({ url, token }) => (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).status,
    { url: `${service.apiBaseUrl}user/me`, token: firstToken },
  );
  expect(status).toBe(409);
});
