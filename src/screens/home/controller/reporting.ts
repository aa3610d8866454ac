import type { Media } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";

/*
 * Play reports. The service is told about every start, end and skip by the play-report
 * work that builds on this controller; until it lands these only mark the moments.
 */

export async function notifyServerAboutSongStarted(home: HomeScreenState, eventItem?: Media): Promise<void> {
  home.platform.log.print("Item started:", eventItem?.id ?? home.currentPlayingIndex);
}

export async function notifyServerAboutSongEnded(
  home: HomeScreenState,
  dayPartIndex: number,
  itemIndex: number,
  _logId: number,
  eventItem?: Media,
): Promise<void> {
  home.platform.log.print("Item ended:", eventItem?.id ?? `${dayPartIndex}/${itemIndex}`);
}

export async function notifyServerThatTheSongIsSkipped(
  home: HomeScreenState,
  dayPartIndex: number,
  itemIndex: number,
  _logId: number,
  eventItem?: Media,
): Promise<void> {
  home.platform.log.print("Item skipped:", eventItem?.id ?? `${dayPartIndex}/${itemIndex}`);
}

/** A volume change made by hand (0–100, whole), naming the play log of the item playing. */
export async function notifyServerAboutVolumeChange(
  home: HomeScreenState,
  volume: number,
  logId: number,
): Promise<void> {
  home.platform.log.print("Volume changed:", volume, "for play log", logId);
}

export function startOfflineQueue(_home: HomeScreenState, _token: string): void {}

export function stopOfflineQueue(): void {}
