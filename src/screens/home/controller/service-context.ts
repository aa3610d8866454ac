import type { HeaderContext } from "../../../helpers/api/request-headers";
import type { HomeScreenState } from "../home-screen-state";

/** The stored login token; "" when there is none. */
export function storedToken(home: HomeScreenState): string {
  return home.prefs?.getString("token") ?? "";
}

/** Header values for the controller's own requests. */
export function headerContext(home: HomeScreenState): HeaderContext {
  return {
    token: storedToken(home),
    device: home.platform.appInfo.operatingSystem(),
    version: home.appVersion,
  };
}
