import { mediaFilePath } from "../../../helpers/media/media-file";
import { convertSecondsToMins, getMediaDetails } from "../../../helpers/media-details";
import { loadStoredDayFor } from "../../../helpers/schedule/stored-days";
import { type Media, TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem } from "./current-queue";
import { detached } from "./detached";
import { PlaybackWatchdog } from "./playback-watchdog";
import { checkScheduleWhenNothingPlays } from "./slot-resolution";
import { showLongToast } from "./toasts";

const TOH_CHECK_PERIOD_MS = 5_000;
export const TOH_STREAMING_TOAST = "TOH is being synced. Trying to play from server.";

/** A clip is playing (or being started): the music waits and the panel's controls rest. */
export function isTohPlaying(home: HomeScreenState): boolean {
  return home.currentTohIndex !== -1;
}

/** The 5-second top-of-the-hour check, with the clip player's listeners; created at most once. */
export function startTohTimer(home: HomeScreenState): void {
  if (home.tohTimer !== undefined || home.isDisposed) return;
  setupTohListeners(home);
  home.tohTimer = home.platform.clock.setInterval(
    () => home._checkIfTohNeedsToBePlayed(),
    TOH_CHECK_PERIOD_MS,
  );
}

function setupTohListeners(home: HomeScreenState): void {
  const { tohPlayer, musicPlayer, platform } = home;
  const watchdog = new PlaybackWatchdog(platform.clock, tohPlayer, {
    isWatching: () => isTohPlaying(home) && !home.isDisposed,
    onStuck: () => {
      platform.log.print("The top-of-the-hour clip made no progress; the music goes on");
      finishToh(home);
    },
  });
  home.disposers.push(
    tohPlayer.onCompletion(() => finishToh(home)),
    tohPlayer.onPosition((positionMs) => onTohPosition(home, positionMs)),
    tohPlayer.onError((error) => {
      platform.log.print("The top-of-the-hour clip could not play", error.source ?? "", "-", error.message);
      finishToh(home);
    }),
    // Music started while a clip plays (a new schedule, a chosen playlist) waits for the clip's end.
    musicPlayer.onPlaying(() => {
      if (isTohPlaying(home)) pauseMusic(home);
    }),
    () => watchdog.stop(),
  );
}

/** Clock time of a clip, read by character position: hour at 0–1, minute at 3–4. */
function clipHourAndMinute(clip: Media): { hour: number; minute: number } {
  const text = clip.scheduledAt ?? "";
  return { hour: Number.parseInt(text.slice(0, 2), 10), minute: Number.parseInt(text.slice(3, 5), 10) };
}

/**
 * One tick: the first clip of this hour and minute that has not played starts now. The list is
 * read in its order and the reading stops at the first clip of a later hour.
 */
export function checkIfTohNeedsToBePlayed(home: HomeScreenState): void {
  if (home.tohPlayer.state === "playing" || isTohPlaying(home)) return;
  const clips = clipsInForce(home) ?? [];
  const now = home.platform.clock.now();
  const hour = now.getHours();
  const minute = now.getMinutes();
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  for (const [index, clip] of clips.entries()) {
    const at = clipHourAndMinute(clip);
    if (hour === at.hour && minute === at.minute && !hasPlayed(home, clip, day)) {
      markPlayed(home, clip, day);
      pauseMusic(home);
      home.currentTohIndex = index;
      detached(home.platform, "playing the top-of-the-hour clip", () => home._playNowToh());
      return;
    }
    if (hour < at.hour) return;
  }
}

/**
 * A queue rebuild or a new fetch hands over fresh clip records with their played flags off; the
 * clips played today are remembered apart, so one never plays twice in its minute.
 */
function clipKey(clip: Media, day: string): string {
  return `${day} ${clip.scheduledAt ?? ""} ${clip.id ?? ""}`;
}

function hasPlayed(home: HomeScreenState, clip: Media, day: string): boolean {
  return clip.isDonePlaying === true || home.playedTohClips.has(clipKey(clip, day));
}

function markPlayed(home: HomeScreenState, clip: Media, day: string): void {
  clip.isDonePlaying = true;
  for (const key of home.playedTohClips) if (!key.startsWith(`${day} `)) home.playedTohClips.delete(key);
  home.playedTohClips.add(clipKey(clip, day));
}

function pauseMusic(home: HomeScreenState): void {
  home.musicPlayer
    .pause()
    .catch((error: unknown) => home.platform.log.print("Pausing the music for a clip failed:", error));
}

function playingClip(home: HomeScreenState): Media | undefined {
  if (!isTohPlaying(home)) return undefined;
  return clipsInForce(home)?.[home.currentTohIndex];
}

/** The clips of the stored day last read for the date, kept so they are not decoded every tick. */
const storedClips = new WeakMap<HomeScreenState, { data: string; clips: Media[] }>();

