/*
 * Builds one graph of controller parts for the home screen and puts a single surface in front of
 * it. A part receives earlier-built parts as plain references and reaches later-built ones through
 * callbacks that look the field up when they run. Calls come in through the methods here and go to
 * the owning part; state comes back through getters that ask the owner afresh, so no second copy
 * can go stale. Redraw requests travel the other way, through the function given to the
 * environment. Construction comes first, then initState, and dispose turns the operations wrapped
 * in `live` into no-ops.
 */
import { ChangeNotifier } from "../../app/change-notifier";
import type { LoggedInUserDataResponse } from "../../models/logged-in-user-data-response";
import type { EventPlaylist, Media, TodayScheduleResponse } from "../../models/today-schedule-response";
import type { AudioPlayer } from "../../platform/audio-player";
import type { TimerHandle } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import type { PlatformChannel } from "../../platform/platform-channel";
import type { SettingsStore } from "../../platform/settings-store";
import { Account } from "./controller/account/account";
import { Appearance } from "./controller/account/appearance";
import { checkForUpdate, UpdateDialog, type UpdateDialogRequest } from "./controller/account/update-check";
import { TopOfHourClips } from "./controller/clips/top-of-hour-clips";
import { DayBeingPlayed } from "./controller/day/day-being-played";
import { DayPartResolution } from "./controller/day/day-part-resolution";
import { NewScheduleTakeover } from "./controller/day/new-schedule";
import { HomeEnvironment } from "./controller/environment/home-environment";
import { showMessageToast } from "./controller/environment/toasts";
import { EventPlaylistSelection } from "./controller/events/event-playlist-selection";
import { EventPlaylistSwitch } from "./controller/events/event-playlist-switch";
import { type LikedEntity, Likes } from "./controller/likes";
import { MediaOnDevice } from "./controller/media/downloads";
import { MediaReach } from "./controller/media/media-reach";
import { MediaControls } from "./controller/playback/media-controls";
import { MusicPause } from "./controller/playback/music-pause";
import { NowPlaying } from "./controller/playback/now-playing";
import { QueuePlayback } from "./controller/playback/queue-playback";
import { PlayQueue } from "./controller/queue/play-queue";
import { ShuffleSwitch } from "./controller/queue/shuffle-switch";
import { PlayReports } from "./controller/reports/play-reports";
import { HomeStartUp } from "./controller/start-up";
import { VolumeAndCalls } from "./controller/volume/volume-and-calls";

export {
  MUSIC_PLAYER_ID,
  RETAIN_CHANNEL_NAME,
  TOH_PLAYER_ID,
} from "./controller/environment/home-environment";

/**
 * The home screen's view model: creates the parts of the home controller, wires them together and
 * offers the screen (and whoever reads the running player) its fields and operations under their
 * names. Each field is owned by one part (see ARCHITECTURE.md); here it can only be read. A
 * controller that was disposed obeys no more calls.
 */
export class HomeScreenState extends ChangeNotifier {
  // ── the parts, from the bottom up ───────────────────────────────────────────
  readonly environment: HomeEnvironment;
  /**
   * The declarations keep the order in which the constructor assigns the parts. A part higher in
   * this list can be handed to a lower one directly; the other direction needs a callback.
   */
  readonly nowPlaying: NowPlaying;
  readonly pause: MusicPause;
  readonly reach: MediaReach;
  readonly volumeAndCalls: VolumeAndCalls;
  readonly appearance: Appearance;
  readonly updates: UpdateDialog;
  readonly likes: Likes;
  readonly day: DayBeingPlayed;
  readonly queue: PlayQueue;
  readonly eventSelection: EventPlaylistSelection;
  readonly reports: PlayReports;
  readonly media: MediaOnDevice;
  readonly clips: TopOfHourClips;
  readonly resolution: DayPartResolution;
  readonly newSchedule: NewScheduleTakeover;
  readonly playback: QueuePlayback;
  readonly eventSwitch: EventPlaylistSwitch;
  readonly shuffle: ShuffleSwitch;
  readonly account: Account;
  readonly mediaControls: MediaControls;
  readonly startUp: HomeStartUp;

