import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH");
}

const chromiumArgs = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh Chromium profile, removed on close. Options as for `launchProfile`. */
export async function openBrowser(
  options: { autoplay?: boolean; offline?: boolean } = {},
): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), "zuvelo-profile-"));
  const session = await launchProfile(profile, options);
  return {
    context: session.context,
    async close() {
      await session.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Chromium on a profile directory that outlives the browser (a device that reboots): closing
 * keeps the profile. `offline` starts the browser without a network. Without `autoplay`, Chromium
 * lets a site that often played sound before start it without a tap, so a test of the refusal
 * uses a profile of its own.
 */
export async function launchProfile(
  profile: string,
  options: { autoplay?: boolean; offline?: boolean } = {},
): Promise<BrowserSession> {
  const args = [...chromiumArgs];
  if (options.autoplay ?? true) args.push("--autoplay-policy=no-user-gesture-required");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    offline: options.offline ?? false,
    // The e2e run's zone (see time-zone.ts); benchmarks keep the machine's.
    ...(process.env.E2E_TIME_ZONE ? { timezoneId: process.env.E2E_TIME_ZONE } : {}),
  });
  return {
    context,
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