/**
 * Today's clips. While the schedule played is another date's (a night's tail, or the minutes
 * after midnight before the new day is picked), those of today's stored day are due now.
 */
function clipsInForce(home: HomeScreenState): Media[] | undefined {
  const today = home.platform.clock.now().getDate();
  if (home.playingDayOfMonth === undefined || home.playingDayOfMonth === today || !home.prefs) {
    return home.schedule?.data?.toh;
  }
  const stored = loadStoredDayFor(home.prefs, today)?.data;
  if (stored === undefined) return undefined;
  const kept = storedClips.get(home);
  if (kept?.data === stored) return kept.clips;
  const clips = TodayScheduleResponse.fromJson(JSON.parse(stored)).data?.toh ?? [];
  storedClips.set(home, { data: stored, clips });
  return clips;
}

/** Plays the clip at `currentTohIndex` on the clip player, from its file when stored. */
export async function playNowToh(home: HomeScreenState): Promise<void> {
  const { platform } = home;
  const panel = () => home.progressIndicatorKey.currentState;
  try {
    const directoryPath = await platform.media.supportDirectoryPath();
    if (home.volume === 1.0) home.volume = 100.0;
    const clip = playingClip(home);
    if (!clip) throw new Error(`no top-of-the-hour clip at ${home.currentTohIndex}`);
    const details = getMediaDetails(clip);
    const showClip = (): void => {
      home.setState(() => {
        home.nowPlayingTitle = details.title;
        home.durationText = details.durationText;
      });
      panel()?.updateSongDetails(home.nowPlayingTitle, details.subtitle, home.durationText);
    };
    const path = mediaFilePath(directoryPath, clip.id);
    if (platform.media.exists(path)) {
      await home.tohPlayer.play(path, { isLocal: true, volume: home.volume / 100 });
      panel()?.setShuffleAndPlayEnabled(false);
      home.isFirstPlay = false;
      showClip();
      return;
    }
    showLongToast(platform, TOH_STREAMING_TOAST);
    panel()?.updateProgressPercent(0, "0.00");
    showClip();
    await home.tohPlayer.play(clip.mediaUrl ?? "", { isLocal: false, volume: home.volume / 100 });
    panel()?.setShuffleAndPlayEnabled(false);
  } catch (error) {
    // A clip that cannot start must not leave the music paused.
    platform.log.print("The top-of-the-hour clip could not be started:", error);
    finishToh(home);
  }
}

function onTohPosition(home: HomeScreenState, positionMs: number): void {
  const clip = playingClip(home);
  if (!clip) return;
  const seconds = Math.floor(positionMs / 1000);
  const duration = clip.duration ?? 0;
  home.positionText = convertSecondsToMins(seconds);
  home.progressPercent = duration > 0 ? seconds / duration : 0;
  home.progressIndicatorKey.currentState?.updateProgressPercent(home.progressPercent, home.positionText);
}

/** What the music player holds: the event song while an event playlist plays, else the day part's item. */
function musicItem(home: HomeScreenState): Media | undefined {
  if (home.isEventPlaylistPlaying) {
    const song = home.selectedPlaylist.media?.[home.eventTrackIndex];
    if (song && home.currentMediaId === (song.id ?? undefined)) return song;
  }
  return currentItem(home);
}

/**
 * The clip is over (ended, failed or stuck): the panel shows the music again, its controls come
 * back (not for an advertisement) and the music resumes where it was paused.
 */
export function finishToh(home: HomeScreenState): void {
  if (!isTohPlaying(home)) return;
  const panel = home.progressIndicatorKey.currentState;
  const item = musicItem(home);
  panel?.setShuffleAndPlayEnabled(!item?.isAdvertisement);
  const details = item ? getMediaDetails(item) : undefined;
  home.setState(() => {
    home.nowPlayingTitle = details?.title ?? "Not Playing";
    home.durationText = details?.durationText ?? "0:00";
    home.currentTohIndex = -1;
  });
  panel?.updateSongDetails(home.nowPlayingTitle, details?.subtitle ?? "", home.durationText);
  if (home.tohPlayer.state === "playing") {
    home.tohPlayer
      .stop()
      .catch((error: unknown) => home.platform.log.print("Stopping the clip failed:", error));
  }
  // Only music this clip paused is resumed: not an item that had ended, nor music paused by hand.
  if (home.musicPlayer.state === "paused" && !home.isPausedByUser) {
    home.musicPlayer
      .resume()
      .catch((error: unknown) => home.platform.log.print("Resuming the music failed:", error));
    return;
  }
  // A clip at a day part's opening: the music starts now, not at the schedule checker's next tick.
  if (home.scheduleCheckTimer !== undefined) checkScheduleWhenNothingPlays(home);
}
