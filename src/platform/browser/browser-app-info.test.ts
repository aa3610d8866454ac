/*
 * Compares the reported version with package.json itself, so the "0.0.0" fallback can't pass for a
 * package at another version.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { BrowserAppInfo } from "./browser-app-info";

it("reports the package version, put in by the build", async () => {
  const { version } = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  expect(await new BrowserAppInfo().versionName()).toBe(version);
});
