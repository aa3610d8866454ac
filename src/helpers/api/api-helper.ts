import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { settleApiCall } from "./api-failure";
import { buildApiRequest } from "./build-api-request";
import { endpoints } from "./endpoints";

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

  /** Whether `init` bound the helper to this platform. */
  static isBoundTo(platform: Platform): boolean {
    return ApiHelper.platformInUse === platform;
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

  /**
   * The close-player notice: tells the service that the player is shutting down. The request is
   * sent with keepalive, so it still goes out while the page closes; nothing waits for it, and
   * a failure is only logged (it is not queued for later).
   */
  static async notifyThatImOffline(token: string): Promise<void> {
    const { platform } = ApiHelper;
    platform.log.print("Killed");
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.closePlayer, {
      context: { token },
    });
    const outcome = await settleApiCall(ApiHelper.sharedClient.send(request));
    if (outcome.kind === "success") platform.log.print(request.url);
    else if (outcome.kind === "status") platform.log.print("Close-player notice refused:", outcome.body);
    else platform.log.print("Close-player notice failed:", outcome.error);
  }
}
