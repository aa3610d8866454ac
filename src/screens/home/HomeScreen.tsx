/*
 * Builds one HomeScreenState from the platform and lays the home screen's widgets out over it.
 * State flows down as props read from `home` at each render, and what the person does comes back
 * through methods of `home` passed as callbacks. The one thing kept here is the open sheet,
 * because only this component opens and closes it. The busy overlay, menu, sheet, start overlay
 * and update dialog are mounted only while their condition holds.
 */
import { useCallback, useMemo, useState } from "react";
import { useScreenState } from "../../app/use-screen-state";
import type { Platform } from "../../platform/platform";
import { HomeScreenState } from "./home-screen-state";
import { ContentArea } from "./widgets/ContentArea";
import { Header } from "./widgets/Header";
import { HomeMenu } from "./widgets/HomeMenu";
import { PlaylistDropdown } from "./widgets/PlaylistDropdown";
import { SongProgressIndicator } from "./widgets/SongProgressIndicator";
import { SubHeader } from "./widgets/SubHeader";
import { TapToStartOverlay } from "./widgets/TapToStartOverlay";
import { TohSheet } from "./widgets/TohSheet";
import { UpdateDialog } from "./widgets/UpdateDialog";
import { VolumeSlider } from "./widgets/VolumeSlider";
import "../../styles/home.css";

/**
 * The player's working screen: header, sub-header, the queue of the day part, the now-playing
 * panel and the volume slider; the menu and the top-of-the-hour sheet when open.
 */
export function HomeScreen({ platform }: { platform: Platform }) {
  // Both steps are passed as functions, so a later render does not itself build a second state
  // object or start it again; when they run is up to `useScreenState`.
  const home = useScreenState(
    () => new HomeScreenState(platform),
    (state) => state.initState(),
  );
  /** The open sheet: the clip playing when it opened (its highlight), and when that was. */
  const [sheet, setSheet] = useState<{ highlight: number; openedAt: Date } | undefined>();
  // Kept across rebuilds, so the header, the sub-header and the slider redraw only when what they
  // show changes, not at every item change.
  const openTohSheet = useCallback(
    () => setSheet({ highlight: home.currentTohIndex, openedAt: platform.clock.now() }),
    [home, platform],
  );
  // Taken out of `home` so that the memo below can compare the values themselves; depending on
  // `home` would miss a field that changes on the same object. `selectPlaylist` is called without
  // its receiver, as are the other methods passed as callbacks below, so they must not rely on
  // being called as `home.method()`.
  const { selectedPlaylist, eventPlaylists, selectPlaylist, isDarkMode } = home;
  // The element is itself a prop of SubHeader, and a new element at every render would count as a
  // changed prop. Anything more the dropdown comes to show must also join the dependency list, or
  // it will go stale.
  const playlistDropdown = useMemo(
    () => (
      <PlaylistDropdown
        value={selectedPlaylist}
        items={eventPlaylists}
        onChanged={selectPlaylist}
        isDarkMode={isDarkMode}
      />
    ),
    [selectedPlaylist, eventPlaylists, selectPlaylist, isDarkMode],
  );

  // `progressIndicatorKey` and `volumeSliderKey` travel as ordinary props, not as React's `key`,
  // so changing one does not by itself remount the widget. The sheet's highlight and opening time
  // stay as they were when it opened, while its clips are read from the current schedule, with an
  // empty list when there is none. Closing it clears both values, so the next opening takes fresh
  // ones.
  return (
    <div className={`home-screen${home.isDarkMode ? " dark" : ""}`} data-testid="home-screen">
      <div className="home-column">
        <Header
          userData={home.userData}
          onMenu={home.toggleMenu}
          isDarkMode={home.isDarkMode}
          isMenuOpen={home.isMenuOpen}
        />
        <SubHeader
          onTopOfHour={openTohSheet}
          isDarkMode={home.isDarkMode}
          playlistDropdown={playlistDropdown}
          hasSchedule={home.schedule !== undefined}
          dayPartLikeStatus={home.dayPartLikeStatus}
          onDayPartLike={home.onDayPartLikeOrDislike}
        />
        <ContentArea home={home} />
      </div>
      {home.isFetchingSchedule && (
        <div className="home-busy" role="status" aria-label="Loading">
          <div className="spinner" />
        </div>
      )}
      <SongProgressIndicator
        panelKey={home.progressIndicatorKey}
        initialDarkMode={home.isDarkMode}
        lifecycle={platform.lifecycle}
        skipToNextAudio={home.skipToNextAudio}
        toggleShuffle={home.toggleShuffle}
        toggleMute={home.toggleMute}
        isMuted={home.isMuted}
        isNextSongAnAdvertisement={home.isNextSongAnAdvertisement}
        showMessage={home.showMessage}
        mediaLikeStatus={home.mediaLikeStatus}
        onLikeOrDislike={home.onMediaLikeOrDislike}
      />
      {home.isMenuOpen && (
        <HomeMenu
          isDarkMode={home.isDarkMode}
          onDarkMode={home.setDarkMode}
          onLogout={() => void home._makeLogoutApiCall()}
          onClose={home.closeMenu}
        />
      )}
      <VolumeSlider
        sliderKey={home.volumeSliderKey}
        clock={platform.clock}
        deviceVolume={platform.deviceVolume}
        log={platform.log}
        changeVolume={home.changeVolume}
        player={home.musicPlayer}
        updateVolume={home.updateVolume}
        muteVolume={home.muteVolume}
        unmuteVolume={home.unmuteVolume}
        isMuted={home.isMuted}
      />
      {sheet !== undefined && (
        <TohSheet
          clips={home.schedule?.data?.toh ?? []}
          highlightedIndex={sheet.highlight}
          openedAt={sheet.openedAt}
          isDarkMode={home.isDarkMode}
          onClose={() => setSheet(undefined)}
        />
      )}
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
