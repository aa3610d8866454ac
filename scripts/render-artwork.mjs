#!/usr/bin/env node
// Makes the player's pictures from the artwork sources in scripts/artwork/*.svg, into
// public/assets/images/, each in the form that costs a shop least to fetch and to draw:
// - pictures drawn in many rows (the placeholder covers, the advertisement mark) as WebP at three
//   times the size they are drawn, so a row draws a small bitmap;
// - every other picture (logos, backgrounds, the art of the sign-in screens) as the SVG itself,
//   a kilobyte or so that is sharp at whatever size it is drawn, comments and spacing taken out.
// The app icons in scripts/artwork/icons/*.svg (square) become PNGs in public/assets/icons/ at
// each size the web app manifest lists, as installing asks for PNG.
// Usage: node scripts/render-artwork.mjs
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "scripts", "artwork");
const targetDir = join(root, "public", "assets", "images");
const iconSourceDir = join(sourceDir, "icons");
const iconTargetDir = join(root, "public", "assets", "icons");
const iconSizes = [192, 512];

/** Pictures drawn in list rows, with the size (CSS pixels, square) they are drawn at. */
const rowPictures = { ic_1: 45, ic_2: 45, ic_3: 45, ic_4: 45, ic_5: 45, AD: 45 };
const ROW_PICTURE_SCALE = 3;
const WEBP_QUALITY = 0.9;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH");
}

/** The SVG as shipped: without comments, and without the spacing between its elements. */
function compactSvg(svg) {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .replace(/\s+/g, " ")
    .trim()}\n`;
}

const sources = readdirSync(sourceDir).filter((name) => name.endsWith(".svg"));
// The pictures are made anew: what is no longer made goes.
for (const old of readdirSync(targetDir)) rmSync(join(targetDir, old));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--headless", "--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const page = await browser.newPage();
  for (const file of sources) {
    const name = basename(file, ".svg");
    const svg = readFileSync(join(sourceDir, file), "utf8");
    const drawnAt = rowPictures[name];
    if (drawnAt === undefined) {
      const target = join(targetDir, file);
      writeFileSync(target, compactSvg(svg));
      console.log(`${file} -> ${target}`);
      continue;
    }
    const size = drawnAt * ROW_PICTURE_SCALE;
    const dataUrl = await page.evaluate(
      async ({ svg, size, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        canvas.getContext("2d")?.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL("image/webp", quality);
      },
      { svg, size, quality: WEBP_QUALITY },
    );
    if (!dataUrl.startsWith("data:image/webp")) throw new Error("this Chromium cannot write WebP");
    const target = join(targetDir, `${name}.webp`);
    writeFileSync(target, Buffer.from(dataUrl.split(",")[1], "base64"));
    console.log(`${file} -> ${target} (${size}x${size})`);
  }
  await page.close();

  mkdirSync(iconTargetDir, { recursive: true });
  for (const file of readdirSync(iconSourceDir).filter((name) => name.endsWith(".svg"))) {
    const svg = readFileSync(join(iconSourceDir, file), "utf8");
    for (const size of iconSizes) {
      const iconPage = await browser.newPage({
        viewport: { width: size, height: size },
        deviceScaleFactor: 1,
      });
      // The icon fills the page whatever its width and height attributes say.
      await iconPage.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      const target = join(iconTargetDir, `${basename(file, ".svg")}-${size}.png`);
      await iconPage.locator("svg").screenshot({ path: target, omitBackground: true });
      await iconPage.close();
      console.log(`icons/${file} -> ${target} (${size}x${size})`);
    }
  }
} finally {
  await browser.close();
}