  /**
   * The order of the assignments matters. `day: this.day` copies the reference at that moment, so
   * moving a part above one it takes directly would hand over undefined for good. An arrow such as
   * `() => this.playback.isStarted` reads the field at call time and may name a part that does not
   * exist yet, provided it is not called before the constructor has assigned that part.
   */
  constructor(readonly platform: Platform) {
    super();
    // The environment is the first part, because the others take it as their first argument. It
    // gets the redraw as an arrow, which keeps `this` bound and lets a redraw be asked for while
    // later parts are still unassigned.
    const env = new HomeEnvironment(platform, () => this.rebuild());
    this.environment = env;
    this.nowPlaying = new NowPlaying(env);
    this.pause = new MusicPause(env);
    this.reach = new MediaReach(env);
    this.volumeAndCalls = new VolumeAndCalls(env, {
      // The song id is read when the level changes, so the report names the item logged at that
      // moment, not the one known at construction.
      chosenByHand: (level) =>
        env.detached("reporting the volume change", () =>
          this.reports.volumeChanged(level, this.reports.loggedSongId),
        ),
    });
    this.appearance = new Appearance(env, this.nowPlaying);
    this.updates = new UpdateDialog(env);
    this.likes = new Likes(env);
    // Each of these callbacks leads to a part built further down: resolution, account, event
    // selection, clips or media. The day can therefore announce what happened without holding a
    // reference to any of them.
    this.day = new DayBeingPlayed(env, {
      dayInPlace: () => this.resolution.calculateCurrentTimeSlotIndex(),
      // A failed fetch is not settled by the part that fetched: the choice of what to play instead
      // belongs to the resolution, which also gets the day, the queue and the media to work with.
      todaysFetchFailed: () => this.resolution.fallBackAfterFailedFetch(),
      loginExpired: () => this.account.logout(),
      scheduleFetched: (schedule) => this.eventSelection.createDropDownData(schedule),
      clipsKnown: () => this.clips.startTohTimer(),
      nextDaysStored: () => this.media.downloadStoredDays(),
      afterFirstItem: () => this.media.firstSound.afterFirstItem(),
    });
    // The queue reads the day directly, but an empty result is passed on: the resolution's checker
    // then takes over.
    this.queue = new PlayQueue(env, this.day, {
      nothingToPlay: () => this.resolution.startScheduleChecker(),
    });
    this.eventSelection = new EventPlaylistSelection(env, (playlists) =>
      this.media.downloadEventPlaylistSongs(playlists),
    );
    // Reports take the day, the queue and the event selection as references, so they can look up
    // the reported item themselves. The two callbacks carry news the other way, to parts built
    // later.
    this.reports = new PlayReports(
      env,
      this.volumeAndCalls,
      { day: this.day, queue: this.queue, eventPlaylists: this.eventSelection },
      {
        // This closes a loop: the takeover below holds the reports directly, so the reports, built
        // first, can reach the takeover just through a callback.
        newScheduleAnnounced: () => this.newSchedule.announced(),
        loginExpired: () => this.account.logout(),
      },
    );
    // Media and playback need each other. Playback takes media as a direct reference, so media is
    // built first and gets playback and the event switch as callbacks.
    this.media = new MediaOnDevice(env, this.day, this.queue, this.reach, this.eventSelection, {
      isPlaybackStarted: () => this.playback.isStarted,
      beginPlayback: (directoryPath) => {
        // Listeners go on before the first file is started, so that what the player signals for
        // that item already finds them. In the opposite order early signals could be missed. The
        // start itself runs detached, and the caller does not wait for it.
        this.playback.setupListeners(directoryPath);
        env.detached("starting playback", () => this.playback.startPlayingFiles(directoryPath));
      },
      // This can be called by work that outlasts the screen. After disposal `live` answers with a
      // resolved promise and no song starts. Otherwise the song is played at index 0 with the
      // first-event-song flag set, and the status keeps its default.
      playFirstEventSong: (song) =>
        this.live(() => this.playback.playMedia(song, 0, true), Promise.resolve()),
      eventPlaylistNotPlayable: (list) => this.eventSwitch.eventPlaylistNotPlayable(list),
    });
    // The last argument covers a clip that leaves nothing to go back to; the resolution, built
    // next, then decides how playing goes on.
    this.clips = new TopOfHourClips(
      env,
      {
        day: this.day,
        queue: this.queue,
        eventPlaylists: this.eventSelection,
        likes: this.likes,
        nowPlaying: this.nowPlaying,
        volume: this.volumeAndCalls,
        pause: this.pause,
      },
      () => this.resolution.afterClipWithNothingToResume(),
    );
    this.resolution = new DayPartResolution(
      env,
      {
        day: this.day,
        queue: this.queue,
        media: this.media,
        eventPlaylists: this.eventSelection,
        clips: this.clips,
        pause: this.pause,
      },
      {
        // Passed as a function because the answer changes over time; a plain boolean would stay at
        // its value from construction, before playback even exists.
        isPlaybackStarted: () => this.playback.isStarted,
        startPlayingFiles: (directoryPath) => this.playback.startPlayingFiles(directoryPath),
      },
    );
    this.newSchedule = new NewScheduleTakeover(env, {
      day: this.day,
      queue: this.queue,
      eventPlaylists: this.eventSelection,
      reports: this.reports,
      resolution: this.resolution,
    });
    // Playback comes this late because it takes thirteen parts by reference. The event switch is
    // the one part it needs that is still to come, hence the callback for the event playlist's
    // next track.
    this.playback = new QueuePlayback(
      env,
      {
        nowPlaying: this.nowPlaying,
        pause: this.pause,
        reach: this.reach,
        volume: this.volumeAndCalls,
        likes: this.likes,
        day: this.day,
        queue: this.queue,
        eventPlaylists: this.eventSelection,
        reports: this.reports,
        media: this.media,
        resolution: this.resolution,
        clips: this.clips,
        newSchedule: this.newSchedule,
      },
      (status) => this.eventSwitch.updateEventPlaylistTrack(status),
    );
    // Holds playback directly, the counterpart of the status callback playback was given above.
    this.eventSwitch = new EventPlaylistSwitch(env, {
      selection: this.eventSelection,
      queue: this.queue,
      reports: this.reports,
      likes: this.likes,
      media: this.media,
      resolution: this.resolution,
      playback: this.playback,
    });
    this.shuffle = new ShuffleSwitch(env, {
      queue: this.queue,
      clips: this.clips,
      selection: this.eventSelection,
      eventSwitch: this.eventSwitch,
      playback: this.playback,
      reports: this.reports,
      resolution: this.resolution,
    });
    // Built late because it takes playback, resolution and clips by reference, although the day
    // and the reports can already name it in their loginExpired callbacks.
    this.account = new Account(env, {
      volume: this.volumeAndCalls,
      playback: this.playback,
      resolution: this.resolution,
      clips: this.clips,
      reports: this.reports,
      pause: this.pause,
    });
    // The skip goes through this class's own skipToNextAudio instead of straight to playback, so a
    // skip from the media controls passes the same disposed check as one from the screen.
    this.mediaControls = new MediaControls(
      env,
      {
        day: this.day,
        queue: this.queue,
        eventPlaylists: this.eventSelection,
        clips: this.clips,
        nowPlaying: this.nowPlaying,
        pause: this.pause,
        playback: this.playback,
      },
      () => this.skipToNextAudio(),
    );
    // Comes last because it takes parts from the whole list. The update check is given as a
    // callback since it belongs to this class and not to a part.
    this.startUp = new HomeStartUp(
      env,
      {
        appearance: this.appearance,
        reach: this.reach,
        volume: this.volumeAndCalls,
        likes: this.likes,
        account: this.account,
        reports: this.reports,
        day: this.day,
        eventPlaylists: this.eventSelection,
        media: this.media,
        resolution: this.resolution,
        clips: this.clips,
        playback: this.playback,
      },
      () => this.checkForUpdate(),
    );
    // A panel that mounts while something plays shows it at once.
    this.nowPlaying.progressIndicatorKey.whenFilled = (panel) => this.playback.showNowPlayingOn(panel);
  }

