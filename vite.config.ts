import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type Plugin } from "vitest/config";
import { precompressDirectory } from "./scripts/precompress.js";
import {
  hashedFilePattern,
  notTheShell,
  runtimeConfigCacheName,
  runtimeConfigPattern,
  runtimeConfigTimeoutSeconds,
  serviceWorkerFile,
  shellFilePatterns,
} from "./src/platform/browser/offline-shell.js";

/**
 * After everything is written (the service worker too), a brotli and a gzip copy of each text
 * file beside it, which the dev service sends to browsers that accept them.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zuvelo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const done = precompressDirectory(outDir);
        const bytes = done.reduce((sum, file) => sum + file.bytes, 0);
        const brotli = done.reduce((sum, file) => sum + (file.brotli ?? file.bytes), 0);
        this.info(`${done.length} files precompressed: ${bytes} bytes, ${brotli} as brotli`);
      },
    },
  };
}

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // The worker that lets the player start without a network (src/platform/browser/offline-shell.ts).
    // The manifest is public/manifest.webmanifest; src/main.tsx registers the worker.
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: false,
      filename: serviceWorkerFile,
      workbox: {
        globPatterns: shellFilePatterns,
        dontCacheBustURLsMatching: hashedFilePattern,
        navigateFallback: "index.html",
        navigateFallbackDenylist: notTheShell,
        // A new build's worker replaces the old one at once and drops the old shell.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: runtimeConfigPattern,
            handler: "NetworkFirst",
            options: {
              cacheName: runtimeConfigCacheName,
              networkTimeoutSeconds: runtimeConfigTimeoutSeconds,
              expiration: { maxEntries: 1 },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  base: "./",
  // The version name the player reports (AppInfo.versionName).
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { outDir: "dist", sourcemap: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 20_000,
  },
});
