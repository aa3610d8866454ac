import { ChangeNotifier } from "../../../app/change-notifier";

export const SHUFFLE_AFTER_ADVERTISEMENT_TEXT = "Shuffle will work after playing the Advertisement";

/** What the panel's shuffle button needs from the controller. */
export interface ShuffleInputs {
  isNextSongAnAdvertisement: () => boolean;
  showMessage: (text: string) => void;
  toggleShuffle: (isShuffleOn: boolean) => void;
}

/** State of the now-playing panel; kept across rebuilds of the home screen. */
export class SongProgressIndicatorState extends ChangeNotifier {
  title = "Not Playing";
  subtitle = "";
  durationText = "0:00";
  positionText = "0:00";
  progress = 0;
  isDarkMode = false;
  isShuffleAndPlayEnabled = true;
  isShuffleOn = false;

  updateSongDetails(title: string, subtitle: string, durationText: string): void {
    this.setState(() => {
      this.title = title;
      this.subtitle = subtitle;
      this.durationText = durationText;
    });
  }

  updateProgressPercent(progress: number, positionText: string): void {
    this.setState(() => {
      this.progress = progress;
      this.positionText = positionText;
    });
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