  /** Runs `operation` unless the controller was disposed (a choice made on the login screen starts nothing). */
  private live<T>(operation: () => T, otherwise: T): T {
    // The caller evaluates `otherwise` before the check is made, so it should be a plain value
    // without side effects. Operations that return a promise give a resolved one, which lets an
    // awaiting caller go on after disposal. Errors thrown by `operation` are not caught here.
    return this.environment.isDisposed ? otherwise : operation();
  }

  // ── the fields, by their owners ─────────────────────────────────────────────
  get retainChannel(): PlatformChannel {
    // The getters from here on make no disposed check, so the fields stay readable after dispose.
    return this.environment.retainChannel;
  }
  get prefsFuture(): Promise<SettingsStore> {
    return this.environment.prefsFuture;
  }
  /**
   * May be undefined, unlike the future above. Code that must have the store awaits the future;
   * code that cannot wait has to handle undefined.
   */
  get prefs(): SettingsStore | undefined {
    return this.environment.prefs;
  }
  get musicPlayer(): AudioPlayer {
    return this.environment.musicPlayer;
  }
  get tohPlayer(): AudioPlayer {
    return this.environment.tohPlayer;
  }
  get httpClient(): HttpClient {
    return this.environment.httpClient;
  }
  get appVersion(): string {
    return this.environment.appVersion;
  }
  get isDisposed(): boolean {
    return this.environment.isDisposed;
  }
  get isFetchingSchedule(): boolean {
    // Signing out counts as fetching too: with no fetch running but a sign-out under way the
    // result is still true. A screen that waits for false therefore waits for both.
    return this.day.isFetchingSchedule || this.account.isSigningOut;
  }
  /**
   * Undefined as long as no day has arrived, for example while the service does not answer and
   * nothing is stored; readers have to chain through it as likedDayPart does.
   */
  get schedule(): TodayScheduleResponse | undefined {
    return this.day.schedule;
  }
  get playingDay(): number {
    return this.day.playingDay;
  }
  get songDownloadIndex(): number {
    return this.media.songDownloadIndex;
  }
  get adDownloadIndex(): number {
    return this.media.adDownloadIndex;
  }
  get tohDownloadIndex(): number {
    return this.media.tohDownloadIndex;
  }
  /**
   * Comes from the same firstSound object that rebuild consults, but is a different flag: this one
   * concerns the queue, the other the gathering of redraws.
   */
  get isQueueHeld(): boolean {
    return this.media.firstSound.isQueueHeld;
  }
  /**
   * Can be negative, in which case there is no day part to act on; likedDayPart tests for that.
   * Check it before using it as an index.
   */
  get currentTimeSlotIndex(): number {
    return this.queue.currentTimeSlotIndex;
  }
  get currentPlayingIndex(): number {
    return this.queue.currentPlayingIndex;
  }
  get adCount(): number {
    return this.queue.adCount;
  }
  /**
   * No copy is made here, so callers should treat the array as read-only and leave changes to the
   * queue.
   */
  get mergedQueue(): Media[] {
    return this.queue.mergedQueue;
  }
  get isShuffleOn(): boolean {
    return this.queue.isShuffleOn;
  }
  get currentTohIndex(): number {
    return this.clips.currentTohIndex;
  }
  get tohTimer(): TimerHandle | undefined {
    return this.clips.tohTimer;
  }
  get scheduleCheckTimer(): TimerHandle | undefined {
    return this.resolution.scheduleCheckTimer;
  }
  get durationText(): string {
    return this.nowPlaying.durationText;
  }
  get positionText(): string {
    return this.nowPlaying.positionText;
  }
  get nowPlayingTitle(): string {
    return this.nowPlaying.nowPlayingTitle;
  }
  get progressPercent(): number {
    return this.nowPlaying.progressPercent;
  }
  get isFirstPlay(): boolean {
    return this.nowPlaying.isFirstPlay;
  }
  get songListScrollController() {
    return this.nowPlaying.songListScrollController;
  }
  get progressIndicatorKey() {
    return this.nowPlaying.progressIndicatorKey;
  }
  /**
   * The number comes from playback, while the position text and the percentage come from
   * nowPlaying. A change to how the position is shown may have to touch both parts.
   */
  get positionMillis(): number {
    return this.playback.positionMillis;
  }
  get isPlaybackBlocked(): boolean {
    return this.pause.isPlaybackBlocked;
  }
  get isPausedByUser(): boolean {
    return this.pause.isPausedByUser;
  }
  get loggedSongId(): number {
    return this.reports.loggedSongId;
  }
  get volume(): number {
    return this.volumeAndCalls.volume;
  }
  get volumeBeforeCall(): number {
    return this.volumeAndCalls.volumeBeforeCall;
  }
  get isMuted(): boolean {
    return this.volumeAndCalls.isMuted;
  }
  get volumeSliderKey() {
    return this.volumeAndCalls.volumeSliderKey;
  }
  get selectedPlaylist(): EventPlaylist {
    return this.eventSelection.selectedPlaylist;
  }
  get eventPlaylists(): EventPlaylist[] {
    return this.eventSelection.eventPlaylists;
  }
  get scheduleEventPlaylists(): EventPlaylist[] {
    return this.eventSelection.scheduleEventPlaylists;
  }
  get isEventPlaylistPlaying(): boolean {
    return this.eventSelection.isEventPlaylistPlaying;
  }
  get eventTrackIndex(): number {
    return this.eventSelection.eventTrackIndex;
  }
  get likeDislikeData(): Record<string, unknown> | undefined {
    return this.likes.likeDislikeData;
  }
  get dayPartLikeStatus(): number {
    return this.likes.dayPartLikeStatus;
  }
  get mediaLikeStatus(): number {
    return this.likes.mediaLikeStatus;
  }
  get currentMediaId(): number | undefined {
    return this.likes.currentMediaId;
  }
  get userData(): LoggedInUserDataResponse | undefined {
    return this.account.userData;
  }
  get encryptedStoreId(): string | undefined {
    return this.account.encryptedStoreId;
  }
  get isDarkMode(): boolean {
    return this.appearance.isDarkMode;
  }
  get isMenuOpen(): boolean {
    return this.appearance.isMenuOpen;
  }
  get updateDialog(): UpdateDialogRequest | undefined {
    return this.updates.updateDialog;
  }

