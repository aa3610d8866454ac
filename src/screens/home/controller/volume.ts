import type { HomeScreenState } from "../home-screen-state";

/** The account's volume level (0–100): the controller, the player and the slider follow it. */
export function setVolume(home: HomeScreenState, value: number): void {
  home.volume = value;
  home.musicPlayer
    .setVolume(value / 100)
    .catch((error: unknown) => home.platform.log.print("Setting the volume failed:", error));
  home.volumeSliderKey.currentState?.updateSliderVolume(value);
}

/** Phone calls silence the music and give it back afterwards. */
export function setupCallListeners(home: HomeScreenState): void {
  home.platform.phoneCalls.onCallEvent((event) => {
    if (event.kind === "inbound" || event.kind === "outbound") {
      home.platform.log.print("Muting audio player due to call ==> ", home.volume);
      home.volumeBeforeCall = home.volume;
      home.volume = 0.0;
      void home.musicPlayer.setVolume(0.0);
    } else if (event.kind === "disconnected") {
      home.platform.log.print("unmuting audio player as call has ended==> ", home.volumeBeforeCall);
      home.volume = home.volumeBeforeCall;
      void home.musicPlayer.setVolume(home.volumeBeforeCall / 100);
    }
  });
}
