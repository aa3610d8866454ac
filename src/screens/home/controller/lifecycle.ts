import { ApiHelper } from "../../../helpers/api/api-helper";
import { LifecycleEventHandler } from "../../../helpers/lifecycle-event-handler";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";

/**
 * Registers the observer of the application's lifecycle for as long as this home screen lives:
 * a later home screen (after a new sign-in) brings its own, so one closing sends one notice.
 */
export function lifecycleObservation(home: HomeScreenState): void {
  const { platform } = home;
  const handler = new LifecycleEventHandler(
    async () => platform.log.print("resume"),
    async () => closePlayerNotice(home),
  );
  const unsubscribe = platform.lifecycle.onStateChange((state) => {
    // Called in the page's own closing event, so the notice is on its way before the page goes.
    detached(platform, `handling the app going ${state}`, () => handler.didChangeAppLifecycleState(state));
  });
  home.disposers.push(unsubscribe);
}

/** Starts the close-player notice with the stored token; does not wait for the service. */
function closePlayerNotice(home: HomeScreenState): void {
  const { platform } = home;
  const token = home.prefs?.getString("token");
  if (token === undefined) {
    platform.log.print("No close-player notice: nobody is signed in");
    return;
  }
  detached(platform, "sending the close-player notice", () => ApiHelper.notifyThatImOffline(token));
  platform.log.print("Killed");
}