  // ── life of the controller ──────────────────────────────────────────────────
  private rebuildOwed = false;

  /**
   * Asks the screen to redraw. While the start waits for its first sound the redraws are drawn
   * together in a task of their own: what the schedule's answer sets off (the day part, the first
   * item's stream) runs to its end first, and the stream's request leaves before any drawing.
   */
  private rebuild(): void {
    // `media` is undefined while the constructor is still running, hence the `?.`: the whole chain
    // then gives undefined, and the redraw happens at once. The same branch serves the normal
    // case, when no first sound is awaited.
    if (!this.media?.firstSound.isWaitingForFirstSound) {
      this.setState();
      return;
    }
    // Requests made while one is pending add nothing, because the pending redraw will show their
    // state as well: three requests in one task lead to one setState.
    if (this.rebuildOwed) return;
    this.rebuildOwed = true;
    // A delay of 0 still puts the redraw behind the running task and the promise continuations
    // queued in it. Calling setState here directly would draw in the middle of the start.
    this.platform.clock.setTimeout(() => {
      // Cleared before setState, so that a request raised during the redraw schedules a new one
      // instead of being swallowed.
      this.rebuildOwed = false;
      this.setState();
    }, 0);
  }

  /**
   * Does nothing once disposed, so a controller that was torn down cannot be started again; a new
   * screen needs a new instance.
   */
  initState(): void {
    if (this.isDisposed) return;
    this.startUp.initState();
    // Handing over `subscribe` lets the media controls follow the same change notifications as the
    // screen, so a part needs no separate call to keep them up to date. It comes after the
    // start-up has been set going.
    this.mediaControls.connect(this.subscribe);
  }

