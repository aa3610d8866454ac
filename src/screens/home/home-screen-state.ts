import { ChangeNotifier } from "../../app/change-notifier";
import { newDayPartEntry } from "../../models/event-playlist";
import type { LoggedInUserDataResponse } from "../../models/logged-in-user-data-response";
import type { EventPlaylist, Media, TodayScheduleResponse } from "../../models/today-schedule-response";
import type { AudioPlayer } from "../../platform/audio-player";
import type { TimerHandle } from "../../platform/clock";
import type { Unsubscribe } from "../../platform/events";
import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import type { PlatformChannel } from "../../platform/platform-channel";
import type { SettingsStore } from "../../platform/settings-store";
import * as account from "./controller/account";
import * as darkMode from "./controller/dark-mode";
import { detached } from "./controller/detached";
import * as downloads from "./controller/downloads";
import * as eventPlaylists from "./controller/event-playlists";
import type { OwedAdvertisementWindow } from "./controller/late-advertisements";
import * as lifecycle from "./controller/lifecycle";
import * as likes from "./controller/likes";
import * as mediaControls from "./controller/media-controls";
import { PlayReportChain } from "./controller/play-log-chain";
import * as queue from "./controller/queue-building";
import * as playback from "./controller/queue-playback";
import * as reporting from "./controller/reporting";
import * as scheduleFetch from "./controller/schedule-fetch";
import * as slots from "./controller/slot-resolution";
import * as startUp from "./controller/start-up";
import { showMessageToast } from "./controller/toasts";
import * as topOfHour from "./controller/top-of-hour";
import * as updates from "./controller/update-check";
import * as volumeControl from "./controller/volume";
import { ScrollController } from "./scroll-controller";
import { WidgetKey } from "./widget-key";
import type { SongProgressIndicatorState } from "./widgets/song-progress-indicator-state";
import type { VolumeSliderHandle } from "./widgets/volume-slider-handle";

export const MUSIC_PLAYER_ID = "zuvelo_music_player";
export const TOH_PLAYER_ID = "zuvelo_toh_player";
export const RETAIN_CHANNEL_NAME = "android_app_retain";
const FIRST_ITEM_GRACE_MS = 5_000;

/**
 * The home screen's controller: owns the two players, the day being played, the queue
 * position, the timers and everything the home screen shows. Each concern lives in its own
 * module under `controller/`; this class holds the fields and reads as their table of contents.
 */
export class HomeScreenState extends ChangeNotifier {
  // ── fields, in declaration order ────────────────────────────────────────────
  retainChannel: PlatformChannel;
  isFetchingSchedule = true;
  prefsFuture: Promise<SettingsStore>;
  musicPlayer: AudioPlayer;
  tohPlayer: AudioPlayer;
  prefs: SettingsStore | undefined;
  schedule: TodayScheduleResponse | undefined;
  songDownloadIndex = 0;
  adDownloadIndex = 0;
  tohDownloadIndex = 0;
  currentPlayingIndex = -1;
  currentTohIndex = -1;
  durationText = "0:00";
  positionText = "0:00";
  nowPlayingTitle = "Not Playing";
  progressPercent = 0.0;
  currentTimeSlotIndex = -1;
  loggedSongId = -1;
  isDarkMode = false;
  isMenuOpen = false;
  songListScrollController = new ScrollController();
  playingDay = 1;
  isFirstPlay = true;
  volume = 100.0;
  adCount = 0;
  mergedQueue: Media[] = [];
  appVersion = "";
  volumeBeforeCall = 0.0;
  selectedPlaylist: EventPlaylist = newDayPartEntry();
  eventPlaylists: EventPlaylist[] = [];
  isEventPlaylistPlaying = false;
  eventTrackIndex = 0;
  scheduleEventPlaylists: EventPlaylist[] = [];
  httpClient: HttpClient;
  positionMillis = 0;
  likeDislikeData: Record<string, unknown> | undefined;
  isShuffleOn = false;
  encryptedStoreId: string | undefined;
  userData: LoggedInUserDataResponse | undefined;
  progressIndicatorKey = new WidgetKey<SongProgressIndicatorState>();
  volumeSliderKey = new WidgetKey<VolumeSliderHandle>();
  scheduleCheckTimer: TimerHandle | undefined;
  tohTimer: TimerHandle | undefined;
  dayPartLikeStatus = 3;
  mediaLikeStatus = 3;
  currentMediaId: number | undefined;

