import { memo, useEffect, useLayoutEffect, useState } from "react";
import { useRebuild } from "../../../app/use-rebuild";
import type { Lifecycle } from "../../../platform/lifecycle";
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
 * shown disabled. It redraws on its own state's rebuilds, and for the home screen's only when
 * what it is given changes.
 */
export const SongProgressIndicator = memo(function SongProgressIndicator(props: {
  panelKey: WidgetKey<SongProgressIndicatorState>;
  initialDarkMode: boolean;
  /** The page hidden: the panel stops redrawing the position and stops its scrolling lines. */
  lifecycle: Lifecycle;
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
  const pageShown = usePageShown(props.lifecycle);
  useEffect(() => panel.setPageShown(pageShown), [panel, pageShown]);
  useRebuild(panel);
  const controlsEnabled = panel.isShuffleAndPlayEnabled;

  return (
    <section className={`now-playing${panel.isDarkMode ? " dark" : ""}`} aria-label="Now playing">
      <ProgressRow panel={panel} />
      <div className="control-row">
        <div className="titles">
          <MarqueeWidget running={pageShown} className="now-playing-title" testId="now-playing-title">
            {panel.title}
          </MarqueeWidget>
          <MarqueeWidget running={pageShown} className="now-playing-subtitle" testId="now-playing-subtitle">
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
});

/**
 * Position, bar and duration. It redraws on its own rebuild, once a second while an item plays,
 * and each redraw moves things by their transform only: the bar is scaled and the position's
 * digits are strips moved into place, so the page needs neither layout nor paint for it.
 */
const ProgressRow = memo(function ProgressRow({ panel }: { panel: SongProgressIndicatorState }) {
  useRebuild(panel.progressRow);
  const progress = Math.min(1, Math.max(0, panel.progress));
  return (
    <div className="progress-row">
      <span className="position-text" data-testid="position-text">
        <DigitStrips text={panel.positionText} />
      </span>
      <div
        className="progress-track"
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-valuetext={`${panel.positionText} of ${panel.durationText}`}
      >
        <div className="progress-fill" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <span data-testid="duration-text">{panel.durationText}</span>
    </div>
  );
});

const DIGITS = "0123456789";
const STRIP = [...DIGITS].join("\n");

/**
 * A text of digits drawn as strips of all ten digits, each shifted so its digit shows through a
 * one-digit window; other characters are plain text. The boxes are keyed from the right, so the
 * seconds keep theirs when the minutes gain a digit. Screen readers get the progress bar's text.
 */
function DigitStrips({ text }: { text: string }) {
  const characters = [...text];
  return (
    <span className="digit-strips" aria-hidden="true">
      {characters.map((character, index) => {
        const fromRight = characters.length - index;
        const digit = DIGITS.indexOf(character);
        if (digit < 0) return <span key={`text-${fromRight}`}>{character}</span>;
        return (
          <span key={`digit-${fromRight}`} className="digit-window">
            <span className="digit-strip" style={{ transform: `translateY(${-digit * 10}%)` }}>
              {STRIP}
            </span>
          </span>
        );
      })}
    </span>
  );
}

/** Whether the page is shown: false from the page's hiding until it is shown again. */
function usePageShown(lifecycle: Lifecycle): boolean {
  const [shown, setShown] = useState(true);
  useEffect(
    () =>
      lifecycle.onStateChange((state) => {
        if (state === "paused") setShown(false);
        else if (state === "resumed") setShown(true);
      }),
    [lifecycle],
  );
  return shown;
}
