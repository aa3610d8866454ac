import type { SettingsStore } from "../../../../platform/settings-store";
import type { HomeEnvironment } from "../environment/home-environment";
import type { NowPlaying } from "../playback/now-playing";

export const DARK_MODE_KEY = "is_dark_mode";

/** The screen's own choices: light or dark, and whether the menu is open. */
export class Appearance {
  private dark = false;
  private menuOpen = false;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly nowPlaying: NowPlaying,
  ) {}

  get isDarkMode(): boolean {
    return this.dark;
  }

  get isMenuOpen(): boolean {
    return this.menuOpen;
  }

  /** The kept choice: a stored dark mode starts the screen and the panel dark. */
  applyStoredMode(prefs: SettingsStore): void {
    if (prefs.getBool(DARK_MODE_KEY) !== true) return;
    this.dark = true;
    this.nowPlaying.panel?.toggleDarkMode(true);
  }

  /** The menu's "Dark Mode" / "Light Mode" entry: every element switches at once, and it is kept. */
  setDarkMode(isDarkMode: boolean): void {
    this.env.changed(() => {
      this.menuOpen = false;
      this.dark = isDarkMode;
    });
    this.env.prefs?.setBool(DARK_MODE_KEY, isDarkMode);
    this.nowPlaying.panel?.toggleDarkMode(isDarkMode);
  }

  toggleMenu(): void {
    this.env.changed(() => {
      this.menuOpen = !this.menuOpen;
    });
  }

  closeMenu(): void {
    if (this.menuOpen) this.env.changed(() => (this.menuOpen = false));
  }
}
