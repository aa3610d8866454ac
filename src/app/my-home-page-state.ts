import { SignedOutReports } from "../helpers/offline-sync/signed-out-reports";
import type { TimerHandle } from "../platform/clock";
import type { Platform } from "../platform/platform";
import type { SettingsStore } from "../platform/settings-store";
import { ChangeNotifier } from "./change-notifier";

/** How long the splash page stays once the settings store is open. */
export const SPLASH_DURATION_MS = 3000;

/**
 * The splash page: opens the settings store and, three seconds after it is open, replaces
 * itself with the login screen (no stored "token") or the home screen (any stored value).
 */
export class MyHomePageState extends ChangeNotifier {
  /** Requested with the page, before `initState`. */
  readonly settingsFuture: Promise<SettingsStore>;
  prefs: SettingsStore | undefined;
  private routingTimer: TimerHandle | undefined;
  private disposed = false;

  /** `preloadHome` starts fetching the home screen's code while the splash page still shows. */
  constructor(
    private readonly platform: Platform,
    private readonly preloadHome: () => void = () => undefined,
  ) {
    super();
    this.settingsFuture = platform.settings.open();
    // Handled in _setupLocalStorage; this keeps an early failure from counting as unhandled.
    this.settingsFuture.catch(() => undefined);
  }

  initState(): void {
    this.detached(this._fetchVersionName());
    this.detached(this._setupLocalStorage());
  }

  dispose(): void {
    this.disposed = true;
    this.routingTimer?.cancel();
  }

  /** The value is not kept; the splash page shows no version. */
  async _fetchVersionName(): Promise<void> {
    await this.platform.appInfo.versionName();
    if (!this.disposed) this.setState();
  }

  async _setupLocalStorage(): Promise<void> {
    let prefs: SettingsStore;
    try {
      prefs = await this.settingsFuture;
    } catch (error) {
      this.platform.log.print("The settings store could not be opened; staying on the splash page:", error);
      throw error;
    }
    this.prefs = prefs;
    // Reports a sign-out kept go to the service as soon as it can be reached, on the login screen too.
    SignedOutReports.of(this.platform).watch(prefs);
    if (!this.disposed) this._checkIfAlreadyLoggedIn(prefs);
  }

  _checkIfAlreadyLoggedIn(prefs: SettingsStore): void {
    // Any stored value counts, an empty text included: the home screen finds out whether it still works.
    const signedIn = prefs.get("token") !== undefined;
    if (!signedIn) this.platform.log.print("Not Logged in");
    else this.preloadHome();
    this.routingTimer = this.platform.clock.setTimeout(() => {
      this.platform.navigator.replace(signedIn ? "home" : "login");
    }, SPLASH_DURATION_MS);
  }

  /** Started, not awaited: an escaping error ends only that operation and goes to the crash reporter. */
  private detached(operation: Promise<void>): void {
    operation.catch((error: unknown) => this.platform.crashReporter.recordError(error, "async"));
  }
}
