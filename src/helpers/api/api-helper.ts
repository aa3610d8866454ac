import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";

/**
 * Process-wide service access for the offline queue and the close-player notice. Start-up calls
 * `init` once with the platform; the shared client is made from its HTTP factory at first use.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide helper whose later operations share this state
export class ApiHelper {
  private static platformInUse: Platform | undefined;
  private static client: HttpClient | undefined;

  /** Binds the helper to a platform; a later call (a new simulated run) starts from scratch. */
  static init(platform: Platform): void {
    ApiHelper.platformInUse = platform;
    ApiHelper.client = undefined;
  }

  static get platform(): Platform {
    if (ApiHelper.platformInUse === undefined) {
      throw new Error("ApiHelper.init(platform) must run before the service is used");
    }
    return ApiHelper.platformInUse;
  }

  /** The one client instance shared by the whole process. */
  static get sharedClient(): HttpClient {
    ApiHelper.client ??= ApiHelper.platform.http.create();
    return ApiHelper.client;
  }
}