  // ── keeping the music going (our own additions) ─────────────────────────────
  /** The player listeners are installed, so playback has been started once. */
  listenersInstalled = false;
  /** The browser refused to start sound without a tap; the screen asks for one. */
  isPlaybackBlocked = false;
  /** The device's media controls paused the music; nothing takes that for a stalled player. */
  isPausedByUser = false;
  /** Day of the month of the last successful fetch of today's schedule. */
  todaysFetchDayOfMonth: number | undefined;
  lastTodaysFetchStartedAt: number | undefined;
  isTodaysFetchRunning = false;
  /** The fetch of the next two days: running, and when it last started (a failed one is tried again). */
  isNextDaysFetchRunning = false;
  lastNextDaysFetchStartedAt: number | undefined;
  /** The running fetch of today is a refresh beside playback (item boundaries do not wait for it). */
  isTodaysFetchInBackground = false;
  /** A refresh stored a new day for today; the next day selection loads it. */
  storedDayRenewed = false;
  /** Day of the month that `schedule` is for. */
  playingDayOfMonth: number | undefined;
  /** Set while a day part of that day (of the month) plays on past midnight until its end. */
  tailDayOfMonth: number | undefined;
  /** That day as stored when its tail began (its queue is rebuilt from it). */
  tailDayData: string | undefined;
  /** During that tail: the stored day of the new date, whose advertisements and clips are due now. */
  tailNewDay: TodayScheduleResponse | undefined;
  /** With shuffle on: the order of the day part's songs (ids), kept until all have played. */
  shuffledSongOrder: { key: string; ids: number[]; playedThrough?: boolean } | undefined;
  /** Settles once the first item of the day part is stored (or could not be); event songs wait for it. */
  readonly firstItemSettled: Promise<void>;
  settleFirstItem: () => void = () => {};
  /** The queue's covers wait for the first sound, so they do not share the line with it. */
  areCoversHeld = true;
  /** Plays in a row that failed; used to pause before trying again. */
  consecutiveFailedPlays = 0;
  /** The delayed move past a failed item, cancelled when anything else moves on first. */
  pendingMoveOn: TimerHandle | undefined;
  /** The last queue rebuild came from the stored day for today (false: nothing to build from). */
  lastRebuildFromStoredDay = true;
  /** What the music player was last told comes next (see controller/next-item.ts). */
  preparedNextKey: string | undefined;
  /** The version name, read once; requests wait for it. */
  appVersionFuture: Promise<string> | undefined;
  /** The play reports in the order they were made, and the play each belongs to. */
  readonly playReports = new PlayReportChain();
  /** Cleared at disposal and sign-out. */
  readonly disposers: Unsubscribe[] = [];
  /** Today's clips already played, kept apart from the clip records that a rebuild replaces. */
  readonly playedTohClips = new Set<string>();
  /** A call is in progress; a second one keeps the volume saved before the first. */
  isInCall = false;
  /** The calls in progress that the host named, so that the end of one leaves the music silent for the rest. */
  readonly callIdsInProgress = new Set<string>();
  /** The day-part item an event playlist interrupted, and its play log, to resume it by. */
  dayPartLeftForEvent: eventPlaylists.DayPartLeftForEvent | undefined;
  /** Since when the day part sounds without a break, for the advertisements owed at the next boundary. */
  owedAdvertisements: OwedAdvertisementWindow | undefined;
  /** A new schedule announced while an advertisement plays, taken up at the advertisement's end. */
  isNewScheduleWaitingForAdvertisement = false;
  isDisposed = false;
  /** The update dialog, while it is shown. */
  updateDialog: updates.UpdateDialogRequest | undefined;

  constructor(readonly platform: Platform) {
    super();
    this.retainChannel = platform.channels.channel(RETAIN_CHANNEL_NAME);
    this.prefsFuture = platform.settings.open();
    this.musicPlayer = platform.audio.create(MUSIC_PLAYER_ID);
    this.tohPlayer = platform.audio.create(TOH_PLAYER_ID);
    this.httpClient = platform.http.create();
    // A panel that mounts while something plays shows it at once.
    this.progressIndicatorKey.whenFilled = (panel) => playback.showNowPlayingOn(this, panel);
    this.firstItemSettled = new Promise((resolve) => {
      this.settleFirstItem = resolve;
    });
  }

