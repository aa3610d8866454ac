import type { HomeHarness } from "./home-harness";

export interface SilentStretch {
  from: number;
  to: number;
}

/**
 * Samples the two players every `stepMs` of virtual time and keeps the stretches in which
 * neither played (to the precision of the step).
 */
export function watchSilence(harness: HomeHarness, stepMs = 1_000) {
  const stretches: SilentStretch[] = [];
  let silentSince: number | undefined;
  const timer = harness.clock.setInterval(() => {
    const now = harness.clock.nowMillis();
    const playing = harness.music.state === "playing" || harness.toh.state === "playing";
    if (!playing && silentSince === undefined) silentSince = now;
    if (playing && silentSince !== undefined) {
      stretches.push({ from: silentSince, to: now });
      silentSince = undefined;
    }
  }, stepMs);
  return {
    stretches,
    /** Stretches of at least `ms`, an open one included. */
    longerThan(ms: number): SilentStretch[] {
      const open = silentSince === undefined ? [] : [{ from: silentSince, to: harness.clock.nowMillis() }];
      return [...stretches, ...open].filter((stretch) => stretch.to - stretch.from >= ms);
    },
    stop: () => timer.cancel(),
  };
}
