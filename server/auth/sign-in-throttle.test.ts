import { describe, expect, it } from "vitest";
import {
  defaultSignInLimits,
  SignInThrottle,
  tooManyAttemptsMessage,
  tooManyFailuresMessage,
} from "./sign-in-throttle.ts";

function throttle(limits = defaultSignInLimits) {
  const clock = { now: 0 };
  return { clock, throttle: new SignInThrottle(() => clock.now, limits) };
}

describe("SignInThrottle", () => {
  it("lets three failures pass, then doubles the hold-back up to a ceiling", () => {
    const { throttle: t } = throttle();
    const holds: number[] = [];
    for (let i = 0; i < 9; i++) holds.push(t.recordFailure(i % 2 ? "Demo" : "demo"));
    expect(holds).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000]);
  });

  it("forgets failures after a success or a quiet quarter of an hour, per user name", () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 4; i++) t.recordFailure("a");
    for (let i = 0; i < 4; i++) t.recordFailure("b");
    t.recordSuccess("a");
    expect(t.delayFor("a")).toBe(0);
    expect(t.delayFor("b")).toBe(1000);
    clock.now += 15 * 60_000 + 1;
    expect(t.delayFor("b")).toBe(0);
  });

  it("bounds the attempts in progress per account and address, and frees a place on leaving", () => {
    const { throttle: t } = throttle({ ...defaultSignInLimits, perClientAttempts: 2, perAccountAttempts: 3 });
    const first = t.enter("demo", "10.0.0.1", false);
    const second = t.enter("DEMO", "10.0.0.1", false);
    expect(t.enter("demo", "10.0.0.1", false)).toEqual({ refused: tooManyAttemptsMessage });
    // Another address has its own places, up to the account's bound.
    const third = t.enter("demo", "10.0.0.2", false);
    expect(t.enter("demo", "10.0.0.3", false)).toEqual({ refused: tooManyAttemptsMessage });
    expect(t.enter("other", "10.0.0.1", false)).not.toHaveProperty("refused");
    for (const admission of [first, second, third]) if ("leave" in admission) admission.leave();
    expect(t.enter("demo", "10.0.0.1", false)).not.toHaveProperty("refused");
  });

  it("refuses an address whose failures used up its allowance until it comes back", () => {
    const { clock, throttle: t } = throttle({
      ...defaultSignInLimits,
      clientFailures: { capacity: 2, refillEveryMs: 1000 },
    });
    t.recordFailure("a", "10.0.0.1");
    t.recordFailure("b", "10.0.0.1");
    expect(t.enter("c", "10.0.0.1", false)).toEqual({ refused: tooManyFailuresMessage });
    expect(t.enter("c", "10.0.0.2", false)).not.toHaveProperty("refused");
    clock.now += 1000;
    expect(t.enter("c", "10.0.0.1", false)).not.toHaveProperty("refused");
  });

  it("keeps at most the bounded number of failing names", () => {
    const { throttle: t } = throttle({ ...defaultSignInLimits, maxTracked: 100 });
    for (let i = 0; i < 1000; i++) for (let k = 0; k < 4; k++) t.recordFailure(`name-${i}`);
    expect(t.delayFor("name-999")).toBe(1000);
    expect(t.delayFor("name-0")).toBe(0);
  });
});
