/*
 * Runs ForgotPasswordScreenState against a simulated platform, without rendering anything. Each
 * case gets its own platform and state from recoveryScreen, so no toast or request carries over
 * between cases. A press goes through the real submit path, and the checks then read what the
 * simulation recorded: requests, toasts, log and navigation stack.
 */
import { describe, expect, it } from "vitest";
import { MESSAGE_TOAST_STYLE } from "../../helpers/api/message-toast";
import { createSimPlatform, type SimHandler } from "../../platform/sim";
import { ForgotPasswordScreenState } from "./forgot-password-screen-state";

const mailed: SimHandler = () => ({
  status: 200,
  body: { data: { email: "d***@zuvelo.example" }, message: "sent" },
});

function recoveryScreen(options: { handler?: SimHandler; offline?: boolean; dark?: boolean } = {}) {
  const sim = createSimPlatform({
    initialRoute: "login",
    connectivity: options.offline ? "none" : "wifi",
    http: { handler: options.handler ?? mailed },
    ...(options.dark ? { settings: { is_dark_mode: true } } : {}),
  });
  // Puts the recovery screen above "login", so that goBack has something to return to.
  sim.platform.navigator.push("forgotPassword");
  const state = new ForgotPasswordScreenState(sim.platform);
  const press = async (text?: string) => {
    // Leaving the text out keeps what the field holds, while "" clears it; the two lead to
    // different cases.
    if (text !== undefined) state.setUsername(text);
    const pressed = state.onSubmitPressed();
    // The press is started, the clock flushed and only then the press awaited, so simulated work
    // can finish before the helper waits for it.
    await sim.clock.flush();
    await pressed;
  };
  return { sim, state, press, mails: () => sim.http.requestsTo("get-password-recovery-mail") };
}

describe("password-recovery screen", () => {
  it("asks for the mail with the name as typed, URL-encoded, and switches to the confirmation view", async () => {
    const { sim, state, press, mails } = recoveryScreen();
    // The "&" and "=" must be escaped, or the name would end at "demo" and "x=1" would become a
    // parameter of its own. The outer spaces show that nothing is trimmed.
    await press(" demo&x=1 ");
    const [request] = mails();
    expect(request).toMatchObject({
      method: "GET",
      url: "http://service.sim/api/get-password-recovery-mail?username=%20demo%26x%3D1%20",
      headers: {},
    });
    expect(new URL(request?.url ?? "").searchParams.get("username")).toBe(" demo&x=1 ");
    expect(state.mailSent).toBe(true);
    expect(sim.toasts.texts).toEqual([]);
    expect(sim.log.includes("d***@zuvelo.example")).toBe(true);
  });

  it.each([
    ["an empty field", { offline: false }, "", "Email Can't Be Empty", "short"],
    ["no network", { offline: true }, "demo", "Please check your internet connection.", "untilDismissed"],
  ])("with %s shows a message and sends nothing", async (_case, options, text, message, duration) => {
    const { sim, state, press } = recoveryScreen(options);
    await press(text);
    expect(sim.toasts.texts).toEqual([message]);
    // The empty field gets a brief toast because the person sees at once what to fill in; a
    // missing network gets the one that waits.
    expect(sim.toasts.shown[0]).toMatchObject({ duration, style: MESSAGE_TOAST_STYLE });
    expect(sim.http.requests).toEqual([]);
    expect(state.mailSent).toBe(false);
  });

  it.each<[string, SimHandler]>([
    ["an unknown name (404)", () => ({ status: 404, body: { message: "No account was found" } })],
    ["a server error", () => ({ status: 500 })],
    [
      "no answer",
      () => {
        // A throwing handler yields a failure without a status, which falls into the same text as
        // every status other than 429.
        throw new Error("connection refused");
      },
    ],
  ])('with %s shows "Email Id is invalid" and keeps the form', async (_case, handler) => {
    const { sim, state, press } = recoveryScreen({ handler });
    await press("nobody");
    expect(sim.toasts.texts).toEqual(["Email Id is invalid"]);
    expect(sim.toasts.shown[0]).toMatchObject({ duration: "untilDismissed", style: MESSAGE_TOAST_STYLE });
    expect(sim.toasts.waitingForDismissal).toEqual(["Email Id is invalid"]);
    expect(state.mailSent).toBe(false);
  });

  it.each<[string, SimHandler, string]>([
    [
      "with the service's message",
      () => ({ status: 429, body: { message: "Too many recovery mails were asked for." } }),
      "Too many recovery mails were asked for.",
    ],
    [
      "without a message",
      () => ({ status: 429, body: "Too Many Requests" }),
      "Too many attempts. Please wait a minute and try again.",
    ],
  ])("a 429 %s says to wait rather than that the name is wrong", async (_case, handler, text) => {
    // The second row's body is plain text with no message to read, so the fallback text is used
    // whether parsing throws or finds nothing.
    const { sim, press } = recoveryScreen({ handler });
    await press("demo");
    expect(sim.toasts.texts).toEqual([text]);
  });

  it("a refusal's toast stays until the next press or until the screen closes", async () => {
    const { sim, state, press } = recoveryScreen({ handler: () => ({ status: 404 }) });
    await press("nobody");
    // The old toast is dismissed before the empty check runs, and the new one is brief, so nothing
    // is left waiting.
    await press("");
    expect(sim.toasts.texts).toEqual(["Email Id is invalid", "Email Can't Be Empty"]);
    expect(sim.toasts.waitingForDismissal).toEqual([]);
    await press("nobody");
    expect(sim.toasts.waitingForDismissal).toEqual(["Email Id is invalid"]);
    state.dispose();
    expect(sim.toasts.waitingForDismissal).toEqual([]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("with the dark choice stored %s it is dark: %s", async (dark, expected) => {
    const { sim, state } = recoveryScreen({ dark });
    // The stored choice is read asynchronously and arrives only after the flush.
    await sim.clock.flush();
    expect(state.isDarkMode).toBe(expected);
  });

  it("sends a new request for every press", async () => {
    const { press, mails } = recoveryScreen({ handler: () => ({ status: 404 }) });
    await press("nobody");
    // Presses again with "nobody" still in the field; an earlier failure does not block a repeat.
    await press();
    expect(mails()).toHaveLength(2);
  });

  it("the back arrow returns to the login screen", () => {
    const { sim, state } = recoveryScreen();
    state.goBack();
    expect(sim.navigator.stack).toEqual(["login"]);
  });
});
