#!/usr/bin/env node
// Renders the artwork sources in scripts/artwork/*.svg to PNGs in public/assets/images/ with
// headless Chromium, at a scale that stays sharp on high-density screens; and the app icons in
// scripts/artwork/icons/*.svg (square) to public/assets/icons/<name>-<size>.png at each exact
// size the web app manifest lists.
// Usage: node scripts/render-artwork.mjs
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "scripts", "artwork");
const targetDir = join(root, "public", "assets", "images");
// Wide pictures already cover large screens at twice their size.
const scaleFor = (width) => (width > 1000 ? 2 : 4);
const iconSourceDir = join(sourceDir, "icons");
const iconTargetDir = join(root, "public", "assets", "icons");
const iconSizes = [192, 512];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH");
}

function svgSize(svg) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error("every artwork SVG needs a width and a height");
  return { width, height };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--headless", "--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  for (const file of readdirSync(sourceDir).filter((name) => name.endsWith(".svg"))) {
    const svg = readFileSync(join(sourceDir, file), "utf8");
    const { width, height } = svgSize(svg);
    const scale = scaleFor(width);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const target = join(targetDir, `${basename(file, ".svg")}.png`);
    await page.locator("svg").screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${file} -> ${target} (${width * scale}x${height * scale})`);
  }
  mkdirSync(iconTargetDir, { recursive: true });
  for (const file of readdirSync(iconSourceDir).filter((name) => name.endsWith(".svg"))) {
    const svg = readFileSync(join(iconSourceDir, file), "utf8");
    for (const size of iconSizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      // The icon fills the page whatever its width and height attributes say.
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      const target = join(iconTargetDir, `${basename(file, ".svg")}-${size}.png`);
      await page.locator("svg").screenshot({ path: target, omitBackground: true });
      await page.close();
      console.log(`icons/${file} -> ${target} (${size}x${size})`);
    }
  }
} finally {
  await browser.close();
}
