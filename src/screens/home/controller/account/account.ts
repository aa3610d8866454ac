import { AESencryption, loggableFormOf, SAMPLE_PLAIN_TEXT } from "../../../../helpers/aes-encryption";
import { type ApiOutcome, settleApiCall } from "../../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../../helpers/api/build-api-request";
import { endpoints } from "../../../../helpers/api/endpoints";
import { LOGGED_OUT_TEXT } from "../../../../helpers/api/message-toast";
import {
  clearStoreKeepingSignedOutReports,
  SignedOutReports,
} from "../../../../helpers/offline-sync/signed-out-reports";
import { LoggedInUserDataResponse } from "../../../../models/logged-in-user-data-response";
import type { AudioPlayer } from "../../../../platform/audio-player";
import type { SettingsStore } from "../../../../platform/settings-store";
import type { TopOfHourClips } from "../clips/top-of-hour-clips";
import type { DayPartResolution } from "../day/day-part-resolution";
import type { HomeEnvironment } from "../environment/home-environment";
import { showLongToast } from "../environment/toasts";
import type { MusicPause } from "../playback/music-pause";
import type { QueuePlayback } from "../playback/queue-playback";
import type { PlayReports } from "../reports/play-reports";
import type { VolumeAndCalls } from "../volume/volume-and-calls";
import { DARK_MODE_KEY } from "./appearance";

const USER_DATA_KEY = "user_data";

/** What the account side stops at a sign-out. */
export interface AccountParts {
  volume: VolumeAndCalls;
  playback: QueuePlayback;
  resolution: DayPartResolution;
  clips: TopOfHourClips;
  reports: PlayReports;
  pause: MusicPause;
}

