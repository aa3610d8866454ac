/*
 * Drives a HashPool with jobs that stop at gates the test opens, so its running and waiting bounds
 * show without any timing.
 */
import { describe, expect, it } from "vitest";
import { HashPool, HashPoolBusy } from "./hash-pool.ts";

describe("HashPool", () => {
  it("runs a bounded number at once, lets a bounded number wait and refuses the rest", async () => {
    const pool = new HashPool(2, 1);
    let active = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const job = () =>
      pool.run(async () => {
        active++;
        most = Math.max(most, active);
        await new Promise<void>((resolve) => gates.push(resolve));
        active--;
      });
    const admitted = Promise.all([job(), job(), job()]);
    await expect(job()).rejects.toBeInstanceOf(HashPoolBusy);
    for (let released = 0; released < 3; released++) {
      // The waiting job adds its gate only after a finished one hands over its place, so the loop
      // yields until a gate appears.
      while (gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
      gates.shift()?.();
    }
    await admitted;
    expect(most).toBe(2);
    await expect(pool.run(async () => "free again")).resolves.toBe("free again");
  });
});
