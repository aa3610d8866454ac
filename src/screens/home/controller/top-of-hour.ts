import type { HomeScreenState } from "../home-screen-state";

const TOH_CHECK_PERIOD_MS = 5_000;

/** The 5-second top-of-the-hour check; created at most once. */
export function startTohTimer(home: HomeScreenState): void {
  if (home.tohTimer !== undefined || home.isDisposed) return;
  home.tohTimer = home.platform.clock.setInterval(() => checkIfTohNeedsToBePlayed(home), TOH_CHECK_PERIOD_MS);
}

/** Clips are played by the top-of-the-hour playback; until then a tick only looks. */
export function checkIfTohNeedsToBePlayed(home: HomeScreenState): void {
  if (home.tohPlayer.state === "playing") return;
}
