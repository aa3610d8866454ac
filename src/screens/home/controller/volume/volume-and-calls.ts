import type { PhoneCallEvent } from "../../../../platform/phone-calls";
import type { SettingsStore } from "../../../../platform/settings-store";
import { WidgetKey } from "../../widget-key";
import type { VolumeSliderHandle } from "../../widgets/volume-slider-handle";
import type { HomeEnvironment } from "../environment/home-environment";
import { SettledVolumeReport } from "./settled-report";
import { readVolumeChoice, type VolumeChoice, writeVolumeChoice } from "./stored-choice";

/** What the volume part tells the rest of the player. */
export interface VolumeEvents {
  /**
   * The shop chose a level by hand (0–100, whole) and it came to rest: it is reported on the
   * playing item's log.
   */
  chosenByHand(level: number): void;
}

/** Where the level came from: only the device's fraction reads 1.0 as full volume, and only a level nobody chose yields to it. */
type LevelSource = "start" | "device" | "account" | "shop";

/**
 * The music's level (0–100; players get a fraction), its mute, and the phone calls that silence
 * it: the level before a call is kept and given back when the last call ends.
 *
 * Which level holds: the shop's own choice (a drag, a key press, the mute button), kept in the
 * settings store over reloads, holds until the account's level ("optimumVolumeLevel") at the
 * service changes; then the service's newer level replaces it. Without a choice the account's
 * level holds, and at a start the cached account's level holds until the account answers. The
 * device's volume only applies when none of them is known.
 */
export class VolumeAndCalls {
  readonly volumeSliderKey = new WidgetKey<VolumeSliderHandle>();
  private level = 100.0;
  private levelBeforeCall = 0.0;
  private source: LevelSource = "start";
  /** While muted by the mute button: the level that unmuting brings back. */
  private levelBeforeMute: number | undefined;
  /** The shop's choice as it is stored. */
  private choice: VolumeChoice | undefined;
  /** The account's level the player last knew (cached or fetched). */
  private knownAccountLevel: number | undefined;
  /** A call is in progress; a second one keeps the volume saved before the first. */
  private inCall = false;
  /** The calls in progress that the host named, so that the end of one leaves the music silent for the rest. */
  private readonly callIdsInProgress = new Set<string>();
  private readonly report: SettledVolumeReport;

  constructor(
    private readonly env: HomeEnvironment,
    events: VolumeEvents,
  ) {
    this.report = new SettledVolumeReport(env.platform.clock, (level) => events.chosenByHand(level));
    env.onDispose(() => this.report.cancel());
  }

  get volume(): number {
    return this.level;
  }

  get volumeBeforeCall(): number {
    return this.levelBeforeCall;
  }

  get isInCall(): boolean {
    return this.inCall;
  }

  /** Muted by the mute button (a call's silence is not a mute). */
  get isMuted(): boolean {
    return this.levelBeforeMute !== undefined;
  }

  /** What a player is given for the level. */
  get playerVolume(): number {
    return this.level / 100;
  }

  /**
   * The device's fraction 1.0 is full volume: as a level it is 100. A level of 1 chosen by the
   * shop or the account stays 1.
   */
  readDeviceFullScale(): void {
    this.level = this.asLevel(this.level);
  }

  private asLevel(value: number): number {
    return value === 1.0 && this.source === "device" ? 100.0 : value;
  }

  /**
   * The settings store is open, before anything plays: the music starts at the shop's stored
   * choice, else at the cached account's level, rather than at full volume until the account answers.
   */
  startAtKnownLevel(prefs: SettingsStore, cachedAccountLevel: number | undefined): void {
    const choice = readVolumeChoice(prefs, this.env.platform.log);
    this.knownAccountLevel = cachedAccountLevel ?? choice?.accountLevel;
    if (choice) {
      this.choice = choice;
      this.levelBeforeMute = choice.muted ? choice.level : undefined;
      this.apply(choice.muted ? 0 : choice.level, "shop");
    } else if (cachedAccountLevel !== undefined) {
      this.apply(cachedAccountLevel, "account");
    }
  }

  /**
   * The account's level (0–100) from the service, or from its cached copy. It applies unless the
   * shop chose its own level since the account last had this one.
   */
  accountLevelArrived(value: number): void {
    this.knownAccountLevel = value;
    const choice = this.choice;
    if (choice === undefined) {
      this.setVolume(value);
      return;
    }
    if (choice.accountLevel === undefined) {
      // Chosen before the player knew the account's level: the shop's choice is the newer one.
      this.keepChoice({ ...choice, accountLevel: value });
      return;
    }
    if (choice.accountLevel === value) return;
    this.env.platform.log.print(
      `Volume: the account's level changed from ${choice.accountLevel} to ${value}; it replaces the level chosen here (${choice.level}${choice.muted ? ", muted" : ""})`,
    );
    this.keepChoice(undefined);
    this.setVolume(value);
  }

  /** The account's volume level (0–100): the controller, the player and the slider follow it. */
  setVolume(value: number): void {
    this.levelBeforeMute = undefined;
    this.apply(value, "account");
  }

