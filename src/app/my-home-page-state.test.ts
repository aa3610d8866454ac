/*
 * Drives the splash page on a simulated clock and checks where it goes, when, and what it reports
 * on failure. Timing is tested to the millisecond without real waiting.
 */
import { describe, expect, it } from "vitest";
import type { SettingsValue } from "../platform/settings-store";
import { createSimPlatform } from "../platform/sim";
import { MyHomePageState, SPLASH_DURATION_MS } from "./my-home-page-state";

/**
 * Builds and starts a splash page, optionally with a store that opens late. The store has to be
 * swapped before the page is constructed, because the constructor already asks for it to be
 * opened.
 */
function startSplash(settings: Record<string, SettingsValue> = {}, storeOpensAfterMs = 0) {
  const sim = createSimPlatform({ settings });
  if (storeOpensAfterMs > 0) {
    const { settings: real } = sim.platform;
    Object.assign(sim.platform, {
      settings: { open: () => sim.clock.delay(storeOpensAfterMs).then(() => real.open()) },
    });
  }
  const preloads: number[] = [];
  const splash = new MyHomePageState(sim.platform, () => preloads.push(sim.clock.nowMillis()));
  splash.initState();
  return { sim, splash, preloads };
}

describe("splash page routing", () => {
  // What counts is whether a token is stored, not its value: empty text and the number 7 both lead
  // to the home screen.
  it.each<[string, Record<string, SettingsValue>, "login" | "home"]>([
    ["no token", {}, "login"],
    ["a token", { token: "abc" }, "home"],
    ["an empty token", { token: "" }, "home"],
    ["a token of another kind", { token: 7 }, "home"],
  ])(
    "with %s it replaces itself with %s three seconds after the store is open",
    async (_case, settings, route) => {
      const { sim, preloads } = startSplash(settings);
      // At 2,999 ms the page must still show; the single millisecond added below completes the
      // 3,000.
      await sim.clock.advance(SPLASH_DURATION_MS - 1);
      expect(sim.navigator.stack).toEqual(["splash"]);
      // The home screen's code is fetched while the splash shows, only when the home screen comes next.
      expect(preloads.length).toBe(route === "home" ? 1 : 0);
      await sim.clock.advance(1);
      expect(sim.navigator.stack).toEqual([route]);
      expect(sim.navigator.operations.map((op) => op.operation)).toEqual(["replace"]);
      expect(sim.log.includes("Not Logged in")).toBe(route === "login");
    },
  );

  // With the store opening at 1,500 ms, the change is due at 4,500. After 3,000 ms the splash must
  // therefore still be there.
  it("counts the three seconds from the moment the store is open, not from start", async () => {
    const { sim } = startSplash({}, 1500);
    const startedAt = sim.clock.nowMillis();
    await sim.clock.advance(SPLASH_DURATION_MS);
    expect(sim.navigator.stack).toEqual(["splash"]);
    await sim.clock.advance(1500);
    expect(sim.navigator.stack).toEqual(["login"]);
    expect(sim.navigator.operations[0]?.at).toBe(startedAt + 1500 + SPLASH_DURATION_MS);
  });

  // The version read and the store setup run independently, so a failure of the first doesn't stop
  // the routing.
  it("hands a failed version read to the crash reporter and still routes", async () => {
    const sim = createSimPlatform();
    sim.appInfo.versionName = () => Promise.reject(new Error("no package info"));
    new MyHomePageState(sim.platform).initState();
    await sim.clock.advance(SPLASH_DURATION_MS);
    expect(sim.crashes.errors).toMatchObject([{ origin: "async", error: { message: "no package info" } }]);
    expect(sim.navigator.stack).toEqual(["login"]);
  });

  // The routing timer is set only after the store opens, so even ten times the splash duration
  // leads nowhere.
  it("stays on the splash page and reports when the store cannot be opened", async () => {
    const sim = createSimPlatform();
    Object.assign(sim.platform, { settings: { open: () => Promise.reject(new Error("storage gone")) } });
    new MyHomePageState(sim.platform).initState();
    await sim.clock.advance(10 * SPLASH_DURATION_MS);
    expect(sim.navigator.stack).toEqual(["splash"]);
    expect(sim.crashes.errors).toMatchObject([{ origin: "async", error: { message: "storage gone" } }]);
    expect(sim.log.includes("settings store could not be opened")).toBe(true);
  });

  it("routes nowhere once the page is gone", async () => {
    const { sim, splash } = startSplash({ token: "abc" });
    // Flushing lets the store open and the routing timer be set first, so `dispose` has a running
    // timer to cancel.
    await sim.clock.flush();
    splash.dispose();
    await sim.clock.advance(SPLASH_DURATION_MS);
    expect(sim.navigator.operations).toEqual([]);
  });
});
