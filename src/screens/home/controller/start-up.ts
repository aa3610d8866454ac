import { AESencryption } from "../../../helpers/aes-encryption";
import { DataUtils } from "../../../helpers/data-utils";
import { keepNightTailFromStore } from "../../../helpers/schedule/night-tail-day";
import { loadStoredDayFor } from "../../../helpers/schedule/stored-days";
import { clearLastThreeDaysScheduleFromDatabase } from "../../../helpers/schedule/stored-days-clean-up";
import { TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { getUserData } from "./account";
import { detached } from "./detached";
import { showCoversAfterFirstSound } from "./first-sound";
import { getLikeOrDislike } from "./likes";
import { watchMediaReach } from "./media-reach";
import { closePlayOfLastPage } from "./open-play";
import { fetchTodaysScheduleOnce, startWatchingForRecovery } from "./recovery";
import { startOfflineQueue, stopOfflineQueue } from "./reporting";
import { playStoredDayWhileTodaysFetchHangs } from "./schedule-fetch";
import { askToKeepMedia } from "./storage";

/** The home screen appeared: start both start-up sequences and the listeners. */
export function initState(home: HomeScreenState): void {
  const { platform } = home;
  home.musicPlayer.setLogEnabled(false);
  home.tohPlayer.setLogEnabled(false);
  detached(platform, "setting up the settings store", () => home._setupLocalStorage());
  home._lifecycleObservation();
  askToKeepMedia(home);
  showCoversAfterFirstSound(home);
  detached(platform, "checking the network", () => home._checkForNetworkConnectivity());
  home._setupCallListeners();
  startWatchingForRecovery(home);
  watchMediaReach(home);
  if (platform.appInfo.operatingSystem() === "android") {
    detached(platform, "starting the background service", () =>
      home.retainChannel.invokeMethod("startBackgroundService"),
    );
  }
}

/** Sequence A: settings store, version, offline queue, account, clean-up, likes, store id. */
export async function setupLocalStorage(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  const prefs = await home.prefsFuture;
  home.prefs = prefs;
  // Before this page reports anything, so the queue keeps the reports in the order they were made.
  closePlayOfLastPage(home, prefs);
  await appVersionOf(home);
  startOfflineQueue(home, prefs.getString("token") ?? "");
  detached(platform, "fetching the account", () => home._fetchUserDataBasedOnToken());
  // Yesterday's day is dropped here; a night of it still running is kept for the day selection.
  keepNightTailFromStore(prefs, platform.clock.now());
  clearLastThreeDaysScheduleFromDatabase(prefs, platform.clock.now());
  detached(platform, "checking for an update", () => home.checkForUpdate());

  const likesAnswer = await getLikeOrDislike(home, prefs.getString("token") ?? "");
  if (likesAnswer === undefined) return;
  home.likeDislikeData = likesAnswer;

  const account = await getUserData(home, prefs.getString("token") ?? "");
  const storeId = storeIdOf(account);
  if (storeId === undefined) return;
  home.encryptedStoreId = new AESencryption(
    platform.secureRandom,
    platform.config.passphrase,
  ).encryptAESCryptoJS(storeId);
  platform.log.print("Encrypted store id ==>", home.encryptedStoreId);
}

function storeIdOf(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const data = (answer as { data?: unknown }).data;
  if (typeof data !== "object" || data === null) return undefined;
  const store = (data as { store?: unknown }).store;
  if (typeof store !== "object" || store === null) return undefined;
  const id = (store as { id?: unknown }).id;
  return id === undefined || id === null ? undefined : String(id);
}

/** The version name, read once; its first reader sets `appVersion`. */
export function appVersionOf(home: HomeScreenState): Promise<string> {
  home.appVersionFuture ??= DataUtils.fetchVersionName(home.platform).then((version) => {
    home.appVersion = version;
    return version;
  });
  return home.appVersionFuture;
}

/** Sequence B: online, fetch today's schedule; offline, play the stored day for today. */
export async function checkForNetworkConnectivity(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  // The settings handle must be there before this sequence reads the store.
  const prefs = await home.prefsFuture;
  const connectivity = await platform.connectivity.check();
  if (connectivity === "none") {
    platform.log.print("Network not available");
    if (!loadStoredDayForToday(home)) {
      home.setState(() => {
        home.isFetchingSchedule = false;
      });
    }
    home._startTohTimer();
  } else {
    platform.log.print("Network Available");
    // The request carries the version name: read it first.
    await appVersionOf(home);
    detached(platform, "fetching today's schedule", () => fetchTodaysScheduleOnce(home));
    playStoredDayWhileTodaysFetchHangs(home);
  }
  if (prefs.getBool("is_dark_mode") === true) {
    home.isDarkMode = true;
    home.progressIndicatorKey.currentState?.toggleDarkMode(true);
  }
  home.createDropDownData(home.schedule);
  home.setState();
}

/**
 * Puts the stored day whose save day is today's day of the month in place and starts the
 * day-part resolution. False when no stored day is for today.
 */
export function loadStoredDayForToday(home: HomeScreenState): boolean {
  const prefs = home.prefs;
  if (!prefs) return false;
  const stored = loadStoredDayFor(prefs, home.platform.clock.now().getDate());
  if (!stored) return false;
  home.schedule = TodayScheduleResponse.fromJson(JSON.parse(stored.data));
  home.playingDayOfMonth = home.platform.clock.now().getDate();
  home.isFetchingSchedule = false;
  detached(home.platform, "finding the current day part", () => home._calculateCurrentTimeSlotIndex());
  return true;
}

/**
 * A start from the stored day for today, whole as after an offline one: its day part, the
 * playlist menu and the clip timer. False when no stored day for today can be read.
 */
export function startFromStoredDayForToday(home: HomeScreenState): boolean {
  let loaded = false;
  try {
    loaded = loadStoredDayForToday(home);
  } catch (error) {
    home.platform.log.print("The stored day for today could not be read:", error);
  }
  if (!loaded) return false;
  home._startTohTimer();
  home.createDropDownData(home.schedule);
  home.setState();
  return true;
}

/** The home screen goes away: timers stop, the offline queue stops listening. */
export function dispose(home: HomeScreenState): void {
  const { platform } = home;
  platform.log.print("______Killing_______");
  home.isDisposed = true;
  for (const timer of [home.scheduleCheckTimer, home.tohTimer, home.pendingMoveOn]) {
    try {
      timer?.cancel();
    } catch {
      // a timer that cannot be cancelled must not stop the rest of the clean-up
    }
  }
  for (const dispose of home.disposers.splice(0)) dispose();
  stopOfflineQueue(home);
}
