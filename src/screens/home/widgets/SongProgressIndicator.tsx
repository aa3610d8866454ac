import { useEffect, useState } from "react";
import { useRebuild } from "../../../app/use-rebuild";
import type { HomeScreenState } from "../home-screen-state";
import { SkipNextIcon } from "./icons";
import { SongProgressIndicatorState } from "./song-progress-indicator-state";

/** The now-playing panel: times, progress, title, and the skip control. */
export function SongProgressIndicator({ home }: { home: HomeScreenState }) {
  const [panel] = useState(() => {
    const state = new SongProgressIndicatorState();
    state.isDarkMode = home.isDarkMode;
    return state;
  });
  useEffect(() => {
    home.progressIndicatorKey.currentState = panel;
    return () => {
      if (home.progressIndicatorKey.currentState === panel)
        home.progressIndicatorKey.currentState = undefined;
    };
  }, [home, panel]);
  useRebuild(panel);

  return (
    <section className={`now-playing${panel.isDarkMode ? " dark" : ""}`} aria-label="Now playing">
      <div className="progress-row">
        <span data-testid="position-text">{panel.positionText}</span>
        <progress value={panel.progress} max={1} aria-label="Progress" />
        <span data-testid="duration-text">{panel.durationText}</span>
      </div>
      <div className="control-row">
        <div className="titles">
          <strong className="now-playing-title" data-testid="now-playing-title">
            {panel.title}
          </strong>
          <span className="now-playing-subtitle">{panel.subtitle}</span>
        </div>
        <button
          type="button"
          className="skip-button"
          aria-label="Skip"
          aria-disabled={!panel.isShuffleAndPlayEnabled}
          onClick={() => {
            if (panel.isShuffleAndPlayEnabled) void home.skipToNextAudio();
          }}
        >
          <SkipNextIcon size={36} />
        </button>
      </div>
    </section>
  );
}
