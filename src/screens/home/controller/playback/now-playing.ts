import { convertSecondsToMins, type MediaDetails } from "../../../../helpers/media-details";
import { ScrollController } from "../../scroll-controller";
import { WidgetKey } from "../../widget-key";
import type { SongProgressIndicatorState } from "../../widgets/song-progress-indicator-state";
import type { HomeEnvironment } from "../environment/home-environment";

const ROW_HEIGHT = 80;
const SCROLL_DURATION_MS = 1000;

/** What the now-playing panel and the queue list show: the title, the times and the scroll position. */
export class NowPlaying {
  readonly progressIndicatorKey = new WidgetKey<SongProgressIndicatorState>();
  readonly songListScrollController = new ScrollController();
  private title = "Not Playing";
  private duration = "0:00";
  private position = "0:00";
  private progress = 0.0;
  private firstPlay = true;

  constructor(private readonly env: HomeEnvironment) {}

  get nowPlayingTitle(): string {
    return this.title;
  }

  get durationText(): string {
    return this.duration;
  }

  get positionText(): string {
    return this.position;
  }

  get progressPercent(): number {
    return this.progress;
  }

  /** No queue item and no clip has been started from a stored file yet. */
  get isFirstPlay(): boolean {
    return this.firstPlay;
  }

  /** An item or a clip started from its stored file. */
  notePlayedFromFile(): void {
    this.firstPlay = false;
  }

  /** The now-playing panel, while it is mounted. */
  get panel(): SongProgressIndicatorState | undefined {
    return this.progressIndicatorKey.currentState;
  }

  /** The title and length of what now sounds, in the controller's fields and on the panel. */
  show(details: Pick<MediaDetails, "title" | "subtitle" | "durationText">): void {
    this.env.changed(() => {
      this.title = details.title;
      this.duration = details.durationText;
    });
    this.panel?.updateSongDetails(this.title, details.subtitle, this.duration);
  }

  /** Nothing sounds any more: the panel says so. */
  showNothing(): void {
    this.show({ title: "Not Playing", subtitle: "", durationText: "0:00" });
  }

  /** The position of what sounds, `durationSeconds` long; answers the whole seconds shown. */
  showPosition(positionMs: number, durationSeconds: number): number {
    const seconds = Math.floor(positionMs / 1000);
    this.position = convertSecondsToMins(seconds);
    this.progress = durationSeconds > 0 ? seconds / durationSeconds : 0;
    this.panel?.updateProgressPercent(this.progress, this.position);
    return seconds;
  }

  /** A stream starts: the panel's bar goes back to its start until the first position. */
  showStreamStarting(): void {
    this.panel?.updateProgressPercent(0, "0.00");
  }

  /** Shuffle and skip are for music only. */
  setControlsEnabled(enabled: boolean): void {
    this.panel?.setShuffleAndPlayEnabled(enabled);
  }

  /** The queue list scrolls to the row of the item that starts. */
  scrollToRow(index: number): void {
    try {
      this.songListScrollController.animateTo(index * ROW_HEIGHT, SCROLL_DURATION_MS);
    } catch (error) {
      this.env.platform.log.print("Scrolling the queue list failed:", error);
    }
  }
}
