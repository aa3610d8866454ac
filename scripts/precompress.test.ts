/*
 * Builds a small imitation of a build folder, runs the compression over it once and checks which
 * files got stored copies. The file set has one case for each reason to skip: an extension that is
 * not listed, a result that is no smaller, and a name that is read fresh. The copies of the script
 * are then unpacked and compared with their source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDirectory } from "./precompress";

/**
 * Shared with the clean-up, which runs after a failed test too; it stays undefined if no folder
 * was made.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("precompressing the build", () => {
  it("stores a brotli and a gzip copy of each text file that shrinks, and leaves the rest alone", () => {
    dir = mkdtempSync(join(tmpdir(), "zuvelo-precompress-"));
    mkdirSync(join(dir, "assets"));
    const script = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(",")}];`;
    const files: Record<string, string | Buffer> = {
      "manifest.webmanifest": JSON.stringify({ name: "Zuvelo", icons: Array(40).fill({ src: "icon.png" }) }),
      "assets/index-abc123de.js": script,
      "assets/index-abc123de.js.map": script,
      "assets/cover.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<rect/>".repeat(50)}</svg>`,
      "assets/font.woff2": Buffer.alloc(4000, 7),
      // Too short to gain from compression.
      "tiny.json": "{}",
      // Read fresh at every start and replaceable in place: a stored copy would go stale.
      "config.json": JSON.stringify({ apiBaseUrl: "/api/", padding: "x".repeat(2000) }),
      "index.html": `<!doctype html><title>Zuvelo</title>${"<div></div>".repeat(100)}`,
      "sw.js": script,
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

    const done = precompressDirectory(dir);

    // A constant keeps the narrowed string type inside the closure below, which the reassignable
    // dir would lose there.
    const root = dir;
    const copies = (name: string) => [
      existsSync(join(root, `${name}.br`)),
      existsSync(join(root, `${name}.gz`)),
    ];
    expect(copies("manifest.webmanifest")).toEqual([true, true]);
    expect(copies("assets/index-abc123de.js")).toEqual([true, true]);
    expect(copies("assets/cover.svg")).toEqual([true, true]);
    // The pattern is anchored at the name's end, so .js.map does not pass as .js.
    expect(copies("assets/index-abc123de.js.map")).toEqual([false, false]);
    // 4000 equal bytes would shrink well; the extension alone rules this file out.
    expect(copies("assets/font.woff2")).toEqual([false, false]);
    // Two bytes cannot shrink, as the gzip header and trailer alone take 18.
    expect(copies("tiny.json")).toEqual([false, false]);
    for (const fresh of ["config.json", "index.html", "sw.js"]) expect(copies(fresh)).toEqual([false, false]);
    // The copies hold the very file.
    const name = join(root, "assets/index-abc123de.js");
    expect(brotliDecompressSync(readFileSync(`${name}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${name}.gz`)).toString()).toBe(script);
    // Entries carry the path relative to the folder with the platform's separator, hence join.
    const entry = done.find((item) => item.file === join("assets", "index-abc123de.js"));
    expect(entry?.brotli).toBeLessThan(entry?.bytes ?? 0);
  });
});
