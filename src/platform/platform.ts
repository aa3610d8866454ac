/*
 * Gathers the platform contracts into one interface, so code that takes a `Platform` depends on
 * contracts rather than on browser classes. The imports are types only and nothing is created
 * here; an implementation has to supply each member.
 */
import type { RuntimeConfig } from "../config/runtime-config";
import type { AppInfo } from "./app-info";
import type { AudioPlayerFactory } from "./audio-player";
import type { Clock } from "./clock";
import type { Connectivity } from "./connectivity";
import type { CrashReporter } from "./crash-reporter";
import type { DebugLog } from "./debug-log";
import type { DeviceVolume } from "./device-volume";
import type { HttpClientFactory } from "./http";
import type { Lifecycle } from "./lifecycle";
import type { MediaStore } from "./media-directory";
import type { MediaSession } from "./media-session";
import type { AppNavigator } from "./navigator";
import type { PhoneCalls } from "./phone-calls";
import type { PlatformChannels } from "./platform-channel";
import type { Random, SecureRandom } from "./random";
import type { SettingsStoreProvider } from "./settings-store";
import type { StoreOpener } from "./store-opener";
import type { Toaster } from "./toaster";

/** Everything the player needs from the outside world, handed to every controller. */
export interface Platform {
  readonly config: RuntimeConfig;
  readonly clock: Clock;
  readonly random: Random;
  /**
   * Kept apart from `random`, which is not cryptographic: this one fills byte arrays from the
   * secure source.
   */
  readonly secureRandom: SecureRandom;
  /**
   * A factory, not a client: requests go through what `create()` returns.
   */
  readonly http: HttpClientFactory;
  readonly audio: AudioPlayerFactory;
  /**
   * `open()` has to resolve first; after that the store's reads are synchronous.
   */
  readonly settings: SettingsStoreProvider;
  readonly connectivity: Connectivity;
  /**
   * The wider `MediaStore`, so listing, removal and quota come with the file access.
   */
  readonly media: MediaStore;
  readonly mediaSession: MediaSession;
  readonly toaster: Toaster;
  readonly crashReporter: CrashReporter;
  readonly phoneCalls: PhoneCalls;
  readonly deviceVolume: DeviceVolume;
  readonly appInfo: AppInfo;
  readonly storeOpener: StoreOpener;
  readonly lifecycle: Lifecycle;
  readonly channels: PlatformChannels;
  readonly navigator: AppNavigator;
  readonly log: DebugLog;
}
