import type { HeaderContext } from "../../../../helpers/api/request-headers";
import { DataUtils } from "../../../../helpers/data-utils";
import type { AudioPlayer } from "../../../../platform/audio-player";
import type { Unsubscribe } from "../../../../platform/events";
import type { HttpClient } from "../../../../platform/http";
import type { Platform } from "../../../../platform/platform";
import type { PlatformChannel } from "../../../../platform/platform-channel";
import type { SettingsStore } from "../../../../platform/settings-store";
import { detached } from "./detached";

export const MUSIC_PLAYER_ID = "zuvelo_music_player";
export const TOH_PLAYER_ID = "zuvelo_toh_player";
export const RETAIN_CHANNEL_NAME = "android_app_retain";

/**
 * What every part of the home controller shares and nobody else changes: the platform, the two
 * players, the controller's HTTP client, the settings handle, the version name, and the
 * controller's life (disposal and the screen's rebuilds).
 */
export class HomeEnvironment {
  readonly retainChannel: PlatformChannel;
  readonly prefsFuture: Promise<SettingsStore>;
  readonly musicPlayer: AudioPlayer;
  readonly tohPlayer: AudioPlayer;
  /** The controller's own client (account, sign-out, today's schedule); tests may put a slow one in. */
  httpClient: HttpClient;
  private openedPrefs: SettingsStore | undefined;
  private version = "";
  private versionFuture: Promise<string> | undefined;
  private disposed = false;
  private readonly disposers: Unsubscribe[] = [];

  constructor(
    readonly platform: Platform,
    /** Asks the screen to rebuild. */
    private readonly rebuild: () => void,
  ) {
    this.retainChannel = platform.channels.channel(RETAIN_CHANNEL_NAME);
    this.prefsFuture = platform.settings.open();
    this.musicPlayer = platform.audio.create(MUSIC_PLAYER_ID);
    this.tohPlayer = platform.audio.create(TOH_PLAYER_ID);
    this.httpClient = platform.http.create();
  }

  /** The settings store, once opened (start step A1). */
  get prefs(): SettingsStore | undefined {
    return this.openedPrefs;
  }

  get appVersion(): string {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The settings store is open (start step A1): the handle is kept from then on. */
  prefsOpened(prefs: SettingsStore): void {
    this.openedPrefs = prefs;
  }

  /** The version name, read once; its first reader sets `appVersion`. */
  appVersionOf(): Promise<string> {
    this.versionFuture ??= DataUtils.fetchVersionName(this.platform).then((version) => {
      this.version = version;
      return version;
    });
    return this.versionFuture;
  }

  /** The stored login token; "" when there is none. */
  storedToken(): string {
    return this.openedPrefs?.getString("token") ?? "";
  }

  /** Header values for the controller's own requests. */
  headerContext(): HeaderContext {
    return {
      token: this.storedToken(),
      device: this.platform.appInfo.operatingSystem(),
      version: this.version,
    };
  }

  /** Runs `change` (if any), then asks the screen to rebuild. */
  changed(change?: () => void): void {
    change?.();
    this.rebuild();
  }

  /** Starts an operation nobody waits for (see `detached`). */
  detached(label: string, operation: () => Promise<unknown> | unknown): void {
    detached(this.platform, label, operation);
  }

  /** Runs `dispose` when the controller goes away (or at sign-out's clean-up). */
  onDispose(...dispose: Unsubscribe[]): void {
    this.disposers.push(...dispose);
  }

  /** The controller goes away: nothing it started acts any more. */
  dispose(): void {
    this.disposed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
