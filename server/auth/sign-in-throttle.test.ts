/*
 * Checks the sign-in throttle on its own, with a hand-moved clock in place of real time. Each test
 * builds a fresh throttle and often shrinks one or two limits, so that the bound in question is
 * reached after a few calls while the others stay out of the way. Failures are recorded directly
 * for the hold-back tests; the tests of places go through enter and the functions it returns.
 */
import { describe, expect, it } from "vitest";
import {
  defaultSignInLimits,
  SignInThrottle,
  tooManyAttemptsMessage,
  tooManyFailuresMessage,
} from "./sign-in-throttle.ts";

/**
 * The throttle reads clock.now at each call, so a test moves time by changing that field.
 */
function throttle(limits = defaultSignInLimits) {
  const clock = { now: 0 };
  return { clock, throttle: new SignInThrottle(() => clock.now, limits) };
}

describe("SignInThrottle", () => {
  it("lets three failures pass, then doubles the hold-back up to a ceiling", () => {
    const { throttle: t } = throttle();
    const holds: number[] = [];
    for (let i = 0; i < 9; i++) holds.push(t.recordFailure(i % 2 ? "Demo" : "demo"));
    // The delay comes from the failures before the current one: the fourth sees 3 and gets 500 * 2
    // ** 0, the eighth sees 7 and gets 500 * 2 ** 4 = 8000, and the ninth would get 16000 without
    // the ceiling. Both spellings share one count.
    expect(holds).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000]);
  });

  it("forgets failures after a success or a quiet quarter of an hour, per user name", () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 4; i++) t.recordFailure("a");
    for (let i = 0; i < 4; i++) t.recordFailure("b");
    t.recordSuccess("a");
    expect(t.delayFor("a")).toBe(0);
    expect(t.delayFor("b")).toBe(1000);
    // The extra millisecond matters, since a failure exactly 15 minutes old is still remembered.
    clock.now += 15 * 60_000 + 1;
    expect(t.delayFor("b")).toBe(0);
  });

  it("bounds the attempts in progress per account and address, and frees a place on leaving", () => {
    const { throttle: t } = throttle({ ...defaultSignInLimits, perClientAttempts: 2, perAccountAttempts: 3 });
    // Makes the three addresses count as guessing. This has to come before enter, which decides
    // there whether an attempt also fills one of the account's places.
    for (const client of ["10.0.0.1", "10.0.0.2", "10.0.0.3"]) t.recordFailure("other", client);
    const first = t.enter("demo", "10.0.0.1");
    const second = t.enter("DEMO", "10.0.0.1");
    expect(t.enter("demo", "10.0.0.1")).toEqual({ refused: tooManyAttemptsMessage });
    // Another guessing address has its own places, up to the account's bound.
    const third = t.enter("demo", "10.0.0.2");
    // This address holds no place yet, but the three attempts above already fill the account's
    // bound of 3.
    expect(t.enter("demo", "10.0.0.3")).toEqual({ refused: tooManyAttemptsMessage });
    // An address with no recent failure always gets a place; other accounts are not touched.
    expect(t.enter("demo", "10.0.0.9")).not.toHaveProperty("refused");
    expect(t.enter("other", "10.0.0.3")).not.toHaveProperty("refused");
    for (const admission of [first, second, third]) if ("leave" in admission) admission.leave();
    expect(t.enter("demo", "10.0.0.1")).not.toHaveProperty("refused");
  });

  it("bounds the checks of one address at once, whatever the names, freed once checked", () => {
    const { throttle: t } = throttle({ ...defaultSignInLimits, perClientChecks: 2 });
    // Different names keep each account and address pair at one attempt, so only the address's
    // count of checks can refuse the third.
    const places = ["a", "b"].map((name) => t.enter(name, "10.0.0.1"));
    expect(t.enter("c", "10.0.0.1")).toEqual({ refused: tooManyAttemptsMessage });
    expect(t.enter("c", "10.0.0.2")).not.toHaveProperty("refused");
    const [first] = places;
    // The attempt has not left; checked alone frees the place in the line of checks.
    if (first && "checked" in first) first.checked();
    expect(t.enter("c", "10.0.0.1")).not.toHaveProperty("refused");
  });

  it("takes an address's allowance as an attempt enters; a refunded one comes back, the rest with time", () => {
    const { clock, throttle: t } = throttle({
      ...defaultSignInLimits,
      clientFailures: { capacity: 2, refillEveryMs: 1000 },
    });
    const spend = (name: string, refund = false) => {
      const place = t.enter(name, "10.0.0.1");
      if (!("leave" in place)) return place;
      if (refund) place.refund();
      place.leave();
      return place;
    };
    // Five attempts fit in an allowance of 2 because each gives its share back before the next
    // enters.
    for (let i = 0; i < 5; i++) spend("demo", true);
    spend("a");
    spend("b");
    expect(t.enter("c", "10.0.0.1")).toEqual({ refused: tooManyFailuresMessage });
    expect(t.enter("c", "10.0.0.2")).not.toHaveProperty("refused");
    // One refill interval brings back one attempt, which the next enter takes.
    clock.now += 1000;
    expect(t.enter("c", "10.0.0.1")).not.toHaveProperty("refused");
  });

  it("keeps at most the bounded number of failing names", () => {
    const { throttle: t } = throttle({ ...defaultSignInLimits, maxTracked: 100 });
    // The clock stands still, so no entry is old enough to go as quiet, and the bound is kept by
    // dropping the names that failed longest ago.
    for (let i = 0; i < 1000; i++) for (let k = 0; k < 4; k++) t.recordFailure(`name-${i}`);
    expect(t.delayFor("name-999")).toBe(1000);
    expect(t.delayFor("name-0")).toBe(0);
  });
});
