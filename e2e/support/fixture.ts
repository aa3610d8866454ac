/**
 * The e2e fixture: a dev service for the tests of a file, a browser per test that always closes,
 * and a signed-in player page in one call. A new e2e test writes:
 *
 *   import { expect, it } from "vitest";
 *   import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
 *
 *   const service = serviceForFile(); // or serviceForFile({ mediaMode: "full", env: { … } })
 *
 *   it("plays the day part", async () => {
 *     const browser = await browserForTest({ audioProbe: true });
 *     const { page, user } = await signedInPage(browser, service, { prefix: "day-part", playing: true });
 *     …
 *   });
 *
 * `serviceForFile` called inside a `describe` gives that block a service of its own. The browser
 * closes when the test ends, passed or failed; `browser.close()` may still be called earlier (a
 * device that reboots on the same `profile`). `signIn` signs in on a login page already open.
 */
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, onTestFinished } from "vitest";
import { installAudioProbe, waitForPlaying } from "./audio-probe";
import { type BrowserSession, launchProfile, openBrowser } from "./browser";
import { createUser, homeScreen, openLogin, submitSignIn, type TestUser, typeCredentials } from "./player";
import { type RunningService, startService } from "./service";

export interface ServiceOptions {
  /** "short" (2–5 s clips, the default here) or "full" (songs of minutes). */
  mediaMode?: "short" | "full";
  /** Further settings of the service, by their environment names (DIST_DIR, …). */
  env?: Record<string, string>;
}

/**
 * A dev service started once before the tests of the file (or of the `describe` block that calls
 * this) and stopped after them. The options may be a function, read when the service starts, for
 * settings an earlier `beforeAll` prepares.
 */
export function serviceForFile(options: ServiceOptions | (() => ServiceOptions) = {}): RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    const { mediaMode, env } = typeof options === "function" ? options() : options;
    running = await startService({ ...(mediaMode ? { MEDIA_MODE: mediaMode } : {}), ...env });
  });
  afterAll(async () => {
    await running?.stop();
  });
  const current = (): RunningService => {
    if (!running) throw new Error("the dev service is used before its beforeAll started it");
    return running;
  };
  return {
    get origin() {
      return current().origin;
    },
    get apiBaseUrl() {
      return current().apiBaseUrl;
    },
    get dataDir() {
      return current().dataDir;
    },
    get pid() {
      return current().pid;
    },
    output: () => current().output(),
    stop: () => current().stop(),
  };
}

export interface TestBrowserOptions {
  /** Pages may start audio without a tap (default true). */
  autoplay?: boolean;
  /** Watch what the pages play (see audio-probe.ts). */
  audioProbe?: boolean;
  /** A profile directory that outlives the browser; without it a fresh one is made and removed. */
  profile?: string;
  /** Start without a network. */
  offline?: boolean;
}

export interface TestBrowser extends BrowserSession {
  audioProbe: boolean;
}

/** Chromium for the running test, closed when the test ends whatever its outcome. */
export async function browserForTest(options: TestBrowserOptions = {}): Promise<TestBrowser> {
  const { profile, audioProbe = false, ...launch } = options;
  const session = profile ? await launchProfile(profile, launch) : await openBrowser(launch);
  onTestFinished(() => session.close());
  if (audioProbe) await installAudioProbe(session.context);
  return { ...session, audioProbe };
}

/** Types the sign-in on an open login page, submits it and waits for the home screen; answers the service's answer. */
export async function signIn(page: Page, user: TestUser): Promise<Response> {
  await typeCredentials(page, user);
  const answer = await submitSignIn(page);
  await homeScreen(page).waitFor();
  return answer;
}

export interface SignedInOptions {
  /** The account to sign in; without it a fresh one is made. */
  user?: TestUser;
  /** Start of the fresh account's name, so the service's logs tell tests apart. */
  prefix?: string;
  /** Also wait until the music plays (needs the audio probe). */
  playing?: boolean;
}

/** A new page of `browser` signed in to the player, on its home screen. */
export async function signedInPage(
  browser: TestBrowser,
  service: RunningService,
  options: SignedInOptions = {},
): Promise<{ page: Page; user: TestUser; answer: Response }> {
  if (options.playing && !browser.audioProbe) throw new Error("waiting for the music needs the audio probe");
  const user = options.user ?? (await createUser(service, options.prefix));
  const page = await openLogin(browser.context, service);
  const answer = await signIn(page, user);
  if (options.playing) await waitForPlaying(page, 1);
  return { page, user, answer };
}
