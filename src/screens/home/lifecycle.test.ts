/*
 * Checks how a started home screen answers events from the device: lifecycle states, the start on
 * each operating system, and Back. Tests start a simulated home, move its virtual clock so that
 * start-up work settles, emit an event, and then read what the simulator recorded in its request
 * list, log, toasts, crash list and host channel calls. Shutting the player down should produce
 * one close-player notice, and a disposed screen should answer nothing. The clock moves only when
 * a test advances it, so each wait is part of the test.
 */
import { describe, expect, it } from "vitest";
import { ApiHelper } from "../../helpers/api/api-helper";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { HomeScreenState } from "./home-screen-state";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

/**
 * One day part covers the whole date, so music is due at whatever hour the harness starts.
 */
const ALL_DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }] };

/**
 * Runs init after startHome because init needs the platform that the harness has just built. It is
 * called on the class, not on an instance, so each test passes in its own simulator before events
 * are emitted.
 */
function startSignedIn(options: Parameters<typeof startHome>[0] = {}) {
  const harness = startHome(options);
  ApiHelper.init(harness.sim.platform);
  return harness;
}

/**
 * Filters the recorded requests afresh on every call, so a test can count before and after an
 * event. A request that failed or was refused is counted too.
 */
const closeNotices = (harness: ReturnType<typeof startHome>) =>
  harness.sim.http.requests.filter((request) => request.url.endsWith("auth/closeplayer"));

describe("the app's lifecycle", () => {
  it.each<[string, AppLifecycleState[]]>([
    ["paused", ["paused"]],
    ["inactive", ["inactive"]],
    ["paused, resumed", ["paused", "resumed"]],
    ["inactive, resumed", ["inactive", "resumed"]],
  ])("%s sends nothing", async (_name, states) => {
    const harness = startSignedIn();
    await harness.clock.advance(2_000);
    // The start-up requests of the first two seconds are in this count, so the comparison below
    // sees only what the state changes cause.
    const before = harness.sim.http.requests.length;
    for (const state of states) harness.sim.lifecycle.emit(state);
    await harness.clock.advance(1_000);
    expect(harness.sim.http.requests.length).toBe(before);
    expect(harness.sim.log.includes("resume")).toBe(states.includes("resumed"));
  });

  it("sends one close-player notice with the stored token when the player is shut down", async () => {
    const harness = startSignedIn();
    await harness.clock.advance(2_000);
    harness.sim.lifecycle.emit("detached");
    // The request leaves at once, inside the closing event, not after some wait.
    expect(closeNotices(harness)).toHaveLength(1);
    await harness.clock.advance(1_000);
    // The list may be empty, hence the optional chaining below: a missing notice then fails the
    // comparison instead of throwing.
    const [notice] = closeNotices(harness);
    // A keepalive request may outlive the page that sent it, which matters because the app is
    // closing. The notice has no body; the bearer token alone identifies the player.
    expect([notice?.method, notice?.url, notice?.headers, notice?.keepalive, notice?.bodyText]).toEqual([
      "POST",
      "http://service.sim/api/auth/closeplayer",
      { authorization: "Bearer token-1" },
      true,
      undefined,
    ]);
    expect(harness.sim.log.includes("Killed")).toBe(true);
    expect(harness.sim.log.includes("http://service.sim/api/auth/closeplayer")).toBe(true);
  });

  // Two ways to fail with different log lines: without a network no answer comes at all, so the
  // 500 set up below plays no part; with one, the service answers 500 and the notice counts as
  // refused.
  it.each([
    ["without a network", { connectivity: "none" as const }, "Close-player notice failed"],
    ["when the service refuses it", {}, "Close-player notice refused"],
  ])("fails quietly %s and is not tried again", async (_case, options, logged) => {
    const service = new FakeService();
    service.override("auth/closeplayer", { status: 500, body: { message: "down" } });
    const harness = startSignedIn({ service, ...options });
    await harness.clock.advance(2_000);
    harness.sim.lifecycle.emit("detached");
    // A whole minute passes so that a delayed second attempt would show up in the count.
    await harness.clock.advance(60_000);
    expect(closeNotices(harness)).toHaveLength(1);
    expect(harness.sim.log.includes(logged)).toBe(true);
    expect(harness.sim.toasts.texts).toEqual([]);
    expect(harness.sim.crashes.errors).toEqual([]);
  });

  it("a home screen that is gone sends no notice; the one after it sends one", async () => {
    const harness = startSignedIn();
    await harness.clock.advance(2_000);
    harness.home.dispose();
    harness.sim.lifecycle.emit("detached");
    expect(closeNotices(harness)).toHaveLength(0);

    // The second screen shares the platform and its request list with the disposed one. A count of
    // exactly one at the end therefore also shows that the old screen did not answer the second
    // event.
    const next = new HomeScreenState(harness.sim.platform);
    next.initState();
    await harness.clock.advance(2_000);
    harness.sim.lifecycle.emit("detached");
    expect(closeNotices(harness)).toHaveLength(1);
    next.dispose();
  });
});

describe("the Android host's background service", () => {
  it.each([
    ["android", 1],
    ["ios", 0],
    ["windows", 0],
    ["linux", 0],
  ])("on %s the start asks the host %i time(s)", async (system, calls) => {
    const harness = startSignedIn({ operatingSystem: system, service: new FakeService(ALL_DAY) });
    await harness.clock.advance(5_000);
    // With zero calls Array.from gives an empty list, so one assertion covers both the host that
    // is asked and the systems where nothing may be sent.
    expect(harness.sim.channels.invocations.map((call) => [call.channel, call.method, call.args])).toEqual(
      Array.from({ length: calls }, () => ["android_app_retain", "startBackgroundService", undefined]),
    );
    // Music must start on each system, whether or not a host was asked for anything.
    expect(harness.playedIds().length).toBeGreaterThan(0);
  });
});

describe("Back on the home screen", () => {
  it.each([
    ["android", ["startBackgroundService", "moveTaskToBack", "moveTaskToBack"]],
    ["windows", []],
  ])(
    "on %s keeps the screen and its music, and asks a host to move the app to the background",
    async (system, methods) => {
      const harness = startSignedIn({ operatingSystem: system, service: new FakeService(ALL_DAY) });
      // Puts the home entry on the navigator's stack, so that Back is pressed on that screen and
      // the stack can be compared afterwards.
      harness.sim.navigator.replaceAll("home");
      await harness.clock.advance(5_000);
      harness.sim.navigator.systemBack();
      await harness.clock.advance(60_000);
      harness.sim.navigator.systemBack();
      await harness.clock.advance(1_000);
      expect(harness.sim.navigator.stack).toEqual(["home"]);
      expect(harness.music.state).toBe("playing");
      // About 66 seconds have passed and the first song lasts 300, so a single id means that Back
      // neither restarted nor skipped it.
      expect(harness.playedIds()).toEqual([1000]);
      expect(harness.sim.channels.invocations.map((call) => call.method)).toEqual(methods);
    },
  );

  it("of a home screen that is gone asks nothing", async () => {
    const harness = startSignedIn({ operatingSystem: "android", service: new FakeService(ALL_DAY) });
    await harness.clock.advance(5_000);
    harness.home.dispose();
    // The stack still names home, but its state object is disposed. The one call expected below
    // dates from the start, so Back added none.
    harness.sim.navigator.replaceAll("home");
    harness.sim.navigator.systemBack();
    await harness.clock.advance(1_000);
    expect(harness.sim.channels.invocations.map((call) => call.method)).toEqual(["startBackgroundService"]);
  });
});