  /**
   * Resolves once the day part's first item is stored, or after a few seconds when none is
   * coming: background fetches wait for it so they never hold up the first sound.
   */
  afterFirstItem(): Promise<void> {
    return Promise.race([this.firstItemSettled, this.platform.clock.delay(FIRST_ITEM_GRACE_MS)]);
  }

  // ── life of the controller ──────────────────────────────────────────────────
  initState(): void {
    startUp.initState(this);
    mediaControls.connectMediaControls(this);
  }

  dispose(): void {
    startUp.dispose(this);
  }

  _setupLocalStorage(): Promise<void> {
    return startUp.setupLocalStorage(this);
  }

  _checkForNetworkConnectivity(): Promise<void> {
    return startUp.checkForNetworkConnectivity(this);
  }

  _lifecycleObservation(): void {
    lifecycle.lifecycleObservation(this);
  }

  // ── account and sign-out ────────────────────────────────────────────────────
  _fetchUserDataBasedOnToken(): Promise<void> {
    return account.fetchUserDataBasedOnToken(this);
  }

  _makeLogoutApiCall(): Promise<void> {
    return account.makeLogoutApiCall(this);
  }

  _logout = (): void => {
    account.logout(this);
  };

  // ── schedules ───────────────────────────────────────────────────────────────
  _fetchTodaysSchedule(): Promise<void> {
    return scheduleFetch.fetchTodaysSchedule(this);
  }

  _fetchAndSaveTomorrowsSchedule(tomorrow: Date, dayAfter: Date): Promise<void> {
    return scheduleFetch.fetchAndSaveTomorrowsSchedule(this, tomorrow, dayAfter);
  }

  // ── day parts ───────────────────────────────────────────────────────────────
  _calculateCurrentTimeSlotIndex(): Promise<void> {
    return slots.calculateCurrentTimeSlotIndex(this);
  }

  _startScheduleChecker(): Promise<void> {
    return slots.startScheduleChecker(this);
  }

  // ── the queue ───────────────────────────────────────────────────────────────
  _mergeSongsAndAdvertisements(slotIndex: number, isUnShuffle = false): TodayScheduleResponse | undefined {
    return queue.mergeSongsAndAdvertisementsFor(this, slotIndex, isUnShuffle);
  }

  toggleShuffle = (value: boolean): void => {
    queue.toggleShuffle(this, value);
  };

  // ── downloads ───────────────────────────────────────────────────────────────
  _startDownloadingAllSongsForSchedule(): Promise<void> {
    return downloads.startDownloadingAllSongsForSchedule(this);
  }

  _startDownloadingAds(): Promise<void> {
    return downloads.startDownloadingAds(this);
  }

  _startDownloadingToh(): Promise<void> {
    return downloads.startDownloadingToh(this);
  }

  _downloadRemainingSongs(): Promise<void> {
    return downloads.downloadRemainingSongs(this);
  }

  startDownloadingMedia(list: Media[]): Promise<void> {
    return downloads.startDownloadingMedia(this, list);
  }

  downloadEventPlaylistSongs(playlists: EventPlaylist[]): Promise<void> {
    return downloads.downloadEventPlaylistSongs(this, playlists);
  }

  // ── queue playback ──────────────────────────────────────────────────────────
  _setupListeners(directoryPath: string): void {
    playback.setupListeners(this, directoryPath);
  }

  _startPlayingFiles(directoryPath: string): Promise<void> {
    return playback.startPlayingFiles(this, directoryPath);
  }

  _playNow(directoryPath: string): Promise<void> {
    return playback.playNow(this, directoryPath);
  }

  updateDayPartTrack(directoryPath: string): void {
    playback.updateDayPartTrack(this, directoryPath);
  }

  skipToNextAudio = (): Promise<void> => playback.skipToNextAudio(this);

  isNextSongAnAdvertisement = (): boolean => playback.isNextSongAnAdvertisement(this);

  playMedia(media: Media, index: number, isFirstEventSong = false, status = "started"): Promise<void> {
    return playback.playMedia(this, media, index, isFirstEventSong, status);
  }

  playAndSeekTrack(): Promise<void> {
    return playback.playAndSeekTrack(this);
  }

  /** The tap on the "tap to start the music" overlay. */
  startBlockedPlayback = (): Promise<void> => playback.startBlockedPlayback(this);

  // ── top-of-the-hour clips ───────────────────────────────────────────────────
  _startTohTimer(): void {
    topOfHour.startTohTimer(this);
  }

