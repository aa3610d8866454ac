import type { PhoneCallEvent } from "../../../../platform/phone-calls";
import { WidgetKey } from "../../widget-key";
import type { VolumeSliderHandle } from "../../widgets/volume-slider-handle";
import type { HomeEnvironment } from "../environment/home-environment";
import { SettledVolumeReport } from "./settled-report";

/** What the volume part tells the rest of the player. */
export interface VolumeEvents {
  /**
   * The shop chose a level by hand (0–100, whole) and it came to rest: it is reported on the
   * playing item's log.
   */
  chosenByHand(level: number): void;
}

/**
 * The music's level (0–100; players get a fraction) and the phone calls that silence it: the
 * level before a call is kept and given back when the last call ends.
 */
export class VolumeAndCalls {
  readonly volumeSliderKey = new WidgetKey<VolumeSliderHandle>();
  private level = 100.0;
  private levelBeforeCall = 0.0;
  /**
   * The level is the slider's starting value, the device's volume as a fraction (0–1), not a
   * level the shop or the account chose: only then does 1.0 mean full volume.
   */
  private isDeviceFraction = false;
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

  /** What a player is given for the level. */
  get playerVolume(): number {
    return this.level / 100;
  }

  /**
   * The device's fraction 1.0 is full volume: as a level it is 100. A level of 1 chosen by the
   * shop or the account stays 1.
   */
  readDeviceFullScale(): void {
    if (this.level !== 1.0 || !this.isDeviceFraction) return;
    this.level = 100.0;
    this.isDeviceFraction = false;
  }

  /** The account's volume level (0–100): the controller, the player and the slider follow it. */
  setVolume(value: number): void {
    this.level = value;
    this.isDeviceFraction = false;
    this.setPlayerVolume(value / 100);
    this.volumeSliderKey.currentState?.updateSliderVolume(value);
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
    this.isDeviceFraction = false;
    this.env.platform.log.print("Volume ===> ", value);
    this.report.offer(Math.trunc(value));
  }

  /** The slider's mute button: silence now and report 0 (once it rests). */
  muteVolume(): void {
    this.setPlayerVolume(0.0);
    this.level = 0.0;
    this.isDeviceFraction = false;
    this.report.offer(0);
  }

  /** The slider's starting value (the device volume as a fraction); nothing else follows. */
  updateVolume(value: number): void {
    if (!Number.isFinite(value)) return;
    this.level = value;
    this.isDeviceFraction = true;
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
