/** What the controller can ask of the mounted volume slider. */
export interface VolumeSliderHandle {
  showVolumeSlider(): void;
  updateSliderVolume(value: number): void;
}