/** The signed-in store account: its data and level, and the two ways out (sign-out and the forced logout). */
export class Account {
  private user: LoggedInUserDataResponse | undefined;
  private signingOut = false;
  private storeIdForTransport: string | undefined;
  /** This start's ask for the account, once made. */
  private accountAsked: Promise<ApiOutcome> | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: AccountParts,
  ) {}

  get userData(): LoggedInUserDataResponse | undefined {
    return this.user;
  }

  /** The signed-in store's id, encrypted for transport; only written to the debug log. */
  get encryptedStoreId(): string | undefined {
    return this.storeIdForTransport;
  }

  /** A sign-out waits for the service's answer; the screen shows the spinner meanwhile. */
  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /** Fetches the account, caches it, and applies its volume; falls back to the cached copy. */
  async fetchUserDataBasedOnToken(): Promise<void> {
    const { platform } = this.env;
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.account, {
      context: { token: this.env.storedToken() },
    });
    const asked = settleApiCall(this.env.httpClient.send(request));
    this.accountAsked = asked;
    const outcome = await asked;
    if (this.env.isDisposed) return;

    if (outcome.kind === "success") {
      // An answer that cannot be read changes nothing (the error ends this operation).
      const userData = LoggedInUserDataResponse.fromJson(outcome.response.body);
      this.user = userData;
      if (userData.data?.username == null) return;
      this.env.prefs?.setString(USER_DATA_KEY, JSON.stringify(outcome.response.body));
      const level = userData.data.optimumVolumeLevel;
      if (level !== null) this.parts.volume.accountLevelArrived(level);
      this.env.changed();
      return;
    }

    platform.log.print("Account fetch failed; using the cached account:", outcome.error);
    const cached = this.env.prefs?.getString(USER_DATA_KEY);
    if (cached === undefined) return;
    const userData = LoggedInUserDataResponse.fromJson(JSON.parse(cached));
    this.user = userData;
    const level = userData.data?.optimumVolumeLevel;
    // The player follows the cached level too (without a report), or it plays at full volume
    // until the next item while the controller holds the account's level.
    if (level !== null && level !== undefined) this.parts.volume.accountLevelArrived(level);
    this.env.changed();
  }

  /**
   * The sample text encrypted when the home screen starts: the debug log shows that encryption
   * works (in its safe form, see `loggableFormOf`).
   */
  encryptSampleText(): void {
    const encrypted = this.encryption().encryptAESCryptoJS(SAMPLE_PLAIN_TEXT);
    this.env.platform.log.print(`Encrypted "${SAMPLE_PLAIN_TEXT}" ==>`, loggableFormOf(encrypted));
  }

  /** The account's volume level in the cached account answer, if there is one. */
  cachedVolumeLevel(prefs: SettingsStore): number | undefined {
    const cached = prefs.getString(USER_DATA_KEY);
    if (cached === undefined) return undefined;
    try {
      return LoggedInUserDataResponse.fromJson(JSON.parse(cached)).data?.optimumVolumeLevel ?? undefined;
    } catch (error) {
      this.env.platform.log.print("The cached account cannot be read for its volume level:", error);
      return undefined;
    }
  }

  /**
   * The store's id from the account, encrypted for transport; the debug log shows its safe form
   * (start step A8). It is read from this start's account answer: the service is asked again only
   * when that ask failed, since a second answer moments later would say the same.
   */
  async encryptStoreId(token: string): Promise<void> {
    const asked = await this.accountAsked;
    const answer = asked?.kind === "success" ? asked.response.body : await this.getUserData(token);
    const storeId = storeIdOf(answer);
    if (storeId === undefined) return;
    this.storeIdForTransport = this.encryption().encryptAESCryptoJS(storeId);
    this.env.platform.log.print("Encrypted store id ==>", loggableFormOf(this.storeIdForTransport));
  }

  private encryption(): AESencryption {
    const { platform } = this.env;
    return new AESencryption(platform.secureRandom, platform.config.passphrase);
  }

  /** The account again, as the raw answer (read once at set-up for the store id). */
  async getUserData(token: string): Promise<unknown> {
    const { platform } = this.env;
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.accountAtSetUp, {
      context: { token, device: platform.appInfo.operatingSystem() },
    });
    const outcome = await settleApiCall(platform.http.create().send(request));
    if (outcome.kind === "success") return outcome.response.body;
    platform.log.print("Account request at set-up failed:", outcome.error);
    return undefined;
  }

  /**
   * Sign-out chosen by the user. The music stops and the plays still open are skipped on their own
   * logs, dated now. Online, every report that waits is sent before the service is told (after
   * that it refuses this sign-in's reports); a service that cannot take them now gets no sign-out,
   * and the reports are kept as after an offline one. Offline it signs out locally, the service is
   * not told, and the reports that wait are kept and sent with this sign-in once it can be reached.
   */
  async makeLogoutApiCall(): Promise<void> {
    const { platform } = this.env;
    const { reports } = this.parts;
    const connectivity = await platform.connectivity.check();
    if (this.env.isDisposed) return;
    if (connectivity === "none") {
      showLongToast(platform, LOGGED_OUT_TEXT);
      await this.closeOpenPlays();
      if (this.isOver()) return;
      this.signOutLocally(true);
      return;
    }
    this.setSigningOut(true);
    await this.closeOpenPlays();
    const allSent = await reports.sendAllWaiting();
    if (this.isOver()) return;
    if (!allSent) {
      platform.log.print("The service cannot take the play reports now; signing out here and keeping them");
      showLongToast(platform, LOGGED_OUT_TEXT);
      this.signOutLocally(true);
      return;
    }
    const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.signOut, {
      context: this.env.headerContext(),
    });
    const outcome = await settleApiCall(this.env.httpClient.send(request));
    if (this.isOver()) return;
    if (outcome.kind === "success") {
      if (outcome.response.status !== 200) {
        // Not a confirmed sign-out: the user stays signed in, and the screen is usable again.
        this.signOutFailed();
        return;
      }
      showLongToast(platform, LOGGED_OUT_TEXT);
      this.signOutLocally(false);
      return;
    }
    platform.log.print("Sign-out failed:", outcome.error);
    this.signOutFailed();
  }

  private setSigningOut(value: boolean): void {
    this.env.changed(() => {
      this.signingOut = value;
    });
  }

  /** A forced logout (or a disposal) came first: this sign-out has nothing left to do. */
  private isOver(): boolean {
    return this.env.isDisposed || this.parts.reports.isLoginExpired;
  }

  /** The music falls silent (nothing moves on meanwhile) and its plays are closed as of now. */
  private async closeOpenPlays(): Promise<void> {
    const { pause, reports } = this.parts;
    pause.setPausedByUser(true);
    this.env.musicPlayer
      .pause()
      .catch((error: unknown) =>
        this.env.platform.log.print("Pausing the music for the sign-out failed:", error),
      );
    await reports.closeOpenPlays();
  }

  /** The user stays signed in: the music goes on with the next item (the one it left is closed). */
  private signOutFailed(): void {
    const { pause, playback } = this.parts;
    this.setSigningOut(false);
    pause.setPausedByUser(false);
    this.env.detached("moving on after a sign-out that did not go through", () => playback.skipToNextAudio());
  }

  /** Empties the store (keeping this sign-in's waiting reports with it when `keepReports`), stops the music, login screen. */
  private signOutLocally(keepReports: boolean): void {
    const { playback, resolution, reports } = this.parts;
    const prefs = this.env.prefs;
    const waiting = keepReports ? reports.waitingReports() : undefined;
    if (prefs) {
      clearStoreAtSignOut(prefs);
      if (waiting) SignedOutReports.of(this.env.platform).keep(prefs, waiting);
    }
    resolution.stop();
    playback.cancelPendingMoveOn();
    this.stopAndRelease([this.env.musicPlayer]);
    this.env.platform.navigator.replaceAll("login");
  }

  /**
   * The forced logout after an expired login: empty store, both players stopped, login screen.
   * Nothing of this sign-in is sent any more (the service refuses its token), and its open plays
   * are not left for the next sign-in to close.
   */
  logout(): void {
    const { playback, resolution, clips } = this.parts;
    if (this.env.prefs) clearStoreAtSignOut(this.env.prefs);
    resolution.stop();
    playback.cancelPendingMoveOn();
    clips.stop();
    this.stopAndRelease([this.env.musicPlayer, this.env.tohPlayer]);
    this.env.platform.navigator.replaceAll("login");
  }

  private stopAndRelease(players: AudioPlayer[]): void {
    for (const player of players) {
      player
        .stop()
        .catch((error: unknown) => this.env.platform.log.print("Stopping a player failed:", error));
      player.release().catch(() => undefined);
    }
    this.env.musicPlayer.dispose().catch(() => undefined);
  }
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

/**
 * Empties the store at a sign-out, keeping the sign-in's waiting reports and the device's light or
 * dark choice (the login screen follows it; it is no account's data).
 */
function clearStoreAtSignOut(prefs: SettingsStore): void {
  const isDarkMode = prefs.getBool(DARK_MODE_KEY);
  clearStoreKeepingSignedOutReports(prefs);
  if (isDarkMode === true) prefs.setBool(DARK_MODE_KEY, true);
}
