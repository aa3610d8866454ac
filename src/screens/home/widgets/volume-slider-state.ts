import { ChangeNotifier } from "../../../app/change-notifier";
import type { AudioPlayer } from "../../../platform/audio-player";
import type { Clock, TimerHandle } from "../../../platform/clock";
import type { DebugLog } from "../../../platform/debug-log";
import type { DeviceVolume } from "../../../platform/device-volume";
import type { VolumeSliderHandle } from "./volume-slider-handle";

export const HIDE_AFTER_MS = 3_000;

/** State of the volume slider: shown on request, hidden 3 seconds after the last use. */
export class VolumeSliderState extends ChangeNotifier implements VolumeSliderHandle {
  isVisible = false;
  hideTimer: TimerHandle | undefined;
  sliderValue: number | undefined;

  /** The bar holds the keyboard focus: a keyboard user is still at it, so it stays (set by the view). */
  isHeld: () => boolean = () => false;

  constructor(private readonly clock: Clock) {
    super();
  }

  showVolumeSlider(): void {
    this._startTimer();
    this.setState(() => {
      this.isVisible = true;
    });
  }

  updateSliderVolume(value: number): void {
    this.setState(() => {
      this.sliderValue = value;
    });
  }

  /**
   * The slider's start position from the device's volume, handed to the controller as a
   * fraction. A device that reports no maximum leaves the slider where the controller has it.
   */
  async _calculateInitialSliverValue(
    device: DeviceVolume,
    updateVolume: ((fraction: number) => void) | undefined,
    log: DebugLog,
  ): Promise<void> {
    const max = await device.maxVolume();
    const current = await device.currentVolume();
    if (!(max > 0) || !Number.isFinite(current)) {
      log.print("The device reports no usable media volume:", current, "of", max);
      return;
    }
    const value = Math.min(100, Math.max(0, (current * 100) / max));
    this.sliderValue = value;
    updateVolume?.(value / 100);
  }

  _startTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (this.isHeld()) {
        this._startTimer();
        return;
      }
      this.setState(() => {
        this.isVisible = false;
      });
    }, HIDE_AFTER_MS);
  }

  /** Each change while dragging: heard at once, reported only when the drag ends. */
  onDragChange(value: number, player: AudioPlayer, log: DebugLog): void {
    this._startTimer();
    player.setVolume(value / 100).catch((error: unknown) => log.print("Setting the volume failed:", error));
    this.setState(() => {
      this.sliderValue = value;
    });
  }

  onDragEnd(value: number, changeVolume: ((value: number) => void) | undefined): void {
    changeVolume?.(value);
  }

  /**
   * The mute button: unmuted, it mutes (to 0; at 0 there is nothing to mute); muted, it unmutes,
   * and the controller moves the slider back to the level before the mute.
   */
  onMute(
    isMuted: boolean,
    muteVolume: (() => void) | undefined,
    unmuteVolume: (() => void) | undefined,
  ): void {
    if (isMuted) {
      unmuteVolume?.();
      return;
    }
    if (this.sliderValue === 0) return;
    this.setState(() => {
      this.sliderValue = 0.0;
    });
    muteVolume?.();
  }

  dispose(): void {
    this.hideTimer?.cancel();
  }
}
