import { ChangeNotifier } from "../../../app/change-notifier";

export const SHUFFLE_AFTER_ADVERTISEMENT_TEXT = "Shuffle will work after playing the Advertisement";

/** What the panel's shuffle button needs from the controller. */
export interface ShuffleInputs {
  isNextSongAnAdvertisement: () => boolean;
  showMessage: (text: string) => void;
  toggleShuffle: (isShuffleOn: boolean) => void;
}

/**
 * State of the now-playing panel; kept across rebuilds of the home screen. The position moves
 * with every second of play while the rest changes once an item, so the progress row (position,
 * bar and duration) has a rebuild of its own, `progressRow`, and the rest is not redrawn for it.
 */
export class SongProgressIndicatorState extends ChangeNotifier {
  title = "Not Playing";
  subtitle = "";
  durationText = "0:00";
  positionText = "0:00";
  progress = 0;
  isDarkMode = false;
  isShuffleAndPlayEnabled = true;
  isShuffleOn = false;
  /** Rebuilds the progress row alone. */
  readonly progressRow = new ChangeNotifier();
  private isPageShown = true;
  private isProgressOwed = false;

  updateSongDetails(title: string, subtitle: string, durationText: string): void {
    this.setState(() => {
      this.title = title;
      this.subtitle = subtitle;
    });
    if (durationText === this.durationText) return;
    this.durationText = durationText;
    this.redrawProgressRow();
  }

  /**
   * Redraws the progress row only when what it shows changes (the position events come several
   * times a second), and not at all while the page is hidden.
   */
  updateProgressPercent(progress: number, positionText: string): void {
    if (progress === this.progress && positionText === this.positionText) return;
    this.progress = progress;
    this.positionText = positionText;
    this.redrawProgressRow();
  }

  /** The page was hidden or shown again; shown, the row catches up with the position at once. */
  setPageShown(shown: boolean): void {
    this.isPageShown = shown;
    if (shown && this.isProgressOwed) {
      this.isProgressOwed = false;
      this.progressRow.setState();
    }
  }

  private redrawProgressRow(): void {
    if (this.isPageShown) this.progressRow.setState();
    else this.isProgressOwed = true;
  }

  setShuffleAndPlayEnabled(enabled: boolean): void {
    this.setState(() => {
      this.isShuffleAndPlayEnabled = enabled;
    });
  }

  toggleDarkMode(isDarkMode: boolean): void {
    this.setState(() => {
      this.isDarkMode = isDarkMode;
    });
  }

  /**
   * The shuffle button: nothing while an advertisement or clip plays; a message when an
   * advertisement comes next; otherwise shuffle switches.
   */
  pressShuffle(inputs: ShuffleInputs): void {
    if (!this.isShuffleAndPlayEnabled) return;
    if (inputs.isNextSongAnAdvertisement()) {
      inputs.showMessage(SHUFFLE_AFTER_ADVERTISEMENT_TEXT);
      return;
    }
    this.setState(() => {
      this.isShuffleOn = !this.isShuffleOn;
    });
    inputs.toggleShuffle(this.isShuffleOn);
  }
}
