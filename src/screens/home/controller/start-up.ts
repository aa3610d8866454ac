import { SignedOutReports } from "../../../helpers/offline-sync/signed-out-reports";
import { keepNightTailFromStore } from "../../../helpers/schedule/night-tail-day";
import { clearLastThreeDaysScheduleFromDatabase } from "../../../helpers/schedule/stored-days-clean-up";
import type { Account } from "./account/account";
import { backButtonObservation, lifecycleObservation } from "./account/app-lifecycle";
import type { Appearance } from "./account/appearance";
import type { TopOfHourClips } from "./clips/top-of-hour-clips";
import type { DayBeingPlayed } from "./day/day-being-played";
import type { DayPartResolution } from "./day/day-part-resolution";
import type { HomeEnvironment } from "./environment/home-environment";
import type { EventPlaylistSelection } from "./events/event-playlist-selection";
import type { Likes } from "./likes";
import type { MediaOnDevice } from "./media/downloads";
import type { MediaReach } from "./media/media-reach";
import type { QueuePlayback } from "./playback/queue-playback";
import type { PlayReports } from "./reports/play-reports";
import type { VolumeAndCalls } from "./volume/volume-and-calls";

/** The parts the start and the disposal of the home controller go through. */
export interface StartUpParts {
  appearance: Appearance;
  reach: MediaReach;
  volume: VolumeAndCalls;
  likes: Likes;
  account: Account;
  reports: PlayReports;
  day: DayBeingPlayed;
  eventPlaylists: EventPlaylistSelection;
  media: MediaOnDevice;
  resolution: DayPartResolution;
  clips: TopOfHourClips;
  playback: QueuePlayback;
}

/** The home screen's start (two sequences that interleave at their waits) and its disposal. */
export class HomeStartUp {
  /** Today's schedule has been asked for, or will not be (offline): the start's other requests follow it. */
  private scheduleAsked: () => void = () => {};
  private readonly scheduleAskedOrNot = new Promise<void>((resolve) => {
    this.scheduleAsked = resolve;
  });

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: StartUpParts,
    /** The update check of this start (it shows the dialog when a newer version is out). */
    private readonly checkForUpdate: () => Promise<void>,
  ) {}

  /** The home screen appeared: start both start-up sequences and the listeners. */
  initState(): void {
    const { platform, musicPlayer, tohPlayer } = this.env;
    const { media, volume, resolution, reach, account } = this.parts;
    musicPlayer.setLogEnabled(false);
    tohPlayer.setLogEnabled(false);
    // A failing random source or cipher must not keep the music from starting.
    this.env.detached("encrypting the sample text", () => account.encryptSampleText());
    this.env.detached("setting up the settings store", () => this.setupLocalStorage());
    lifecycleObservation(this.env);
    backButtonObservation(this.env);
    media.storage.askToKeepMedia();
    media.firstSound.awaitFirstSound();
    this.env.detached("checking the network", () => this.checkForNetworkConnectivity());
    volume.setupCallListeners();
    volume.reportBeforeThePageGoes();
    resolution.startWatchingForRecovery();
    reach.watch();
    if (platform.appInfo.operatingSystem() === "android") {
      this.env.detached("starting the background service", () =>
        this.env.retainChannel.invokeMethod("startBackgroundService"),
      );
    }
  }

  /**
   * Sequence A: settings store, version, offline queue, account, clean-up, likes, store id. The
   * account is asked for after today's schedule (its level applies before the first sound, mostly);
   * the update check, the like states and the store id wait for the first sound.
   */
  async setupLocalStorage(): Promise<void> {
    const { platform } = this.env;
    const { reports, account, likes, media } = this.parts;
    const prefs = await this.env.prefsFuture;
    this.env.prefsOpened(prefs);
    // Before anything plays: the last level the shop had, not full volume until the account answers.
    this.parts.volume.startAtKnownLevel(prefs, account.cachedVolumeLevel(prefs));
    // Before this page reports anything, so the queue keeps the reports in the order they were made.
    reports.closePlaysOfLastPage(prefs);
    // What an earlier sign-in left at its sign-out goes with its own token, apart from this one's.
    SignedOutReports.of(platform).watch(prefs);
    await this.env.appVersionOf();
    reports.startOfflineQueue(prefs.getString("token") ?? "");
    // Yesterday's day is dropped here; a night of it still running is kept for the day selection.
    keepNightTailFromStore(prefs, platform.clock.now());
    clearLastThreeDaysScheduleFromDatabase(prefs, platform.clock.now());
    await this.scheduleAskedOrNot;
    if (this.env.isDisposed) return;
    this.env.detached("fetching the account", () => account.fetchUserDataBasedOnToken());

    await media.firstSound.afterFirstSound();
    if (this.env.isDisposed) return;
    this.env.detached("checking for an update", () => this.checkForUpdate());
    if (!(await likes.load(prefs.getString("token") ?? ""))) return;
    await account.encryptStoreId(prefs.getString("token") ?? "");
  }

  /** Sequence B: online, fetch today's schedule; offline, play the stored day for today. */
  async checkForNetworkConnectivity(): Promise<void> {
    try {
      await this.fetchOrPlayStored();
    } finally {
      // A failure here must not keep the account from being asked for.
      this.scheduleAsked();
    }
  }

  private async fetchOrPlayStored(): Promise<void> {
    const { platform } = this.env;
    const { day, clips, resolution, appearance, eventPlaylists } = this.parts;
    // The settings handle must be there before this sequence reads the store.
    const prefs = await this.env.prefsFuture;
    const connectivity = await platform.connectivity.check();
    if (connectivity === "none") {
      this.scheduleAsked();
      platform.log.print("Network not available");
      if (!day.loadStoredDayForToday()) day.stopFetching();
      clips.startTohTimer();
    } else {
      platform.log.print("Network Available");
      // The request carries the version name: read it first.
      await this.env.appVersionOf();
      // The first of the start's requests: the first sound waits for nothing else.
      this.env.detached("fetching today's schedule", () => resolution.fetchTodaysScheduleOnce());
      this.scheduleAsked();
      resolution.playStoredDayWhileTodaysFetchHangs();
    }
    appearance.applyStoredMode(prefs);
    eventPlaylists.createDropDownData(day.schedule);
    this.env.changed();
  }

  /** The home screen goes away: timers stop, the offline queue stops listening, nothing obeys any more. */
  dispose(): void {
    const { resolution, clips, playback, reports } = this.parts;
    this.env.platform.log.print("______Killing_______");
    this.env.dispose();
    for (const stop of [() => resolution.stop(), () => clips.stop(), () => playback.cancelPendingMoveOn()]) {
      try {
        stop();
      } catch {
        // a timer that cannot be cancelled must not stop the rest of the clean-up
      }
    }
    reports.stopOfflineQueue();
  }
}
