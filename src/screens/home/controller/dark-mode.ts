import type { HomeScreenState } from "../home-screen-state";

export const DARK_MODE_KEY = "is_dark_mode";

/** The menu's "Dark Mode" / "Light Mode" entry: every element switches at once, and it is kept. */
export function setDarkMode(home: HomeScreenState, isDarkMode: boolean): void {
  home.setState(() => {
    home.isMenuOpen = false;
    home.isDarkMode = isDarkMode;
  });
  home.prefs?.setBool(DARK_MODE_KEY, isDarkMode);
  home.progressIndicatorKey.currentState?.toggleDarkMode(isDarkMode);
}
