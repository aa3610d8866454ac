import type { RuntimeConfig } from "../../config/runtime-config";
import { KeptSettingsProvider } from "../browser/settings/kept-settings-provider";
import { MemorySettingsPersister } from "../browser/settings/memory-settings-persister";
import { encodeSettingsEntry, entryForValue } from "../browser/settings/settings-entry";
import type { ConnectivityResult } from "../connectivity";
import type { RouteName } from "../navigator";
import type { Platform } from "../platform";
import type { SettingsValue } from "../settings-store";
import { FakeAudioPlayerFactory } from "./fake-audio-factory";
import type { FakeAudioPlayerOptions } from "./fake-audio-player";
import { MemoryMediaDirectory } from "./memory-media-directory";
import {
  ChannelRecorder,
  CrashRecorder,
  SimAppInfo,
  SimDeviceVolume,
  SimLifecycle,
  SimPhoneCalls,
  StoreOpenerRecorder,
  ToastRecorder,
} from "./recorders";
import { RecordingLog } from "./recording-log";
import { RecordingNavigator } from "./recording-navigator";
import { SeededRandom } from "./seeded-random";
import { SimConnectivity } from "./sim-connectivity";
import { SimHttp, type SimHttpOptions } from "./sim-http";
import { SimMediaSession } from "./sim-media-session";
import { VirtualClock } from "./virtual-clock";

export const SIM_CONFIG: RuntimeConfig = {
  apiBaseUrl: "http://service.sim/api/",
  passphrase: "shelfTuneGuard",
  crashReporter: { apiKey: "00000000000000000000000000000000" },
  storeUrl: "https://store.sim/zuvelo",
};

export interface SimPlatformOptions {
  /** Local date and time the virtual clock starts at. Default: 2026-12-19 09:00 local. */
  start?: Date;
  config?: Partial<RuntimeConfig>;
  /** Values in the settings store at start; numbers are whole numbers, arrays lists of texts. */
  settings?: Readonly<Record<string, SettingsValue>>;
  /**
   * The "disk" under the settings store. Pass the `settingsDisk` of an earlier sim to start
   * where it left off (a reload); raw entries placed in it model damaged storage.
   */
  settingsDisk?: MemorySettingsPersister;
  /** Media files present at start: path → content. */
  mediaFiles?: Readonly<Record<string, Uint8Array | string>>;
  mediaDirectoryPath?: string;
  /** The site's storage quota for media; default: far more than any test stores. */
  mediaQuotaBytes?: number;
  connectivity?: ConnectivityResult;
  http?: SimHttpOptions;
  audio?: FakeAudioPlayerOptions;
  seed?: number;
  versionName?: string;
  operatingSystem?: string;
  deviceVolume?: { max: number; current: number };
  initialRoute?: RouteName;
  /** Also print debug lines to the console. */
  echoLog?: boolean;
}

/** A whole platform in memory and virtual time, with the handles a test steers and inspects. */
export function createSimPlatform(options: SimPlatformOptions = {}) {
  let crashes: CrashRecorder | undefined;
  const clock = new VirtualClock(options.start ?? new Date(2026, 11, 19, 9, 0, 0), {
    // A throwing timer callback is an uncaught error, as in a browser.
    onCallbackError: (error) => crashes?.recordError(error, "uncaught"),
  });
  const now = () => clock.nowMillis();
  crashes = new CrashRecorder(now);
  const log = new RecordingLog(options.echoLog ?? false);
  const random = new SeededRandom(options.seed ?? 1);
  const connectivity = new SimConnectivity(options.connectivity ?? "wifi");
  const http = new SimHttp(clock, connectivity, options.http);
  const settingsDisk = options.settingsDisk ?? new MemorySettingsPersister();
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    const entry = entryForValue(value);
    if (!entry) throw new Error(`createSimPlatform: cannot pre-fill ${key} with ${String(value)}`);
    settingsDisk.stored.set(key, encodeSettingsEntry(entry));
  }
  const settings = new KeptSettingsProvider(() => settingsDisk, log);
  const media = new MemoryMediaDirectory({
    directoryPath: options.mediaDirectoryPath,
    files: options.mediaFiles,
    track: (work) => clock.track(work),
    now,
    quotaBytes: options.mediaQuotaBytes,
  });
  const audio = new FakeAudioPlayerFactory(clock, {
    localFileExists: (path) => media.exists(path),
    ...options.audio,
  });
  const toasts = new ToastRecorder(now);
  const phoneCalls = new SimPhoneCalls();
  const deviceVolume = new SimDeviceVolume(options.deviceVolume?.max, options.deviceVolume?.current);
  const appInfo = new SimAppInfo(options.versionName, options.operatingSystem);
  const storeOpener = new StoreOpenerRecorder(now);
  const lifecycle = new SimLifecycle(now);
  const channels = new ChannelRecorder(now);
  const navigator = new RecordingNavigator(now, options.initialRoute);
  const mediaSession = new SimMediaSession();

  const platform: Platform = {
    config: { ...SIM_CONFIG, ...options.config },
    clock,
    random,
    secureRandom: random,
    http,
    audio,
    settings,
    connectivity,
    media,
    mediaSession,
    toaster: toasts,
    crashReporter: crashes,
    phoneCalls,
    deviceVolume,
    appInfo,
    storeOpener,
    lifecycle,
    channels,
    navigator,
    log,
  };

  return {
    platform,
    clock,
    random,
    http,
    audio,
    settings,
    settingsDisk,
    media,
    mediaSession,
    connectivity,
    toasts,
    crashes,
    phoneCalls,
    deviceVolume,
    appInfo,
    storeOpener,
    lifecycle,
    channels,
    navigator,
    log,
  };
}

export type SimPlatform = ReturnType<typeof createSimPlatform>;
