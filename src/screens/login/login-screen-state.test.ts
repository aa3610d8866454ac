/*
 * Drives LoginScreenState on a simulated platform, from the checks before sending through the
 * request to the effect of each kind of answer. Each case calls loginScreen for a fresh state,
 * with a handler that plays the sign-in service. The press helper fills the fields, submits and
 * lets the simulated clock run, after which the recorded requests, toasts, navigation and progress
 * changes are compared. Cases about overlapping presses or a closed screen call the state
 * directly, because they must act before the answer arrives.
 */
import { describe, expect, it } from "vitest";
import { MESSAGE_TOAST_STYLE } from "../../helpers/api/message-toast";
import type { SettingsValue } from "../../platform/settings-store";
import { createSimPlatform, type SimHandler, type SimResponse } from "../../platform/sim";
import { LoginScreenState, SIGN_IN_ERROR_TOAST_ID } from "./login-screen-state";

/**
 * The default answer. Of these fields the sign-in uses only accessToken, which it stores under
 * "token".
 */
const signedIn: SimResponse = {
  status: 200,
  body: { accessToken: "tok-1", refreshToken: "r", tokenType: "Bearer", message: "Signed in successfully." },
};
const elsewhere = "This account is signed in on another device.";

/**
 * The screen's own wording, expected when a 429 brings no usable message.
 */
const tooMany = "Too many attempts. Please wait a minute and try again.";

/**
 * Without options the device is on wifi, every sign-in succeeds and no settings are passed to the
 * simulation.
 */
function loginScreen(
  options: { handler?: SimHandler; offline?: boolean; settings?: Record<string, SettingsValue> } = {},
) {
  const sim = createSimPlatform({
    initialRoute: "login",
    connectivity: options.offline ? "none" : "wifi",
    http: { handler: options.handler ?? (() => signedIn) },
    ...(options.settings ? { settings: options.settings } : {}),
  });
  const state = new LoginScreenState(sim.platform);
  // Every change of the progress indicator, in order.
  const loading: boolean[] = [];
  state.subscribe(() => {
    // Listeners also run for changes such as typing, so a value is recorded only when it differs
    // from the last one, starting from false. Typing adds nothing, and a full sign-in gives [true,
    // false].
    if ((loading.at(-1) ?? false) !== state.isLoading) loading.push(state.isLoading);
  });
  const signIns = () => sim.http.requestsTo("auth/signin");
  const press = async (username?: string, password?: string) => {
    // An omitted argument leaves that field as it is, so press() repeats the last attempt, while
    // press("", "") empties both fields.
    if (username !== undefined) state.setUsername(username);
    if (password !== undefined) state.setPassword(password);
    // The promise is kept and awaited only after the flush, so answers due on the simulated clock
    // can arrive first.
    const pressed = state.onSubmitPressed();
    await sim.clock.flush();
    await pressed;
  };
  return { sim, state, loading, signIns, press };
}

describe("login screen: checks before sending", () => {
  it.each([
    ["both fields empty", "", "", "Username Can't Be Empty"],
    ["the user name empty", "", "secret", "Username Can't Be Empty"],
    ["the password empty", "shop", "", "Password Can't Be Empty"],
  ])("with %s shows only the first message and sends nothing", async (_case, username, password, text) => {
    const { sim, press, signIns, loading } = loginScreen();
    await press(username, password);
    expect(sim.toasts.texts).toEqual([text]);
    expect(sim.toasts.shown[0]).toMatchObject({ duration: "short", style: MESSAGE_TOAST_STYLE });
    expect(signIns()).toEqual([]);
    // The field checks return before isLoading is set, so the indicator never appears.
    expect(loading).toEqual([]);
  });

  it("without a network shows the progress indicator briefly, then the message, and sends nothing", async () => {
    const { sim, press, signIns, loading, state } = loginScreen({ offline: true });
    await press("shop", "secret");
    // isLoading is set before the connectivity check, which is asynchronous, and must be cleared
    // again on the early return or the overlay would stay.
    expect(loading).toEqual([true, false]);
    expect(state.isLoading).toBe(false);
    expect(sim.toasts.texts).toEqual(["Please check your internet connection."]);
    expect(sim.toasts.waitingForDismissal).toEqual(["Please check your internet connection."]);
    expect(sim.http.requests).toEqual([]);
    expect(signIns()).toEqual([]);
  });
});

