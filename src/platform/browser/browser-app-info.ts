import type { AppInfo } from "../app-info";
import { operatingSystemFromUserAgent } from "./operating-system";

/** The build's version and the operating system the browser runs on. */
export class BrowserAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  }

  operatingSystem(): string {
    return operatingSystemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  }
}
