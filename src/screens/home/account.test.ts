/*
 * Runs the home screen's state against a fake service and a virtual clock, and checks how it
 * handles the account, the encryption at start, signing out and disposal. Each test sets its
 * conditions, starts its own home, moves the clock and then reads what was left behind: settings,
 * toasts, the navigation stack, requests, log lines and calls to the player. Timers fire only
 * while the clock is being advanced, so work that waits on one must be started first and awaited
 * after the advance.
 */
import { describe, expect, it, vi } from "vitest";
import { LOGGED_OUT_TEXT } from "../../helpers/api/message-toast";
import { SeededRandom } from "../../platform/sim/seeded-random";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

/**
 * One day part covers the whole day, and its songs of 300 s outlast the few seconds each test
 * runs, so no song change gets in the way.
 */
const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }] };
/**
 * Months count from 0, so 11 is December; the hour is local time.
 */
const at10 = new Date(2026, 11, 16, 10);
/**
 * The level of 35 differs from the 80 that the service's account gives, so a test can tell which
 * copy was applied. It is kept as text so that the stored value can be compared exactly.
 */
const cachedAccount = JSON.stringify({
  data: { username: "demo", optimumVolumeLevel: 35, companyLogo: "http://logo.sim/1.png" },
});

describe("the account", () => {
  it("is cached and sets the volume of the player and the slider", async () => {
    const { clock, home, sim, music } = startHome({ service: new FakeService(DAY), start: at10 });
    const slider: number[] = [];
    // No slider is rendered here, so this object takes its place and records each level sent to
    // it. It must be set before the clock moves, or the update at start would be missed.
    home.volumeSliderKey.currentState = {
      showVolumeSlider: () => {},
      updateSliderVolume: (value) => slider.push(value),
    };
    await clock.advance(5_000);
    const prefs = await sim.platform.settings.open();
    expect(JSON.parse(prefs.getString("user_data") ?? "{}").data.username).toBe("demo");
    expect(home.volume).toBe(80);
    // The player takes a fraction where the state holds a percentage: 80 becomes 0.8. Only the
    // last call counts, so an earlier volume may have been set.
    expect(music.callsOf("setVolume").at(-1)?.volume).toBe(0.8);
    expect(slider).toEqual([80]);
  });

  it("falls back to the cached copy, whose level the player follows too", async () => {
    const service = new FakeService(DAY);
    // Set before the home starts, so that its first account request already meets the failure.
    service.override("user/me", "no answer");
    const { clock, home, music } = startHome({
      service,
      start: at10,
      settings: { user_data: cachedAccount },
    });
    await clock.advance(500);
    expect(home.userData?.data?.companyLogo).toBe("http://logo.sim/1.png");
    expect(home.volume).toBe(35);
    expect(music.volume).toBe(0.35);
  });

  it("applies an answer without a user name without caching it", async () => {
    const service = new FakeService(DAY);
    service.override("user/me", { status: 200, body: { data: { companyLogo: "http://logo.sim/new.png" } } });
    const { clock, home, sim } = startHome({ service, start: at10, settings: { user_data: cachedAccount } });
    await clock.advance(500);
    expect(home.userData?.data?.companyLogo).toBe("http://logo.sim/new.png");
    // The new logo is in use, yet the stored text is still exactly what the test put there.
    expect((await sim.platform.settings.open()).getString("user_data")).toBe(cachedAccount);
  });
});

describe("the text encryption at start", () => {
  it("writes the sample text's and the store id's encryption to the debug log in their safe form", async () => {
    const { clock, home, sim } = startHome({ service: new FakeService(DAY), start: at10 });
    await clock.advance(5_000);
    expect(sim.log.lines).toContain('Encrypted "PlainText is Me" ==> salted, 44 Base64 characters');
    expect(sim.log.lines).toContain("Encrypted store id ==> salted, 44 Base64 characters");
    // The 10 leading characters, 33 more and one "=" make the 44 characters that the log reports.
    expect(home.encryptedStoreId).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]{33}=$/);
    // Every encrypted text begins with "Salted__" in Base64: none is written out whole.
    expect(sim.log.lines.filter((line) => line.includes("U2FsdGVkX1"))).toEqual([]);
  });

  it("lets the music start when the random source fails", async () => {
    // Patched on the prototype because `startHome` creates the instance itself, out of the test's
    // reach.
    vi.spyOn(SeededRandom.prototype, "fill").mockImplementation(() => {
      throw new Error("no entropy");
    });
    const { clock, sim, playedIds } = startHome({ service: new FakeService(DAY), start: at10 });
    // Restored before the clock moves, so the failure logged below must come from a draw made
    // inside `startHome`.
    vi.restoreAllMocks();
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
    expect(sim.log.includes("encrypting the sample text failed: Error: no entropy")).toBe(true);
  });
});

