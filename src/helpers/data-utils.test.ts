/*
 * Checks that DataUtils.fetchVersionName passes on what the platform's app info reports, using a
 * stub that holds just the app info part.
 */
import { describe, expect, it } from "vitest";
import type { AppInfo } from "../platform/app-info";
import { DataUtils } from "./data-utils";

const withAppInfo = (versionName: AppInfo["versionName"]) => ({
  appInfo: { versionName, operatingSystem: () => "android" },
});

describe("DataUtils.fetchVersionName", () => {
  it("gives the installed version name, not the package's fixed one", async () => {
    await expect(DataUtils.fetchVersionName(withAppInfo(async () => "3.1.4"))).resolves.toBe("3.1.4");
  });

  it("lets a failed read reach the caller", async () => {
    // Comparing with this same object shows that the error arrives unwrapped.
    const failure = new Error("package info unavailable");
    await expect(DataUtils.fetchVersionName(withAppInfo(() => Promise.reject(failure)))).rejects.toBe(
      failure,
    );
  });
});
