import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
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
import { canPaintOffPage, OffPageProgress, whenPageIdle } from "./progress-painting/off-page-progress";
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
      <ProgressRow panel={panel} isDarkMode={panel.isDarkMode} />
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
 * Position, bar and duration. Where the browser can, a worker draws the position and the bar on
 * a canvas of its own, so a second of play costs the page no frame; elsewhere, or once that
 * worker failed, the page writes them into boxes of its own (`DrawnProgressRow`).
 */
const ProgressRow = memo(function ProgressRow(props: {
  panel: SongProgressIndicatorState;
  isDarkMode: boolean;
}) {
  const [offPage, setOffPage] = useState(canPaintOffPage);
  const drawOnPage = useCallback(() => setOffPage(false), []);
  return offPage ? (
    <PaintedProgressRow panel={props.panel} isDarkMode={props.isDarkMode} onBroken={drawOnPage} />
  ) : (
    <DrawnProgressRow panel={props.panel} />
  );
});

/**
 * The row with the position and the bar drawn off the page. React draws the position's box at
 * the width of its text's shape (digits as zeros) and the duration; the worker draws into them.
 */
function PaintedProgressRow(props: {
  panel: SongProgressIndicatorState;
  isDarkMode: boolean;
  onBroken: () => void;
}) {
  const { panel, isDarkMode, onBroken } = props;
  const shape = useSyncExternalStore(panel.progressRow.subscribe, () => rowShape(panel));
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const painter = useRef<OffPageProgress | undefined>(undefined);
  useLayoutEffect(() => {
    const [area, box, bar] = [canvas.current, text.current, track.current];
    if (!area || !box || !bar) return;
    let attached: OffPageProgress | undefined;
    const write = () => {
      attached?.show(panel.positionText, panel.progress);
      writeProgressLabels(bar, panel);
    };
    write();
    const unsubscribe = panel.progressRow.subscribe(write);
    // The painter starts once the page is idle, so the first sound never waits for its worker.
    const cancelStart = whenPageIdle(() => {
      attached = OffPageProgress.attach({ canvas: area, text: box, track: bar }, onBroken);
      if (!attached) {
        onBroken();
        return;
      }
      painter.current = attached;
      write();
    });
    return () => {
      cancelStart();
      unsubscribe();
      attached?.dispose();
      painter.current = undefined;
    };
  }, [panel, onBroken]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the mode's colours are read from the row's styles, which the mode's class changes
  useLayoutEffect(() => {
    painter.current?.restyle();
  }, [isDarkMode]);
  const [pattern, durationText] = splitShape(shape);
  return (
    <div className="progress-row">
      <div className="position-and-bar">
        <span className="position-text painted" data-testid="position-text" aria-hidden="true" ref={text}>
          {pattern.replaceAll(ANY_DIGIT, "0")}
        </span>
        <div
          className="progress-track"
          ref={track}
          role="progressbar"
          aria-label="Progress"
          aria-valuemin={0}
          aria-valuemax={100}
        />
        <canvas className="progress-canvas" ref={canvas} />
      </div>
      <span data-testid="duration-text">{durationText}</span>
    </div>
  );
}

/** The bar's values for screen readers (attributes only: no frame is drawn for them). */
function writeProgressLabels(track: HTMLElement, panel: SongProgressIndicatorState): void {
  const progress = Math.min(1, Math.max(0, panel.progress));
  track.setAttribute("aria-valuenow", String(Math.round(progress * 100)));
  track.setAttribute("aria-valuetext", `${panel.positionText} of ${panel.durationText}`);
}

/**
 * The row drawn by the page. React draws the row's shape (which characters are digits, and the
 * duration) and nothing else: the once-a-second values are written straight into the boxes it
 * drew, by their transform only (the bar is slid along its track and the position's digits are
 * strips moved into place), so a second of play costs neither a render, nor layout, nor paint.
 */
const DrawnProgressRow = memo(function DrawnProgressRow({ panel }: { panel: SongProgressIndicatorState }) {
  const shape = useSyncExternalStore(panel.progressRow.subscribe, () => rowShape(panel));
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const shown = new ShownProgress(element, shape);
    shown.write(panel);
    return panel.progressRow.subscribe(() => shown.write(panel));
  }, [panel, shape]);
  const [pattern, durationText] = splitShape(shape);
  return (
    <div className="progress-row" ref={row}>
      <span className="position-text" data-testid="position-text">
        <DigitStrips pattern={pattern} />
      </span>
      <div
        className="progress-track"
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="progress-fill" />
      </div>
      <span data-testid="duration-text">{durationText}</span>
    </div>
  );
});

const DIGITS = "0123456789";
const STRIP = [...DIGITS].join("\n");
/** Stands for any digit in a row's shape. */
const ANY_DIGIT = "#";

/** What React draws of the row: the position's characters with each digit as `#`, and the duration. */
function rowShape(panel: SongProgressIndicatorState): string {
  return `${panel.positionText.replace(/[0-9]/g, ANY_DIGIT)}\u0000${panel.durationText}`;
}

function splitShape(shape: string): [pattern: string, durationText: string] {
  const at = shape.indexOf("\u0000");
  return [shape.slice(0, at), shape.slice(at + 1)];
}

/**
 * The row's boxes, with the values last written to them, so a second of play touches only the
 * strips whose digit changed and the bar.
 */
class ShownProgress {
  private readonly track: HTMLElement | null;
  private readonly fill: HTMLElement | null;
  private readonly strips: HTMLElement[];
  private readonly written = new Map<HTMLElement, string>();

  /** `shape` is the one the boxes were drawn for. */
  constructor(
    row: HTMLElement,
    private readonly shape: string,
  ) {
    this.track = row.querySelector<HTMLElement>(".progress-track");
    this.fill = row.querySelector<HTMLElement>(".progress-fill");
    this.strips = [...row.querySelectorAll<HTMLElement>(".digit-strip")];
  }

  write(panel: SongProgressIndicatorState): void {
    const progress = Math.min(1, Math.max(0, panel.progress));
    if (this.fill) this.set(this.fill, `translateX(${(progress - 1) * 100}%)`);
    if (this.track) writeProgressLabels(this.track, panel);
    // A text of another shape waits for its own boxes, drawn before the next paint.
    if (rowShape(panel) !== this.shape) return;
    const digits = [...panel.positionText].filter((character) => DIGITS.includes(character));
    digits.forEach((digit, index) => {
      const strip = this.strips[index];
      if (strip) this.set(strip, `translateY(${-DIGITS.indexOf(digit) * 10}%)`);
    });
  }

  private set(element: HTMLElement, transform: string): void {
    if (this.written.get(element) === transform) return;
    this.written.set(element, transform);
    element.style.transform = transform;
  }
}

/**
 * A text's shape of digits (`#`) and other characters, drawn as strips of all ten digits, each
 * later shifted so its digit shows through a one-digit window; other characters are plain text.
 * The boxes are keyed from the right, so the seconds keep theirs when the minutes gain a digit.
 * Screen readers get the progress bar's text.
 */
function DigitStrips({ pattern }: { pattern: string }) {
  const characters = [...pattern];
  return (
    <span className="digit-strips" aria-hidden="true">
      {characters.map((character, index) => {
        const fromRight = characters.length - index;
        if (character !== ANY_DIGIT) return <span key={`text-${fromRight}`}>{character}</span>;
        return (
          <span key={`digit-${fromRight}`} className="digit-window">
            <span className="digit-strip">{STRIP}</span>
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
