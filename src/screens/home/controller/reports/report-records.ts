/*
 * Builds the request objects that report a played item: its start, its close (ended or skipped)
 * and a volume change. The builders read the time from the clock they are given and pass the
 * volume through the same clamp; nothing is sent or stored here. The caller supplies the log id
 * that the close and volume reports carry, while a start report has none.
 */
import { SongSkippedRequest } from "../../../../models/request/song-skipped-request";
import { SongStartedRequest } from "../../../../models/request/song-started-request";
import { VolumeChangeLog } from "../../../../models/request/volume-change-log";
import { VolumeChangeRequestModel } from "../../../../models/request/volume-change-request-model";
import type { Media } from "../../../../models/today-schedule-response";
import type { Clock } from "../../../../platform/clock";

export type AudioLogType = "music" | "nonMusic" | "eventplay";

/** The item a report is about, with the kind of play it was. */
export interface ReportedItem {
  media: Media;
  audioLogType: AudioLogType;
}

/** The local date as year-month-day without leading zeros: 7 March 2021 gives "2021-3-7". */
export function playForDayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A report's volume: a whole number from 0 to 100, cut toward zero (37.9 gives 37). */
export function reportedVolume(volume: number): number {
  // NaN and both infinities give 0, so an infinite volume does not become 100; without this line
  // NaN would pass through the min and max.
  if (!Number.isFinite(volume)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(volume)));
}

export function songStartedRequest(clock: Clock, item: ReportedItem, volume: number): SongStartedRequest {
  // One reading serves both the start time and playForDay, so a start right at midnight cannot
  // carry the next day's date. The volume entry reads the clock again and may be slightly later.
  const now = clock.nowMillis();
  return new SongStartedRequest({
    audioStartTime: now,
    audioEndTime: null,
    audioId: item.media.id,
    storePlaylistAudioId: item.media.storePlaylistAudioId,
    storePlaylistId: item.media.storePlaylistId,
    audioLogType: item.audioLogType,
    playForDay: playForDayOf(new Date(now)),
    volumeChangeLog: new VolumeChangeLog({ volume: reportedVolume(volume), at: clock.nowMillis() }),
  });
}

/** The end report ("0") or the skip report ("1") of an item. */
export function songClosedRequest(
  clock: Clock,
  skipped: boolean,
  item: ReportedItem,
  volume: number,
  logId: number,
): SongSkippedRequest {
  return new SongSkippedRequest({
    audioEndTime: clock.nowMillis(),
    audioId: item.media.id,
    isAudioSkippedInMid: skipped ? "1" : "0",
    lastVolumePlayed: reportedVolume(volume),
    storePlaylistAudioId: item.media.storePlaylistAudioId,
    storePlaylistId: item.media.storePlaylistId,
    audioLogType: item.audioLogType,
    tempLogId: logId,
  });
}

/**
 * Carries no item, so tempLogId alone ties the new volume to a play.
 */
export function volumeChangeRequest(clock: Clock, volume: number, logId: number): VolumeChangeRequestModel {
  return new VolumeChangeRequestModel({
    volumeChangeLog: new VolumeChangeLog({ volume: reportedVolume(volume), at: clock.nowMillis() }),
    tempLogId: logId,
  });
}
