/*
 * Checks over real HTTP how the built player is served: content types, cache headers and
 * compression. One service runs for the whole file, and the tests put the files they need into its
 * dist directory. The header tests use the service's fetch helper, while the compression tests use
 * a raw request, so that the encoded bytes can be seen. Later tests rely on files that the setup
 * hooks wrote and compressed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDirectory } from "../../scripts/precompress.ts";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;

beforeAll(async () => {
  // The routes look for index.html once, while they are registered, so that page must exist by the
  // time the service starts. The files below are found when requested and can be written
  // afterwards.
  t = await startTestService();
  const dist = t.service.ctx.settings.distDir;
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "workbox-1a2b3c4d.js"), "// runtime");
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Zuvelo" }));
});

afterAll(async () => {
  // If the start failed, `t` is still undefined; the optional call keeps a second error from
  // hiding the first.
  await t?.close();
});

describe("serving the built player", () => {
  // The page and sw.js must be revalidated as no-cache, so a new build is picked up. The workbox
  // runtime does not match the service worker pattern and gets the ordinary header, as the
  // manifest does.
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
    // toMatchObject lets the shipped file's other settings through; only the address the service
    // puts in is checked.
    expect(await response.json()).toMatchObject({ apiBaseUrl: `${t.origin}/api/` });
  });
});

/** One GET with the given Accept-Encoding (none when undefined), its body as bytes. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  // Uses node:http because fetch adds an Accept-Encoding of its own and decodes the body, which
  // would hide what these tests check.
  const url = new URL(path, t.origin);
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // With `agent: false` each request opens its own connection and none is kept in a pool.
    const sent = request(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * Undoes the encoding the test expects, so a body sent in another one fails to decode or to match.
 * No encoding returns the bytes untouched.
 */
const decoded = (encoding: unknown, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("compression", () => {
  // Over 20,000 characters of near-identical rows, so the compressed copies are far smaller than
  // the file.
  const script = `export const rows = [${Array.from({ length: 2_000 }, (_, index) => `"row ${index}"`).join(",")}];`;

  // Runs after the file's own beforeAll, so the service is up. The script has to be written before
  // precompressDirectory runs, as that makes the copies for what it finds in the directory.
  beforeAll(() => {
    const dist = t.service.ctx.settings.distDir;
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "assets", "index-abc12345.js"), script);
    precompressDirectory(dist);
  });

  it.each([
    ["/assets/index-abc12345.js", "gzip, deflate, br", "br"],
    ["/assets/index-abc12345.js", "gzip", "gzip"],
    ["/assets/index-abc12345.js", "identity", undefined],
    ["/assets/index-abc12345.js", undefined, undefined],
    // The service's own answers: JSON and SVG, compressed as they go out.
    ["/dev/catalogue", "br", "br"],
    ["/artwork/1001", "gzip", "gzip"],
    // Audio is sent as it is.
    ["/media/1001", "gzip, br", undefined],
  ])("%s for Accept-Encoding %s comes %s", async (path, accepts, encoding) => {
    // An undefined case sends no Accept-Encoding header at all, which is a different request from
    // "identity".
    const answer = await rawGet(path, accepts ? { "accept-encoding": accepts } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // The same address without Accept-Encoding gives the plain bytes to compare with, so no
    // expected body has to be written out for JSON, artwork or audio.
    const plain = await rawGet(path);
    expect(decoded(encoding, answer.body).equals(plain.body)).toBe(true);
    // Vary keeps a cache from handing an encoded answer to a client that did not ask for it.
    if (encoding) expect(String(answer.headers.vary)).toContain("accept-encoding");
  });

  it("keeps the player's files as fresh as before, and byte ranges of audio unencoded", async () => {
    const page = await rawGet("/index.html", { "accept-encoding": "br" });
    // The file sent is the compressed copy, but its cache rule must be that of index.html; the
    // routes strip the copy's suffix before choosing the header.
    expect([page.headers["content-encoding"], page.headers["cache-control"]]).toEqual(["br", "no-cache"]);
    expect(page.headers["content-type"]).toContain("text/html");
    const script = await rawGet("/assets/index-abc12345.js", { "accept-encoding": "br" });
    expect(script.headers["content-type"]).toContain("javascript");
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The length would not fit if
    // the part were encoded.
    const range = await rawGet("/media/1001", { "accept-encoding": "br", range: "bytes=0-99" });
    expect([range.status, range.headers["content-encoding"], range.body.length]).toEqual([
      206,
      undefined,
      100,
    ]);
  });
});