describe("login screen: sign-in", () => {
  it("sends the trimmed user name and the password as typed, stores the token and opens the home screen", async () => {
    const { sim, press, signIns, loading, state } = loginScreen();
    // Spaces around both values show the difference: the user name is trimmed to "shop one" with
    // its inner space kept, while the password goes out with its outer spaces, since they may
    // belong to it.
    await press("  shop one ", "  pass word ");
    const [request] = signIns();
    expect(request).toMatchObject({
      method: "POST",
      url: "http://service.sim/api/auth/signin?forcedLogin=false",
      body: { usernameOrEmail: "shop one", password: "  pass word " },
    });
    expect(request?.headers).toMatchObject({ device: "android", version: "2.0.2" });
    expect(request?.headers).not.toHaveProperty("authorization");
    expect(loading).toEqual([true, false]);
    expect(state.isLoading).toBe(false);
    // Reads the token back through a separate open() call, not through the state's own prefs
    // promise.
    const prefs = await sim.platform.settings.open();
    expect(prefs.getString("token")).toBe("tok-1");
    expect(sim.navigator.stack).toEqual(["home"]);
    // A single replaceAll leaves no login screen beneath the home screen.
    expect(sim.navigator.operations.map((op) => op.operation)).toEqual(["replaceAll"]);
    expect(sim.toasts.texts).toEqual([]);
  });

  it("a user name of spaces alone passes the check and goes out empty", async () => {
    const { press, signIns } = loginScreen();
    // The check compares the untrimmed text with "", so three spaces pass; trimming happens only
    // while the request is built and leaves "".
    await press("   ", "secret");
    expect(signIns()[0]?.body).toEqual({ usernameOrEmail: "", password: "secret" });
  });

  it("a success answer without a token leaves the user on the login screen with no message", async () => {
    // The state returns before it marks itself finished, so a later press can still sign in.
    const { sim, press, state } = loginScreen({ handler: () => ({ status: 200, body: { message: "ok" } }) });
    await press("shop", "secret");
    expect(sim.navigator.stack).toEqual(["login"]);
    expect(sim.toasts.texts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect((await sim.platform.settings.open()).containsKey("token")).toBe(false);
  });

  it("offers the forced sign-in after a 412 and keeps the offer while the fields change", async () => {
    // Plays an account in use elsewhere: the plain attempt gets 412, and only the forced one
    // succeeds.
    const handler: SimHandler = (request) =>
      request.query.get("forcedLogin") === "true" ? signedIn : { status: 412, body: { message: elsewhere } };
    const { sim, press, signIns, state } = loginScreen({ handler });
    await press("shop", "secret");
    // A 412 is an offer rather than an error, so its message goes into serverMessage on the page
    // and no toast is shown.
    expect(state).toMatchObject({ forcedLogin: "true", buttonText: "Yes", serverMessage: elsewhere });
    expect(state.isLoading).toBe(false);
    expect(sim.toasts.texts).toEqual([]);

    // The setters touch only the text controllers, so editing a field does not withdraw the offer.
    state.setUsername("shop ");
    state.setPassword("secret");
    expect(state).toMatchObject({ forcedLogin: "true", buttonText: "Yes", serverMessage: elsewhere });

    // The same button now sends forcedLogin=true, because the request reads the current flag each
    // time it is built.
    await press();
    expect(signIns().map((request) => new URL(request.url).search)).toEqual([
      "?forcedLogin=false",
      "?forcedLogin=true",
    ]);
    expect(sim.navigator.stack).toEqual(["home"]);
  });

  // Message bodies are shown for 400, 403, 404 and 429 only. An empty or unreadable message falls
  // back to the waiting text for 429 and to the general text for the others, whereas 401, 409 and
  // 500 get the general text even when a message is present.
  it.each<[string, SimResponse | "no answer", string]>([
    [
      "400 with a message",
      { status: 400, body: { message: "Please enter your user name" } },
      "Please enter your user name",
    ],
    [
      "403 with a message",
      { status: 403, body: { message: "The password is incorrect." } },
      "The password is incorrect.",
    ],
    ["404 with a message", { status: 404, body: { message: "User not found" } }, "User not found"],
    [
      "429 with a message",
      { status: 429, body: { message: "Too many failed attempts from this address." } },
      "Too many failed attempts from this address.",
    ],
    ["429 without a message", { status: 429, body: { error: "slow down" } }, tooMany],
    ["429 with an empty message", { status: 429, body: { message: "" } }, tooMany],
    ["429 with a body that is no record", { status: 429, body: "Too Many Requests" }, tooMany],
    [
      "404 without a message",
      { status: 404, body: { error: "x" } },
      "Some error occurred. Please check Your internet connection.",
    ],
    [
      "404 with a body that is no record",
      { status: 404, body: "Not Found" },
      "Some error occurred. Please check Your internet connection.",
    ],
    [
      "401",
      { status: 401, body: { message: "not shown" } },
      "Some error occurred. Please check Your internet connection.",
    ],
    [
      "500",
      { status: 500, body: { message: "not shown" } },
      "Some error occurred. Please check Your internet connection.",
    ],
    [
      "409",
      { status: 409, body: { message: "not shown" } },
      "Some error occurred. Please check Your internet connection.",
    ],
    ["no answer", "no answer", "Some error occurred. Please check Your internet connection."],
  ])("%s: shows %j until dismissed and removes the progress indicator", async (_case, answer, text) => {
    const handler: SimHandler = () => {
      // Throwing gives a failure without a status, unlike the rows that return an error status.
      if (answer === "no answer") throw new Error("connection refused");
      return answer;
    };
    const { sim, press, state, loading } = loginScreen({ handler });
    await press("shop", "secret");
    expect(sim.toasts.texts).toEqual([text]);
    expect(sim.toasts.shown[0]).toMatchObject({ duration: "untilDismissed", style: MESSAGE_TOAST_STYLE });
    expect(sim.toasts.waitingForDismissal).toEqual([text]);
    expect(loading).toEqual([true, false]);
    // Only a 412 changes the label and the flag, so after these failures the next press is again
    // an ordinary sign-in.
    expect(state).toMatchObject({ isLoading: false, buttonText: "SUBMIT", forcedLogin: "false" });
    expect(sim.navigator.stack).toEqual(["login"]);
  });

  it("a 2xx answer that is not a record is a failure, not a sign-in", async () => {
    // A 200 alone is not enough. An error from sending or from reading the body lands in the same
    // catch, which shows the general text and leaves the stack alone.
    const { sim, press, state } = loginScreen({
      handler: () => ({ status: 200, body: "<html>proxy</html>" }),
    });
    await press("shop", "secret");
    expect(sim.toasts.texts).toEqual(["Some error occurred. Please check Your internet connection."]);
    expect(state.isLoading).toBe(false);
    expect(sim.navigator.stack).toEqual(["login"]);
  });

  it("sends a request for every press, and opens the home screen only once", async () => {
    const { sim, state, signIns } = loginScreen();
    state.setUsername("shop");
    state.setPassword("secret");
    // Both presses start before any answer is in, and isLoading does not hold back the second. The
    // first success sets the finished flag before it waits for the settings store, so the other
    // answer is dropped and replaceAll runs once.
    const presses = [state.onSubmitPressed(), state.onSubmitPressed()];
    await sim.clock.flush();
    await Promise.all(presses);
    expect(signIns()).toHaveLength(2);
    expect(sim.navigator.operations).toMatchObject([{ operation: "replaceAll", route: "home" }]);
  });

  it("ignores an answer that arrives after the screen closed", async () => {
    const { sim, state } = loginScreen({ handler: () => ({ status: 403, body: { message: "late" } }) });
    state.setUsername("shop");
    state.setPassword("secret");
    const pressed = state.onSubmitPressed();
    // Closing comes between the press and its answer. The finished flag is checked once the answer
    // is in; without that check, "late" would appear as a toast over whichever screen is open.
    state.dispose();
    await sim.clock.flush();
    await pressed;
    expect(sim.toasts.texts).toEqual([]);
  });
});

describe("login screen: a refusal's toast waits for the person", () => {
  const refused: SimHandler = () => ({ status: 403, body: { message: "The password is incorrect." } });

  // Each row gives an action after a first refusal and the toasts that should still wait. An empty
  // press shows a brief toast, so none wait; a second refusal reuses the same id, so one waits
  // rather than two.
  it.each<[string, (screen: ReturnType<typeof loginScreen>) => Promise<void> | void, string[]]>([
    ["the next press, even one the checks stop", (screen) => screen.press("", ""), []],
    ["the next refusal, which takes its place", (screen) => screen.press(), ["The password is incorrect."]],
    ["leaving the screen", (screen) => screen.state.dispose(), []],
  ])("until %s", async (_case, act, waiting) => {
    const screen = loginScreen({ handler: refused });
    await screen.press("shop", "wrong");
    expect(screen.sim.toasts.waitingForDismissal).toEqual(["The password is incorrect."]);
    await act(screen);
    expect(screen.sim.toasts.waitingForDismissal).toEqual(waiting);
  });

  it("is gone once the next press signs in", async () => {
    let answer: SimResponse = { status: 403, body: { message: "The password is incorrect." } };
    // The handler reads the variable at each request, so reassigning it below changes the second
    // reply.
    const screen = loginScreen({ handler: () => answer });
    await screen.press("shop", "wrong");
    answer = signedIn;
    // Only the password is replaced; the user name stays "shop".
    await screen.press(undefined, "secret");
    expect(screen.sim.navigator.stack).toEqual(["home"]);
    expect(screen.sim.toasts.waitingForDismissal).toEqual([]);
    // The toast is removed by its id when the press begins, before the outcome is known.
    expect(screen.sim.toasts.dismissed.map((entry) => entry.id)).toContain(SIGN_IN_ERROR_TOAST_ID);
  });
});

describe("login screen: a sign-in that ends while the recovery screen is open", () => {
  it("leaves only the home screen, so Back cannot return to a finished login screen", async () => {
    const { sim, press, state } = loginScreen();
    // The stack is now login with forgotPassword on top, and the sign-in ends beneath it.
    // Replacing only the top entry would leave the login screen to go back to.
    state.openForgotPassword();
    await press("shop one", "pass word");
    expect(sim.navigator.stack).toEqual(["home"]);
  });
});

describe("login screen: light or dark", () => {
  it.each<[string, Record<string, SettingsValue>, boolean]>([
    ["nothing stored", {}, false],
    ["light chosen", { is_dark_mode: false }, false],
    ["dark chosen", { is_dark_mode: true }, true],
  ])("with %s on the home screen it is dark: %s", async (_case, settings, dark) => {
    const { sim, state } = loginScreen({ settings });
    // The screen starts light even when dark is stored, because the settings store opens
    // asynchronously. The callback only ever switches to dark, so the light and empty cases keep
    // the initial value.
    expect(state.isDarkMode).toBe(false);
    await sim.clock.flush();
    expect(state.isDarkMode).toBe(dark);
  });
});

describe("login screen: controls", () => {
  it("the eye flips whether the password is shown and keeps what was typed", () => {
    const { state } = loginScreen();
    // The trailing space makes it visible if toggling were to trim or reset the typed text.
    state.setPassword("s3cret ");
    expect(state.obscurePassword).toBe(true);
    state.toggleObscurePassword();
    expect(state).toMatchObject({ obscurePassword: false, passwordController: { text: "s3cret " } });
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(true);
  });

  it("FORGOT PASSWORD? opens the recovery screen on top of the login screen", () => {
    const { sim, state } = loginScreen();
    state.openForgotPassword();
    expect(sim.navigator.stack).toEqual(["login", "forgotPassword"]);
  });
});
