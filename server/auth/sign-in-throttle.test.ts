import { describe, expect, it } from "vitest";
import { SignInThrottle } from "./sign-in-throttle.ts";

function throttle() {
  const clock = { now: 0 };
  return { clock, throttle: new SignInThrottle(() => clock.now) };
}

describe("SignInThrottle", () => {
  it("lets three failures pass, then doubles the hold-back up to a ceiling", () => {
    const { throttle: t } = throttle();
    const delays: number[] = [];
    for (let i = 0; i < 9; i++) {
      delays.push(t.delayFor("Demo"));
      t.recordFailure("demo");
    }
    expect(delays).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000]);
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

  it("runs attempts for one user name one after another, others alongside", async () => {
    const { throttle: t } = throttle();
    const order: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = t.oneAtATime("demo", async () => {
      order.push("first starts");
      await gate;
      order.push("first ends");
    });
    const second = t.oneAtATime("DEMO", async () => {
      order.push("second starts");
    });
    const other = t.oneAtATime("other", async () => {
      order.push("other runs");
    });
    await other;
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(["first starts", "other runs", "first ends", "second starts"]);
  });

  it("goes on with the next attempt after one that failed", async () => {
    const { throttle: t } = throttle();
    const broken = t.oneAtATime("demo", async () => {
      throw new Error("scrypt failed");
    });
    await expect(broken).rejects.toThrow("scrypt failed");
    await expect(t.oneAtATime("demo", async () => "next")).resolves.toBe("next");
  });
});