  /**
   * A second call has no effect. The flag tested here belongs to the environment and is not set in
   * this method; the whole teardown is left to the start-up part, which was built with the parts
   * it has to deal with.
   */
  dispose(): void {
    if (this.isDisposed) return;
    this.startUp.dispose();
  }

  /**
   * Forwards without the disposed check of `live`, as the next method does, so the caller has to
   * know that the controller is still in use.
   */
  _setupLocalStorage(): Promise<void> {
    return this.startUp.setupLocalStorage();
  }

  _checkForNetworkConnectivity(): Promise<void> {
    return this.startUp.checkForNetworkConnectivity();
  }

  // ── account and sign-out ────────────────────────────────────────────────────
  _fetchUserDataBasedOnToken(): Promise<void> {
    return this.account.fetchUserDataBasedOnToken();
  }

  /**
   * An arrow property instead of a method, so it can be handed to the screen as a bare callback
   * without losing `this`. The other operations written this way gain the same.
   */
  _makeLogoutApiCall = (): Promise<void> =>
    this.live(() => this.account.makeLogoutApiCall(), Promise.resolve());

  _logout = (): void => this.live(() => this.account.logout(), undefined);

  // ── schedules and day parts ─────────────────────────────────────────────────
  _fetchTodaysSchedule(): Promise<void> {
    return this.day.fetchTodaysSchedule();
  }

