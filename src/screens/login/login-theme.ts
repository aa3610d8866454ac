import type { SettingsStore } from "../../platform/settings-store";
import { DARK_MODE_KEY } from "../home/controller/account/appearance";

/**
 * The signed-out screens follow the home screen's light or dark choice, kept in the settings
 * store: `apply` is called once the store is open and holds the dark choice. A store that cannot be
 * opened leaves them light.
 */
export function readDarkMode(prefs: Promise<Pick<SettingsStore, "getBool">>, apply: () => void): void {
  prefs.then(
    (store) => {
      if (store.getBool(DARK_MODE_KEY) === true) apply();
    },
    () => undefined,
  );
}
