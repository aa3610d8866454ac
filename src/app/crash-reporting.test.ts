/*
 * Checks what is sent at registration and what happens when it fails. `startCrashReporter` returns
 * nothing to await, so each test flushes the simulated clock before looking at the result.
 */
import { describe, expect, it } from "vitest";
import { createSimPlatform } from "../platform/sim";
import { startCrashReporter } from "./crash-reporting";

describe("crash reporter wiring", () => {
  it("registers with the fixed version and release stage and the configured key, nothing else", async () => {
    const sim = createSimPlatform({
      versionName: "9.9.9",
      config: { crashReporter: { apiKey: "0123456789abcdef0123456789abcdef" } },
    });
    startCrashReporter(sim.platform);
    await sim.clock.flush();
    // The installed version is 9.9.9, so seeing 2.0.2 proves it isn't used. Strict equality also
    // rejects extra keys.
    expect(sim.crashes.registration).toStrictEqual({
      apiKey: "0123456789abcdef0123456789abcdef",
      releaseStage: "RELEASE_STAGE",
      appVersion: "2.0.2",
    });
  });

  it("reports a failed registration and carries on", async () => {
    const sim = createSimPlatform();
    sim.crashes.start = () => Promise.reject(new Error("reporter offline"));
    startCrashReporter(sim.platform);
    await sim.clock.flush();
    expect(sim.crashes.errors).toMatchObject([{ origin: "async", error: { message: "reporter offline" } }]);
  });
});