  _fetchAndSaveTomorrowsSchedule(tomorrow: Date, dayAfter: Date): Promise<void> {
    return this.day.fetchAndSaveTomorrowsSchedule(tomorrow, dayAfter);
  }

  _calculateCurrentTimeSlotIndex(): Promise<void> {
    return this.resolution.calculateCurrentTimeSlotIndex();
  }

  _startScheduleChecker(): Promise<void> {
    return this.resolution.startScheduleChecker();
  }

  // ── the queue ───────────────────────────────────────────────────────────────
  _mergeSongsAndAdvertisements(slotIndex: number, isUnShuffle = false): TodayScheduleResponse | undefined {
    // The result can be undefined, so callers have to check it before reading the merged day.
    // Leaving out `isUnShuffle` means an ordinary merge.
    return this.queue.mergeSongsAndAdvertisementsFor(slotIndex, isUnShuffle);
  }

  toggleShuffle = (value: boolean): void => this.live(() => this.shuffle.toggleShuffle(value), undefined);

  isNextSongAnAdvertisement = (): boolean => this.queue.isNextSongAnAdvertisement();

  // ── downloads ───────────────────────────────────────────────────────────────
  _startDownloadingAllSongsForSchedule(): Promise<void> {
    return this.media.startDownloadingAllSongsForSchedule();
  }

  _startDownloadingAds(): Promise<void> {
    return this.media.startDownloadingAds();
  }

  _startDownloadingToh(): Promise<void> {
    return this.media.startDownloadingToh();
  }

  _downloadRemainingSongs(): Promise<void> {
    return this.media.downloadRemainingSongs();
  }

  startDownloadingMedia(list: Media[]): Promise<void> {
    return this.media.startDownloadingMedia(list);
  }

  downloadEventPlaylistSongs(playlists: EventPlaylist[]): Promise<void> {
    return this.media.downloadEventPlaylistSongs(playlists);
  }

  // ── queue playback ──────────────────────────────────────────────────────────
  _setupListeners(directoryPath: string): void {
    this.playback.setupListeners(directoryPath);
  }

  _startPlayingFiles(directoryPath: string): Promise<void> {
    return this.playback.startPlayingFiles(directoryPath);
  }

  _playNow(directoryPath: string): Promise<void> {
    return this.playback.playNow(directoryPath);
  }

