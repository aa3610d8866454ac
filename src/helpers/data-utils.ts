import type { Platform } from "../platform/platform";

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as DataUtils.fetchVersionName, beside ApiHelper
export class DataUtils {
  /** The installed version name as the platform reports it; sent as the "version" header. */
  static async fetchVersionName(platform: Pick<Platform, "appInfo">): Promise<string> {
    return platform.appInfo.versionName();
  }
}
