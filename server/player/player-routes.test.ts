import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
  const dist = t.service.ctx.settings.distDir;
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "workbox-1a2b3c4d.js"), "// runtime");
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Zuvelo" }));
});

afterAll(async () => {
  await t?.close();
});

describe("serving the built player", () => {
  it.each([
    ["/", "text/html", "no-cache"],
    ["/index.html", "text/html", "no-cache"],
    ["/sw.js", "application/javascript", "no-cache"],
    ["/workbox-1a2b3c4d.js", "application/javascript", "public, max-age=0"],
    ["/manifest.webmanifest", "application/manifest+json", "public, max-age=0"],
  ])("%s is %s with Cache-Control %s", async (path, type, cacheControl) => {
    const response = await t.fetch(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it("answers config.json itself, never from a cache", async () => {
    const response = await t.fetch("/config.json");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toMatchObject({ apiBaseUrl: `${t.origin}/api/` });
  });
});
