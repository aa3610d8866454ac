import { useLayoutEffect, useState } from "react";
import { useRebuild } from "../../../app/use-rebuild";
import type { Clock } from "../../../platform/clock";
import {
  ShuffleIcon,
  SkipNextIcon,
  ThumbDownIcon,
  ThumbUpIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from "../../../widgets/icons";
import { DISLIKED, LIKED } from "../controller/likes";
import type { WidgetKey } from "../widget-key";
import { MarqueeWidget } from "./MarqueeWidget";
import { SongProgressIndicatorState } from "./song-progress-indicator-state";

/**
 * The now-playing panel: times and progress, the title and subtitle as scrolling lines, and the
 * dislike, like, shuffle, skip and volume buttons. A control whose operation is not given is
 * shown disabled.
 */
export function SongProgressIndicator(props: {
  panelKey: WidgetKey<SongProgressIndicatorState>;
  initialDarkMode: boolean;
  clock: Clock;
  skipToNextAudio: () => void;
  toggleShuffle: (isShuffleOn: boolean) => void;
  toggleMute: ((value: boolean) => void) | undefined;
  /** The music is muted by the slider's mute button: the volume button shows it. */
  isMuted?: boolean;
  isNextSongAnAdvertisement: () => boolean;
  showMessage: (text: string) => void;
  mediaLikeStatus: number;
  onLikeOrDislike: ((likeType: number) => void) | undefined;
}) {
  const { panelKey, toggleMute, onLikeOrDislike, mediaLikeStatus } = props;
  const [panel] = useState(() => {
    const state = new SongProgressIndicatorState();
    state.isDarkMode = props.initialDarkMode;
    return state;
  });
  // Before the screen's own start (a parent's layout effect runs after its children's), so
  // the controller finds the panel from its first step on.
  useLayoutEffect(() => {
    panelKey.currentState = panel;
    return () => {
      if (panelKey.currentState === panel) panelKey.currentState = undefined;
    };
  }, [panelKey, panel]);
  useRebuild(panel);
  const controlsEnabled = panel.isShuffleAndPlayEnabled;

  return (
    <section className={`now-playing${panel.isDarkMode ? " dark" : ""}`} aria-label="Now playing">
      <div className="progress-row">
        <span data-testid="position-text">{panel.positionText}</span>
        <progress value={panel.progress} max={1} aria-label="Progress" />
        <span data-testid="duration-text">{panel.durationText}</span>
      </div>
      <div className="control-row">
        <div className="titles">
          <MarqueeWidget clock={props.clock} className="now-playing-title" testId="now-playing-title">
            {panel.title}
          </MarqueeWidget>
          <MarqueeWidget clock={props.clock} className="now-playing-subtitle" testId="now-playing-subtitle">
            {panel.subtitle}
          </MarqueeWidget>
        </div>
        <div className="panel-buttons">
          <button
            type="button"
            className="icon-button"
            aria-label="Dislike"
            aria-pressed={mediaLikeStatus === DISLIKED}
            disabled={!onLikeOrDislike}
            onClick={() => onLikeOrDislike?.(DISLIKED)}
          >
            <ThumbDownIcon filled={mediaLikeStatus === DISLIKED} size={32} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Like"
            aria-pressed={mediaLikeStatus === LIKED}
            disabled={!onLikeOrDislike}
            onClick={() => onLikeOrDislike?.(LIKED)}
          >
            <ThumbUpIcon filled={mediaLikeStatus === LIKED} size={32} />
          </button>
          <button
            type="button"
            className="icon-button shuffle-button"
            aria-label="Shuffle"
            aria-pressed={panel.isShuffleOn}
            aria-disabled={!controlsEnabled}
            onClick={() => panel.pressShuffle(props)}
          >
            <ShuffleIcon size={32} />
          </button>
          <button
            type="button"
            className="icon-button skip-button"
            aria-label="Skip"
            aria-disabled={!controlsEnabled}
            onClick={() => {
              if (panel.isShuffleAndPlayEnabled) props.skipToNextAudio();
            }}
          >
            <SkipNextIcon size={36} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={props.isMuted ? "Volume, muted" : "Volume"}
            disabled={!toggleMute}
            onClick={() => {
              panel.setState();
              toggleMute?.(false);
            }}
          >
            {props.isMuted ? <VolumeOffIcon size={32} /> : <VolumeUpIcon size={32} />}
          </button>
        </div>
      </div>
    </section>
  );
}
