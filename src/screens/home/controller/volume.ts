import type { PhoneCallEvent } from "../../../platform/phone-calls";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";

/** Volume as reports carry it: a whole number. */
function reportedVolume(value: number): number {
  return Math.trunc(value);
}

function setPlayerVolume(home: HomeScreenState, fraction: number): void {
  home.musicPlayer
    .setVolume(fraction)
    .catch((error: unknown) => home.platform.log.print("Setting the volume failed:", error));
}

function reportVolume(home: HomeScreenState, value: number): void {
  detached(home.platform, "reporting the volume change", () =>
    home._notifyServerAboutVolumeChange(reportedVolume(value), home.loggedSongId),
  );
}

/** The account's volume level (0–100): the controller, the player and the slider follow it. */
export function setVolume(home: HomeScreenState, value: number): void {
  home.volume = value;
  setPlayerVolume(home, value / 100);
  home.volumeSliderKey.currentState?.updateSliderVolume(value);
}

/**
 * The end of a drag on the slider (0–100). The slider has already set the player while the
 * finger moved; here the value is kept and reported once.
 */
export function changeVolume(home: HomeScreenState, value: number): void {
  if (!Number.isFinite(value)) {
    home.platform.log.print("Ignoring a volume that is not a number:", value);
    return;
  }
  home.volume = value;
  home.platform.log.print("Volume ===> ", value);
  reportVolume(home, value);
}

/** The slider's mute button: silence now and report 0. */
export function muteVolume(home: HomeScreenState): void {
  setPlayerVolume(home, 0.0);
  home.volume = 0.0;
  reportVolume(home, 0);
}

/** The slider's starting value (the device volume as a fraction); nothing else follows. */
export function updateVolume(home: HomeScreenState, value: number): void {
  if (!Number.isFinite(value)) return;
  home.volume = value;
}

/** The panel's volume button: it only brings up the slider. */
export function toggleMute(home: HomeScreenState, _ignored?: unknown): void {
  home.volumeSliderKey.currentState?.showVolumeSlider();
}

/** Phone calls silence the music and give it back at its level afterwards. */
export function setupCallListeners(home: HomeScreenState): void {
  home.disposers.push(home.platform.phoneCalls.onCallEvent((event) => onCallEvent(home, event)));
}

function onCallEvent(home: HomeScreenState, event: PhoneCallEvent): void {
  const { log } = home.platform;
  if (event.kind === "inbound" || event.kind === "outbound") {
    log.print("Muting audio player due to call ==> ", home.volume);
    // A second call (waiting, or placed during the first) keeps the level saved before the first.
    if (!home.isInCall) home.volumeBeforeCall = home.volume;
    home.isInCall = true;
    if (event.callId !== undefined) home.callIdsInProgress.add(event.callId);
    home.volume = 0.0;
    setPlayerVolume(home, 0.0);
  } else if (event.kind === "disconnected") {
    // An end without a start (the host began listening mid-call) must not silence the music.
    if (!home.isInCall) {
      log.print("A call ended that was never seen starting; the volume stays at", home.volume);
      return;
    }
    // A host that names its calls ends them one by one: the music waits for the last one.
    const { callIdsInProgress } = home;
    if (event.callId !== undefined && callIdsInProgress.delete(event.callId) && callIdsInProgress.size > 0) {
      log.print("A call ended while another is still on; the music stays silent");
      return;
    }
    // An end that names no call (or an unknown one) is the device back at rest: never left silent.
    callIdsInProgress.clear();
    log.print("unmuting audio player as call has ended==> ", home.volumeBeforeCall);
    home.isInCall = false;
    home.volume = home.volumeBeforeCall;
    setPlayerVolume(home, home.volumeBeforeCall / 100);
  }
}
