import { ChangeNotifier } from "../../../app/change-notifier";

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
}