  updateDayPartTrack(directoryPath: string): void {
    this.playback.updateDayPartTrack(directoryPath);
  }

  skipToNextAudio = (): Promise<void> => this.live(() => this.playback.skipToNextAudio(), Promise.resolve());

  /**
   * The defaults describe an ordinary item: not the first song of an event playlist, and status
   * "started". The media part does not come through here for a first event song; its callback
   * calls playback itself.
   */
  playMedia(media: Media, index: number, isFirstEventSong = false, status = "started"): Promise<void> {
    return this.playback.playMedia(media, index, isFirstEventSong, status);
  }

  playAndSeekTrack(): Promise<void> {
    return this.playback.playAndSeekTrack();
  }

  /** The tap on the "tap to start the music" overlay. */
  startBlockedPlayback = (): Promise<void> =>
    this.live(() => this.playback.startBlockedPlayback(), Promise.resolve());

  // ── top-of-the-hour clips ───────────────────────────────────────────────────
  _startTohTimer(): void {
    this.clips.startTohTimer();
  }

  _checkIfTohNeedsToBePlayed(): void {
    this.clips.checkIfTohNeedsToBePlayed();
  }

  _playNowToh(): Promise<void> {
    return this.clips.playNowToh();
  }

  // ── event playlists ─────────────────────────────────────────────────────────
  createDropDownData(schedule: TodayScheduleResponse | undefined): void {
    this.eventSelection.createDropDownData(schedule);
  }

  updateEventPlaylistTrack(status: string): void {
    this.eventSwitch.updateEventPlaylistTrack(status);
  }

  /** The dropdown's choice: the day-part entry, or an event playlist. */
  selectPlaylist = (playlist: EventPlaylist): void =>
    this.live(() => this.eventSwitch.selectPlaylist(playlist), undefined);

  // ── volume and calls ────────────────────────────────────────────────────────
  /** The account's volume level (0–100). */
  setVolume = (value: number): void => this.live(() => this.volumeAndCalls.setVolume(value), undefined);

  /** The end of a slider drag (0–100): kept and reported. */
  changeVolume = (value: number): void => this.live(() => this.volumeAndCalls.changeVolume(value), undefined);

  /** The slider's mute button, unmuted. */
  muteVolume = (): void => this.live(() => this.volumeAndCalls.muteVolume(), undefined);

  /** The slider's mute button, muted: the level before the mute comes back. */
  unmuteVolume = (): void => this.live(() => this.volumeAndCalls.unmuteVolume(), undefined);

  /** The slider's starting value. */
  updateVolume = (value: number): void => this.live(() => this.volumeAndCalls.updateVolume(value), undefined);

  /** The panel's volume button: shows the slider. */
  toggleMute = (ignored?: unknown): void =>
    this.live(() => this.volumeAndCalls.toggleMute(ignored), undefined);

  _setupCallListeners(): void {
    this.volumeAndCalls.setupCallListeners();
  }

  // ── play reports ────────────────────────────────────────────────────────────
  _notifyServerAboutSongStarted(eventItem?: Media): Promise<void> {
    return this.reports.opened(eventItem);
  }

  /**
   * The indexes and the log id come from the caller and are not read from the queue here, so the
   * end of an item can still be reported correctly after the queue has moved on. The same holds
   * for the skip below.
   */
  _notifyServerAboutSongEnded(
    dayPartIndex: number,
    itemIndex: number,
    logId: number,
    eventItem?: Media,
  ): Promise<void> {
    return this.reports.ended(dayPartIndex, itemIndex, logId, eventItem);
  }

  _notifyServerThatTheSongIsSkipped(
    dayPartIndex: number,
    itemIndex: number,
    logId: number,
    eventItem?: Media,
  ): Promise<void> {
    return this.reports.skipped(dayPartIndex, itemIndex, logId, eventItem);
  }

  /**
   * The caller names the log id here, whereas a change by hand uses the id that is logged at that
   * moment.
   */
  _notifyServerAboutVolumeChange(volume: number, logId: number): Promise<void> {
    return this.reports.volumeChanged(volume, logId);
  }

