import { settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import { LOGGED_OUT_TEXT } from "../../../helpers/api/message-toast";
import { LoggedInUserDataResponse } from "../../../models/logged-in-user-data-response";
import type { HomeScreenState } from "../home-screen-state";
import { cancelPendingMoveOn } from "./queue-playback";
import { headerContext, storedToken } from "./service-context";
import { showLongToast } from "./toasts";

const USER_DATA_KEY = "user_data";

/** Fetches the account, caches it, and applies its volume; falls back to the cached copy. */
export async function fetchUserDataBasedOnToken(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.account, {
    context: { token: storedToken(home) },
  });
  const outcome = await settleApiCall(home.httpClient.send(request));
  if (home.isDisposed) return;

  if (outcome.kind === "success") {
    // An answer that cannot be read changes nothing (the error ends this operation).
    const userData = LoggedInUserDataResponse.fromJson(outcome.response.body);
    home.userData = userData;
    if (userData.data?.username == null) return;
    home.prefs?.setString(USER_DATA_KEY, JSON.stringify(outcome.response.body));
    const level = userData.data.optimumVolumeLevel;
    if (level !== null) home.setVolume(level);
    home.setState();
    return;
  }

  platform.log.print("Account fetch failed; using the cached account:", outcome.error);
  const cached = home.prefs?.getString(USER_DATA_KEY);
  if (cached === undefined) return;
  const userData = LoggedInUserDataResponse.fromJson(JSON.parse(cached));
  home.userData = userData;
  const level = userData.data?.optimumVolumeLevel;
  // The player follows the cached level too (without a report), or it plays at full volume
  // until the next item while the controller holds the account's level.
  if (level !== null && level !== undefined) home.setVolume(level);
  home.setState();
}

/** The account again, as the raw answer (read once at set-up for the store id). */
export async function getUserData(home: HomeScreenState, token: string): Promise<unknown> {
  const { platform } = home;
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.accountAtSetUp, {
    context: { token, device: platform.appInfo.operatingSystem() },
  });
  const outcome = await settleApiCall(platform.http.create().send(request));
  if (outcome.kind === "success") return outcome.response.body;
  platform.log.print("Account request at set-up failed:", outcome.error);
  return undefined;
}

/** Sign-out chosen by the user. Offline it signs out locally; the service is not told. */
export async function makeLogoutApiCall(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  const connectivity = await platform.connectivity.check();
  if (connectivity === "none") {
    showLongToast(platform, LOGGED_OUT_TEXT);
    signOutLocally(home);
    return;
  }
  home.setState(() => {
    home.isFetchingSchedule = true;
  });
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.signOut, {
    context: headerContext(home),
  });
  const outcome = await settleApiCall(home.httpClient.send(request));
  if (outcome.kind === "success") {
    if (outcome.response.status !== 200) {
      // Not a confirmed sign-out: the user stays signed in, and the screen is usable again.
      home.setState(() => {
        home.isFetchingSchedule = false;
      });
      return;
    }
    showLongToast(platform, LOGGED_OUT_TEXT);
    signOutLocally(home);
    return;
  }
  platform.log.print("Sign-out failed:", outcome.error);
  home.setState(() => {
    home.isFetchingSchedule = false;
  });
}

function signOutLocally(home: HomeScreenState): void {
  home.prefs?.clear();
  home.scheduleCheckTimer?.cancel();
  cancelPendingMoveOn(home);
  stopAndRelease(home, [home.musicPlayer]);
  home.platform.navigator.replaceAll("login");
}

/** The forced logout after an expired login: empty store, both players stopped, login screen. */
export function logout(home: HomeScreenState): void {
  home.prefs?.clear();
  home.scheduleCheckTimer?.cancel();
  cancelPendingMoveOn(home);
  home.tohTimer?.cancel();
  stopAndRelease(home, [home.musicPlayer, home.tohPlayer]);
  home.platform.navigator.replaceAll("login");
}

function stopAndRelease(home: HomeScreenState, players: HomeScreenState["musicPlayer"][]): void {
  for (const player of players) {
    player.stop().catch((error: unknown) => home.platform.log.print("Stopping a player failed:", error));
    player.release().catch(() => undefined);
  }
  home.musicPlayer.dispose().catch(() => undefined);
}
