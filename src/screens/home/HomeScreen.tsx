import { useScreenState } from "../../app/use-screen-state";
import type { Platform } from "../../platform/platform";
import { HomeScreenState } from "./home-screen-state";
import { ContentArea } from "./widgets/ContentArea";
import { Header } from "./widgets/Header";
import { HomeMenu } from "./widgets/HomeMenu";
import { SongProgressIndicator } from "./widgets/SongProgressIndicator";
import { TapToStartOverlay } from "./widgets/TapToStartOverlay";
import { UpdateDialog } from "./widgets/UpdateDialog";
import "../../styles/home.css";

/** The player's working screen: header, queue of the day part, now-playing panel. */
export function HomeScreen({ platform }: { platform: Platform }) {
  const home = useScreenState(
    () => new HomeScreenState(platform),
    (state) => state.initState(),
  );
  return (
    <div className={`home-screen${home.isDarkMode ? " dark" : ""}`} data-testid="home-screen">
      <div className="home-column">
        <Header home={home} />
        <ContentArea home={home} />
      </div>
      {home.isFetchingSchedule && (
        <div className="home-busy" role="status" aria-label="Loading">
          <div className="spinner" />
        </div>
      )}
      <SongProgressIndicator home={home} />
      {home.isMenuOpen && <HomeMenu home={home} />}
      {home.isPlaybackBlocked && <TapToStartOverlay onStart={home.startBlockedPlayback} />}
      {home.updateDialog && (
        <UpdateDialog
          isDarkMode={home.isDarkMode}
          onClose={home.closeUpdateDialog}
          onUpdateNow={home.updateNow}
        />
      )}
    </div>
  );
}