  /**
   * The end of a drag on the slider, or one arrow-key press on it (0–100). The slider has already
   * set the player; here the value is kept, and reported once it rests.
   */
  changeVolume(value: number): void {
    if (!Number.isFinite(value)) {
      this.env.platform.log.print("Ignoring a volume that is not a number:", value);
      return;
    }
    this.level = value;
    // Chosen during a call: the end of the call gives back this level.
    if (this.inCall) this.levelBeforeCall = value;
    this.source = "shop";
    this.levelBeforeMute = undefined;
    this.keepChoice({ level: value, muted: false });
    this.env.platform.log.print("Volume ===> ", value);
    this.report.offer(Math.trunc(value));
    this.env.changed();
  }

  /** A level still waiting to be reported goes now: the play it was chosen in is about to end. */
  reportWaitingLevel(): void {
    this.report.flush();
  }

  /** The mute button, unmuted: silence now and report 0. A level of 0 has nothing to mute. */
  muteVolume(): void {
    const audible = this.asLevel(this.audibleLevel());
    if (this.isMuted || audible === 0) return;
    this.levelBeforeMute = audible;
    this.keepChoice({ level: audible, muted: true });
    this.apply(0, "shop");
    this.report.offerNow(0);
  }

  /** The mute button, muted: the level before the mute comes back, and is reported. */
  unmuteVolume(): void {
    const level = this.levelBeforeMute;
    if (level === undefined) return;
    this.levelBeforeMute = undefined;
    this.keepChoice({ level, muted: false });
    this.apply(level, "shop");
    this.report.offerNow(Math.trunc(level));
  }

  /**
   * The slider's starting value (the device volume as a fraction). It is the level only while no
   * other is known; otherwise the slider is moved back to the level that holds.
   */
  updateVolume(value: number): void {
    if (!Number.isFinite(value)) return;
    if (this.source === "start" || this.source === "device") {
      this.setAudible(value);
      this.source = "device";
      return;
    }
    this.volumeSliderKey.currentState?.updateSliderVolume(this.isMuted ? 0 : this.audibleLevel());
  }

  /** The level the music has when no call silences it. */
  private audibleLevel(): number {
    return this.inCall ? this.levelBeforeCall : this.level;
  }

  /** The music's level from now on; during a call it waits for the call's end. */
  private setAudible(value: number): void {
    if (this.inCall) this.levelBeforeCall = value;
    else this.level = value;
  }

  /** A level that the player and the slider follow at once (silent still while a call lasts). */
  private apply(value: number, source: LevelSource): void {
    this.setAudible(value);
    this.source = source;
    if (!this.inCall) this.setPlayerVolume(value / 100);
    this.volumeSliderKey.currentState?.updateSliderVolume(value);
    this.env.changed();
  }

  /** Keeps the shop's choice in memory and in the store (none: the account's level holds). */
  private keepChoice(choice: VolumeChoice | undefined): void {
    const accountLevel = choice?.accountLevel ?? this.knownAccountLevel;
    this.choice = choice && accountLevel !== undefined ? { ...choice, accountLevel } : choice;
    writeVolumeChoice(this.env.prefs, this.choice);
  }

  /** The panel's volume button: it only brings up the slider. */
  toggleMute(_ignored?: unknown): void {
    this.volumeSliderKey.currentState?.showVolumeSlider();
  }

  /** Phone calls silence the music and give it back at its level afterwards. */
  setupCallListeners(): void {
    this.env.onDispose(this.env.platform.phoneCalls.onCallEvent((event) => this.onCallEvent(event)));
  }

  /** A page that hides or closes reports the level waiting to settle at once, before it may go. */
  reportBeforeThePageGoes(): void {
    this.env.onDispose(
      this.env.platform.lifecycle.onStateChange((state) => {
        if (state === "paused" || state === "detached") this.report.flush();
      }),
    );
  }

  private setPlayerVolume(fraction: number): void {
    this.env.musicPlayer
      .setVolume(fraction)
      .catch((error: unknown) => this.env.platform.log.print("Setting the volume failed:", error));
  }

  private onCallEvent(event: PhoneCallEvent): void {
    const { log } = this.env.platform;
    if (event.kind === "inbound" || event.kind === "outbound") {
      log.print("Muting audio player due to call ==> ", this.level);
      // A second call (waiting, or placed during the first) keeps the level saved before the first.
      if (!this.inCall) this.levelBeforeCall = this.level;
      this.inCall = true;
      if (event.callId !== undefined) this.callIdsInProgress.add(event.callId);
      this.level = 0.0;
      this.setPlayerVolume(0.0);
    } else if (event.kind === "disconnected") {
      // An end without a start (the host began listening mid-call) must not silence the music.
      if (!this.inCall) {
        log.print("A call ended that was never seen starting; the volume stays at", this.level);
        return;
      }
      // A host that names its calls ends them one by one: the music waits for the last one.
      const calls = this.callIdsInProgress;
      if (event.callId !== undefined && calls.delete(event.callId) && calls.size > 0) {
        log.print("A call ended while another is still on; the music stays silent");
        return;
      }
      // An end that names no call (or an unknown one) is the device back at rest: never left silent.
      calls.clear();
      log.print("unmuting audio player as call has ended==> ", this.levelBeforeCall);
      this.inCall = false;
      this.level = this.levelBeforeCall;
      this.setPlayerVolume(this.levelBeforeCall / 100);
    }
  }
}
