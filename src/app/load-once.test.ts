/*
 * Checks that `loadOnce` shares one fetch, and that after a failure it reloads the page only when
 * the last reload is long enough ago.
 */
import { describe, expect, it } from "vitest";
import { loadOnce, RELOAD_AT_MOST_EVERY_MS, type ReloadPolicy } from "./load-once";

function page(lastReloadAt?: number) {
  const seen = { reloads: 0, lines: [] as string[], lastReloadAt, now: 1_000_000 };
  const policy: ReloadPolicy = {
    now: () => seen.now,
    lastReloadAt: () => seen.lastReloadAt,
    markReload: (at) => {
      seen.lastReloadAt = at;
    },
    reload: () => seen.reloads++,
    log: (line) => seen.lines.push(String(line)),
  };
  return { seen, policy };
}

describe("a part of the build loaded on first need", () => {
  it("is fetched once however often it is asked for", async () => {
    const { policy } = page();
    let fetches = 0;
    const load = loadOnce(async () => ++fetches, policy);
    await Promise.all([load(), load()]);
    await load();
    expect(fetches).toBe(1);
  });

  // The middle case sits on the limit: 1,000,000 - 940,000 is exactly 60,000, which still reloads.
  // A gap of 5,000 doesn't.
  it.each([
    ["never reloaded", undefined, 1],
    ["reloaded long ago", 1_000_000 - RELOAD_AT_MOST_EVERY_MS, 1],
    ["reloaded a moment ago", 1_000_000 - 5_000, 0],
  ])(
    "that cannot be fetched, %s: reloads the page %s time(s) and fetches anew next time",
    async (_case, last, reloads) => {
      const { seen, policy } = page(last);
      let fetches = 0;
      const load = loadOnce(async () => {
        fetches++;
        if (fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return "home";
      }, policy);
      await expect(load()).rejects.toThrow("dynamically imported");
      expect(seen.reloads).toBe(reloads);
      expect(seen.lines).toHaveLength(1);
      // The failed promise was dropped, so this call fetches a second time and succeeds.
      await expect(load()).resolves.toBe("home");
    },
  );
});
