#!/usr/bin/env node
// Makes sure a Chromium for the end-to-end tests is there: CHROMIUM_PATH, then PATH, then
// Debian's package through apt when running as root. Otherwise one clear line and exit 1.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function findOnPath() {
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return undefined;
}

const configured = process.env.CHROMIUM_PATH;
if (configured) {
  if (existsSync(configured)) process.exit(0);
  console.error(
    `CHROMIUM_PATH points at ${configured}, which does not exist: install Chromium or fix the setting.`,
  );
  process.exit(1);
}
if (findOnPath()) process.exit(0);

if (process.platform === "linux" && process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
  console.log("Chromium is missing: installing Debian's chromium package with apt-get...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  if (findOnPath()) process.exit(0);
}
console.error(
  "The end-to-end tests need Chromium: install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH.",
);
process.exit(1);