describe("signing out", () => {
  it("tells the service, empties the store and shows the login screen", async () => {
    const { clock, home, sim, music } = startHome({ service: new FakeService(DAY), start: at10 });
    await clock.advance(5_000);
    // Not awaited yet: signing out online waits on virtual time, and awaiting it here would hang
    // because nothing would move the clock.
    const signingOut = home._makeLogoutApiCall();
    // The busy flag is not raised within the call itself; it is up 10 ms later.
    expect(home.isFetchingSchedule).toBe(false);
    await clock.advance(10);
    expect(home.isFetchingSchedule).toBe(true);
    // The playing item's skip (sent after the usual 2 s) goes before the sign-out.
    await clock.advance(5_000);
    await signingOut;
    const prefs = await sim.platform.settings.open();
    expect(prefs.get("token")).toBeUndefined();
    expect(prefs.get("schedule_data")).toBeUndefined();
    expect(sim.toasts.texts).toContain(LOGGED_OUT_TEXT);
    // The login screen is the sole entry, so there is no home screen beneath it to go back to.
    expect(sim.navigator.stack).toEqual(["login"]);
    expect(music.callsOf("dispose")).toHaveLength(1);
    expect(sim.http.requests.some((request) => request.url.endsWith("auth/signout"))).toBe(true);
  });

  it("signs out locally without a network, telling the service nothing", async () => {
    const { clock, home, sim } = startHome({ service: new FakeService(DAY), start: at10 });
    await clock.advance(5_000);
    sim.connectivity.set("none");
    // Awaited without moving the clock, so the offline path has to finish without waiting on a
    // virtual timer.
    await home._makeLogoutApiCall();
    expect(sim.toasts.texts).toContain(LOGGED_OUT_TEXT);
    expect(sim.navigator.stack).toEqual(["login"]);
    expect(sim.http.requests.some((request) => request.url.endsWith("auth/signout"))).toBe(false);
  });

  it("stays signed in when the service refuses, with the busy overlay gone", async () => {
    const service = new FakeService(DAY);
    const { clock, home, sim } = startHome({ service, start: at10 });
    await clock.advance(5_000);
    // Refuses only from here on, after the home has started normally.
    service.override("auth/signout", { status: 500, body: { message: "no" } });
    const signingOut = home._makeLogoutApiCall();
    await clock.advance(5_000);
    await signingOut;
    expect(home.isFetchingSchedule).toBe(false);
    expect((await sim.platform.settings.open()).getString("token")).toBe("token-1");
    expect(sim.navigator.stack).not.toEqual(["login"]);
  });
});

describe("the light or dark choice at a sign-out", () => {
  // Both ways out must keep the same choice. Their result is typed `unknown` because the test only
  // awaits it, which works for a promise and a plain value alike.
  it.each<[string, (home: ReturnType<typeof startHome>["home"]) => unknown]>([
    ["the menu's sign-out", (home) => home._makeLogoutApiCall()],
    ["the logout of an expired sign-in", (home) => home._logout()],
  ])(
    "outlives %s, so the login screen stays dark; nothing else of the store does",
    async (_name, signOut) => {
      const { clock, home, sim } = startHome({ service: new FakeService(DAY), start: at10 });
      await clock.advance(5_000);
      home.setDarkMode(true);
      const signingOut = signOut(home);
      // Gives the sign-out 10 s of virtual time, in steps of one second, before it is awaited.
      for (let second = 0; second < 10; second++) await clock.advance(1_000);
      await signingOut;
      const prefs = await sim.platform.settings.open();
      expect(sim.navigator.stack).toEqual(["login"]);
      expect(prefs.getBool("is_dark_mode")).toBe(true);
      expect([prefs.get("token"), prefs.get("schedule_data"), prefs.get("user_data")]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );
});

describe("disposal", () => {
  it("cancels both timers and leaves the players alone", async () => {
    const { clock, home, sim, music } = startHome({ service: new FakeService(DAY), start: at10 });
    await clock.advance(5_000);
    // Called directly so that the schedule timer exists before disposal. A timer that was never
    // created would give `undefined` below, not `false`, and fail the test.
    await home._startScheduleChecker();
    home.dispose();
    expect(home.scheduleCheckTimer?.isActive).toBe(false);
    expect(home.tohTimer?.isActive).toBe(false);
    expect(music.callsOf("stop")).toEqual([]);
    expect(sim.log.includes("______Killing_______")).toBe(true);
  });
});
