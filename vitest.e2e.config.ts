import { defineConfig } from "vitest/config";
import { zoneAwayFromMidnight } from "./e2e/support/time-zone";

// Every process of the run (tests, dev services, browsers) keeps the zone chosen at its start.
const zone = process.env.E2E_TIME_ZONE ?? zoneAwayFromMidnight();
process.env.E2E_TIME_ZONE = zone;
process.env.TZ = zone;

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
