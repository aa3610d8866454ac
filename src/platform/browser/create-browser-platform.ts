import type { RuntimeConfig } from "../../config/runtime-config";
import type { Platform } from "../platform";
import { ElementAudioPlayerFactory } from "./audio/element-audio-player";
import { BrowserAppInfo } from "./browser-app-info";
import { BrowserClock, shownPageTimers } from "./browser-clock";
import { BrowserConnectivity } from "./browser-connectivity";
import { CryptoRandom, MathRandom } from "./browser-random";
import { ConsoleLog } from "./console-log";
import { FixedDeviceVolume } from "./fixed-device-volume";
import { HistoryNavigator } from "./history-navigator";
import { HostPhoneCalls } from "./host-phone-calls";
import { FetchHttpClientFactory } from "./http/fetch-http-client";
import { LineSpeed } from "./http/line-speed";
import { OffPageJson, startJsonWorker } from "./http/off-page-json";
import { HttpCrashReporter } from "./http-crash-reporter";
import { openBrowserMedia } from "./media/browser-media";
import { BrowserMediaSession } from "./media-session/browser-media-session";
import { createHostChannels } from "./no-host-channels";
import { PageLifecycle } from "./page-lifecycle";
import { createBrowserSettings } from "./settings/browser-settings";
import { SonnerToaster } from "./sonner-toaster";
import { TabStoreOpener } from "./tab-store-opener";
import { whenPageIdle } from "./when-page-idle";
import { startWorkerTimers } from "./worker-timers";

/**
 * HTTP over `fetch`; large answers come through the JSON worker, whose timings count for the
 * line's speed too. The worker starts once the page has loaded and is idle, so the home screen's
 * first schedule request never waits for it.
 */
function browserHttp(log: ConsoleLog): FetchHttpClientFactory {
  const lineSpeed = LineSpeed.observePage();
  const offPage = new OffPageJson(startJsonWorker, log, (timing) => lineSpeed.addTiming(timing));
  whenPageIdle(() => offPage.warmUp());
  return new FetchHttpClientFactory(undefined, lineSpeed, offPage);
}

/** The real platform of the page. Only the media index is awaited; the settings store opens on request. */
export async function createBrowserPlatform(config: RuntimeConfig): Promise<Platform> {
  const log = new ConsoleLog();
  const media = await openBrowserMedia(log);
  const clock = new BrowserClock(startWorkerTimers(log));
  return {
    config,
    clock,
    random: new MathRandom(),
    secureRandom: new CryptoRandom(),
    http: browserHttp(log),
    audio: new ElementAudioPlayerFactory(media, log, shownPageTimers(clock)),
    settings: createBrowserSettings(log),
    connectivity: new BrowserConnectivity(),
    media,
    mediaSession: new BrowserMediaSession(log),
    toaster: new SonnerToaster(),
    crashReporter: new HttpCrashReporter(config.crashReporter, log),
    phoneCalls: new HostPhoneCalls(window, log),
    deviceVolume: new FixedDeviceVolume(),
    appInfo: new BrowserAppInfo(),
    storeOpener: new TabStoreOpener(config.storeUrl, log),
    lifecycle: new PageLifecycle(),
    channels: createHostChannels(log),
    navigator: new HistoryNavigator("splash"),
    log,
  };
}
