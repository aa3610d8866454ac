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