  _checkIfTohNeedsToBePlayed(): void {
    topOfHour.checkIfTohNeedsToBePlayed(this);
  }

  _playNowToh(): Promise<void> {
    return topOfHour.playNowToh(this);
  }

  // ── event playlists ─────────────────────────────────────────────────────────
  createDropDownData(schedule: TodayScheduleResponse | undefined): void {
    eventPlaylists.createDropDownData(this, schedule);
  }

  updateEventPlaylistTrack(status: string): void {
    eventPlaylists.updateEventPlaylistTrack(this, status);
  }

  /** The dropdown's choice: the day-part entry, or an event playlist. */
  selectPlaylist = (playlist: EventPlaylist): void => {
    eventPlaylists.selectPlaylist(this, playlist);
  };

  // ── volume and calls ────────────────────────────────────────────────────────
  setVolume = (value: number): void => {
    volumeControl.setVolume(this, value);
  };

  /** The end of a slider drag (0–100): kept and reported. */
  changeVolume = (value: number): void => {
    volumeControl.changeVolume(this, value);
  };

  /** The slider's mute button. */
  muteVolume = (): void => {
    volumeControl.muteVolume(this);
  };

  /** The slider's starting value. */
  updateVolume = (value: number): void => {
    volumeControl.updateVolume(this, value);
  };

  /** The panel's volume button: shows the slider. */
  toggleMute = (_ignored?: unknown): void => {
    volumeControl.toggleMute(this, _ignored);
  };

  _setupCallListeners(): void {
    volumeControl.setupCallListeners(this);
  }

  // ── play reports ────────────────────────────────────────────────────────────
  _notifyServerAboutSongStarted(eventItem?: Media): Promise<void> {
    return reporting.notifyServerAboutSongStarted(this, eventItem);
  }

  _notifyServerAboutSongEnded(
    dayPartIndex: number,
    itemIndex: number,
    logId: number,
    eventItem?: Media,
  ): Promise<void> {
    return reporting.notifyServerAboutSongEnded(this, dayPartIndex, itemIndex, logId, eventItem);
  }

  _notifyServerThatTheSongIsSkipped(
    dayPartIndex: number,
    itemIndex: number,
    logId: number,
    eventItem?: Media,
  ): Promise<void> {
    return reporting.notifyServerThatTheSongIsSkipped(this, dayPartIndex, itemIndex, logId, eventItem);
  }

  _notifyServerAboutVolumeChange(volume: number, logId: number): Promise<void> {
    return reporting.notifyServerAboutVolumeChange(this, volume, logId);
  }

  // ── likes ───────────────────────────────────────────────────────────────────
  checkLikeDislike(entityType: string, entityId: number | null | undefined): number {
    return likes.checkLikeDislike(this.likeDislikeData, entityType, entityId);
  }

  // ── the update check ────────────────────────────────────────────────────────
  checkForUpdate(): Promise<void> {
    return updates.checkForUpdate(this.platform, this.appVersion, this, this._navigateToDesiredStore);
  }

  showUpdateDialogue(onUpdateNow: () => void): void {
    updates.showUpdateDialogue(this, onUpdateNow);
  }

  closeUpdateDialog = (): void => updates.closeUpdateDialog(this);

  updateNow = (): void => updates.updateNow(this);

  /** Opens this application's listing in the platform's app store. */
  _navigateToDesiredStore = (): void => {
    detached(this.platform, "opening the store listing", () => this.platform.storeOpener.openStoreListing());
  };

  /** The now-playing panel's thumbs (1 like, 2 dislike) for the item that plays. */
  onMediaLikeOrDislike = (likeType: number): Promise<void> => likes.onMediaLikeOrDislike(this, likeType);

  /** The sub-header's thumbs for the day part, or the event playlist while one plays. */
  onDayPartLikeOrDislike = (likeType: number): Promise<void> => likes.onDayPartLikeOrDislike(this, likeType);

  // ── the screen ──────────────────────────────────────────────────────────────
  toggleMenu = (): void => {
    this.setState(() => {
      this.isMenuOpen = !this.isMenuOpen;
    });
  };

  showMessage = (text: string): void => {
    showMessageToast(this.platform, text);
  };

  closeMenu = (): void => {
    if (this.isMenuOpen) this.setState(() => (this.isMenuOpen = false));
  };

  setDarkMode = (isDarkMode: boolean): void => {
    darkMode.setDarkMode(this, isDarkMode);
  };
}
