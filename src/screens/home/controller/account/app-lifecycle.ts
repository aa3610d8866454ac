import { ApiHelper } from "../../../../helpers/api/api-helper";
import { LifecycleEventHandler } from "../../../../helpers/lifecycle-event-handler";
import type { HomeEnvironment } from "../environment/home-environment";

/**
 * Registers the observer of the application's lifecycle for as long as this home screen lives:
 * a later home screen (after a new sign-in) brings its own, so one closing sends one notice.
 */
export function lifecycleObservation(env: HomeEnvironment): void {
  const { platform } = env;
  const handler = new LifecycleEventHandler(
    async () => platform.log.print("resume"),
    async () => closePlayerNotice(env),
  );
  const unsubscribe = platform.lifecycle.onStateChange((state) => {
    // Called in the page's own closing event, so the notice is on its way before the page goes.
    env.detached(`handling the app going ${state}`, () => handler.didChangeAppLifecycleState(state));
  });
  env.onDispose(unsubscribe);
}

/** Starts the close-player notice with the stored token; does not wait for the service. */
function closePlayerNotice(env: HomeEnvironment): void {
  const { platform } = env;
  const token = env.prefs?.getString("token");
  if (token === undefined) {
    platform.log.print("No close-player notice: nobody is signed in");
    return;
  }
  env.detached("sending the close-player notice", () => ApiHelper.notifyThatImOffline(token));
  platform.log.print("Killed");
}

/** The host's method that moves the app to the background (Android's task to the back). */
export const MOVE_TASK_TO_BACK = "moveTaskToBack";

/**
 * Back on the home screen keeps the screen and its music (the navigator refuses it). On Android
 * the native host that embeds the player, if any, is asked to move the app to the background.
 */
export function backButtonObservation(env: HomeEnvironment): void {
  const { platform } = env;
  const unsubscribe = platform.navigator.onBackRefused(() => {
    if (env.isDisposed) return;
    platform.log.print("Back on the home screen: the screen and its music stay");
    if (platform.appInfo.operatingSystem() !== "android") return;
    env.detached("moving the app to the background", () => env.retainChannel.invokeMethod(MOVE_TASK_TO_BACK));
  });
  env.onDispose(unsubscribe);
}
