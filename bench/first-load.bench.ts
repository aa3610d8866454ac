import { existsSync } from "node:fs";
import { openBrowser } from "../e2e/support/browser";
import { loginScreen } from "../e2e/support/player";
import { startService } from "../e2e/support/service";
import { median } from "./browser-bench";
import { type LineProxy, type LineSettings, startLineProxy } from "./line-proxy";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

/**
 * A shop's first visit, up to the login screen: the bytes its line carries (everything the
 * page and its service worker fetch, until the line is quiet) and the time until the login
 * screen takes input, on a 2 Mbit/s line with 80 ms per answer. The baseline is the same player
 * sent uncompressed (the line strips Accept-Encoding), in the same run.
 */
const ROUNDS = 3;
const SHOP_LINE: LineSettings = { bitsPerSecond: 2e6, latencyMs: 80 };
/** The line counts as quiet after this long without a byte. */
const QUIET_MS = 1_500;

const ROWS = {
  bytes: {
    name: "first load, bytes on the wire",
    compares: "bytes a cold load to the login screen carries against the same player sent uncompressed",
    target: 0.5,
  },
  time: {
    name: "first load, 2 Mbit/s, time to the login screen",
    compares: "start to an interactive login screen on a 2 Mbit/s line against the same player uncompressed",
    target: 1,
  },
} as const;

interface ColdLoad {
  /** From the start of the navigation to the login screen on the page, in ms. */
  loginMs: number;
  /** Bytes until the login screen showed, and until the line was quiet after it. */
  bytesToLogin: number;
  bytes: number;
}

interface LoginWindow {
  __loginShownAt?: number;
}

async function coldLoad(proxy: LineProxy): Promise<ColdLoad> {
  const browser = await openBrowser();
  try {
    await browser.context.addInitScript(`new MutationObserver((changes, observer) => {
      if (document.querySelector('[data-testid="login-screen"]')) {
        window.__loginShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true })`);
    const page = await browser.context.newPage();
    proxy.reset();
    await page.goto(proxy.origin);
    await loginScreen(page).waitFor({ timeout: 120_000 });
    const bytesToLogin = proxy.bytes();
    const loginMs = await page.evaluate(() => (window as LoginWindow).__loginShownAt ?? Number.NaN);
    while (performance.now() - proxy.lastTrafficAt() < QUIET_MS)
      await new Promise((resolve) => setTimeout(resolve, 250));
    return { loginMs, bytesToLogin, bytes: proxy.bytes() };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export default async function firstLoad(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("first load: build the player first (npm run build); skipped");
    return Object.values(ROWS).map((row) => skippedRow(row.name, row.compares, row.target, "no build"));
  }
  let serviceOrigin = "";
  const proxy = await startLineProxy(() => serviceOrigin);
  // The page's own requests (config.json, the service's addresses) go through the line too.
  const service = await startService({ PUBLIC_ORIGIN: proxy.origin });
  serviceOrigin = service.origin;
  try {
    const runs: Record<"player" | "plain", ColdLoad[]> = { player: [], plain: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of ["plain", "player"] as const) {
        proxy.configure({ ...SHOP_LINE, plain: variant === "plain" });
        runs[variant].push(await coldLoad(proxy));
      }
    }
    console.log(`  cold load to the login screen on a 2 Mbit/s line, 80 ms per answer, median of ${ROUNDS}:`);
    for (const variant of ["plain", "player"] as const) {
      const loads = runs[variant];
      console.log(
        `    ${variant === "plain" ? "uncompressed" : "player      "}  login screen after ${median(loads.map((load) => load.loginMs)).toFixed(0)} ms` +
          ` (${loads.map((load) => Math.round(load.loginMs)).join(" ")}), ${kb(median(loads.map((load) => load.bytesToLogin)))} by then,` +
          ` ${kb(median(loads.map((load) => load.bytes)))} with the offline shell stored`,
      );
    }
    const of = (variant: "player" | "plain", pick: (load: ColdLoad) => number) =>
      median(runs[variant].map(pick));
    return [
      printRatio(
        ratioRow({
          ...ROWS.bytes,
          ratio: of("player", (load) => load.bytes) / of("plain", (load) => load.bytes),
        }),
      ),
      printRatio(
        ratioRow({
          ...ROWS.time,
          ratio: of("player", (load) => load.loginMs) / of("plain", (load) => load.loginMs),
        }),
      ),
    ];
  } finally {
    await service.stop();
    await proxy.stop();
  }
}
