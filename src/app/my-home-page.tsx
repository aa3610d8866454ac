import type { Platform } from "../platform/platform";
import { loadHomeScreen } from "./home-screen-loader";
import { MyHomePageState } from "./my-home-page-state";
import { useScreenState } from "./use-screen-state";
import "../styles/splash.css";

/** The splash page: the logo in the middle, the bottom art along the bottom edge, no text. */
export function MyHomePage({ platform }: { platform: Platform }) {
  useScreenState(
    () =>
      new MyHomePageState(platform, () => {
        // A failure is logged (and handled) by the loader; the route tries again when it needs it.
        loadHomeScreen().catch(() => undefined);
      }),
    (state) => state.initState(),
  );
  return (
    <div className="splash-page" data-testid="splash-page">
      <img className="splash-logo" src="assets/images/zuvelo_logo.svg" alt="Zuvelo" />
      <img className="bottom-art" src="assets/images/bottom_art.svg" alt="" />
    </div>
  );
}
