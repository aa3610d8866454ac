import type { HomeScreenState } from "../home-screen-state";

/** Registers the observer of the application's lifecycle. */
export function lifecycleObservation(home: HomeScreenState): void {
  home.platform.lifecycle.onStateChange((state) => {
    if (state === "resumed") home.platform.log.print("resume");
  });
}
