import type { Platform } from "../platform/platform";
import { MyHomePageState } from "./my-home-page-state";
import { useScreenState } from "./use-screen-state";
import "../styles/splash.css";

/** The splash page: the logo in the middle, the bottom art along the bottom edge, no text. */
export function MyHomePage({ platform }: { platform: Platform }) {
  useScreenState(
    () => new MyHomePageState(platform),
    (state) => state.initState(),
  );
  return (
    <div className="splash-page" data-testid="splash-page">
      <img className="splash-logo" src="assets/images/zuvelo_logo.png" alt="Zuvelo" />
      <img className="bottom-art" src="assets/images/bottom_art.png" alt="" />
    </div>
  );
}