  // ── likes ───────────────────────────────────────────────────────────────────
  checkLikeDislike(entityType: string, entityId: number | null | undefined): number {
    return this.likes.checkLikeDislike(entityType, entityId);
  }

  /** The now-playing panel's thumbs (1 like, 2 dislike) for the item that plays. */
  onMediaLikeOrDislike = (likeType: number): Promise<void> =>
    this.live(() => {
      // With a current id of 41 the entity is { id: 41, type: "multimedia" }. Without a current
      // item likeMedia is still called, with undefined in place of an entity.
      const id = this.likes.currentMediaId;
      return this.likes.likeMedia(likeType, id === undefined ? undefined : { id, type: "multimedia" });
    }, Promise.resolve());

  /** The sub-header's thumbs for the day part, or the event playlist while one plays. */
  onDayPartLikeOrDislike = (likeType: number): Promise<void> =>
    this.live(() => this.likes.likeDayPart(likeType, this.likedDayPart()), Promise.resolve());

  /**
   * Picks what the sub-header's thumbs apply to. An event playlist that plays goes before the day
   * part, and undefined means there is nothing to like.
   */
  private likedDayPart(): LikedEntity | undefined {
    if (this.eventSelection.isEventPlaylistPlaying) {
      const id = this.eventSelection.selectedPlaylist.id;
      // A playing event playlist without an id ends here. Going on to the day part would put the
      // like on something that is not playing.
      return id === null || id === undefined ? undefined : { id, type: "eventplaylist" };
    }
    const index = this.queue.currentTimeSlotIndex;
    // Each step may be missing: no day yet, no data, no songs, or an index outside the list.
    // Reading index -1 of an array gives undefined in JavaScript, so this line does not throw for
    // it.
    const id = this.day.schedule?.data?.songs?.[index]?.groupPlayListId;
    // Comparing with null and undefined, instead of testing for truthiness, keeps an id of 0
    // valid. Slot 1 with a groupPlayListId of 57 gives { id: 57, type: "daypart" }; slot -1 gives
    // undefined.
    return index < 0 || id === null || id === undefined ? undefined : { id, type: "daypart" };
  }

  // ── the update check ────────────────────────────────────────────────────────
  checkForUpdate(): Promise<void> {
    // The store opener can be passed bare because it is an arrow property and keeps its `this`.
    return checkForUpdate(this.platform, this.appVersion, this, this._navigateToDesiredStore);
  }

  /**
   * The answer to an update check may arrive after the screen has gone; `live` then drops the
   * request and no dialog is raised.
   */
  showUpdateDialogue(onUpdateNow: () => void): void {
    this.live(() => this.updates.showUpdateDialogue(onUpdateNow), undefined);
  }

  /**
   * Not wrapped in `live`: closing starts nothing, so it is still passed on after disposal.
   * closeMenu is treated the same way.
   */
  closeUpdateDialog = (): void => this.updates.closeUpdateDialog();

  updateNow = (): void => this.live(() => this.updates.updateNow(), undefined);

  /** Opens this application's listing in the platform's app store. */
  _navigateToDesiredStore = (): void => {
    // Runs detached, so the tap returns at once; the text names the job for the environment.
    this.environment.detached("opening the store listing", () =>
      this.platform.storeOpener.openStoreListing(),
    );
  };

  // ── the screen ──────────────────────────────────────────────────────────────
  toggleMenu = (): void => this.live(() => this.appearance.toggleMenu(), undefined);

  /**
   * Goes straight to the platform without passing through a part or the disposed check, so a
   * message can still be shown when the controller has ended, for instance after a sign-out.
   */
  showMessage = (text: string): void => {
    showMessageToast(this.platform, text);
  };

  closeMenu = (): void => this.appearance.closeMenu();

  setDarkMode = (isDarkMode: boolean): void =>
    this.live(() => this.appearance.setDarkMode(isDarkMode), undefined);
}
