import { type ApiOutcome, isLoginExpired } from "../../../helpers/api/api-failure";
import { SESSION_EXPIRED_TEXT } from "../../../helpers/api/message-toast";
import { LoginResponse } from "../../../models/login-response";
import type { SongStartedResponse } from "../../../models/song-started-response";
import type { HomeScreenState } from "../home-screen-state";
import { currentItem } from "./current-queue";
import { detached } from "./detached";
import { fetchTodaysScheduleOnce } from "./recovery";
import { showLongToast, showMessageToast } from "./toasts";

/** Statuses whose message the start and volume reports show. */
const TOAST_STATUSES = [403, 404, 412];

/** What the service's refusal of an online report leads to: a logout, a message, or a console line. */
export function handleRefusal(
  home: HomeScreenState,
  outcome: Exclude<ApiOutcome, { kind: "success" }>,
  what: "start" | "end" | "skip" | "volume",
): void {
  const { platform } = home;
  if (isLoginExpired(outcome)) {
    loginExpired(home);
    return;
  }
  const status = outcome.kind === "status" ? outcome.status : undefined;
  const body = outcome.kind === "status" ? outcome.body : undefined;
  if (status !== undefined && TOAST_STATUSES.includes(status) && (what === "start" || what === "volume")) {
    const message = messageOf(body);
    if (message) showMessageToast(platform, message);
    else platform.log.print(`The ${what} report was refused (${status}) without a message`);
    return;
  }
  if (what === "end" || what === "skip") platform.log.print(status, "SKIPPED ERROR===>", body);
  else if (what === "start") platform.log.print("Error_on_song_start_log=>", status, body);
  else platform.log.print("ERROR===>", status, body);
}

/** An expired login: one message, then the forced logout. */
export function loginExpired(home: HomeScreenState): void {
  if (home.playReports.loginExpired || home.isDisposed) return;
  home.playReports.loginExpired = true;
  showLongToast(home.platform, SESSION_EXPIRED_TEXT);
  home._logout();
}

/**
 * An advertisement of the day part that has started is heard to its end: cut off, it would be
 * lost, as the new schedule's queue places only advertisements still ahead.
 */
export function isAdvertisementPlaying(home: HomeScreenState): boolean {
  return (
    !home.isEventPlaylistPlaying &&
    home.currentTimeSlotIndex !== -1 &&
    (currentItem(home)?.isAdvertisement ?? false)
  );
}

/** A new schedule announced during an advertisement takes over when the advertisement is over. */
export function announceScheduleAfterAdvertisement(home: HomeScreenState): boolean {
  if (!home.isNewScheduleWaitingForAdvertisement) return false;
  home.isNewScheduleWaitingForAdvertisement = false;
  if (home.isDisposed) return false;
  takeUpNewSchedule(home);
  return true;
}

/** A reply that announces a new schedule pauses the music and fetches today's schedule again. */
export function announceNewSchedule(home: HomeScreenState, reply: SongStartedResponse): void {
  if (!reply.announcesNewSchedule() || home.isDisposed) return;
  const { platform } = home;
  if (isAdvertisementPlaying(home)) {
    platform.log.print("NEW SCHEDULE AVAILABLE; it follows the advertisement that plays");
    home.isNewScheduleWaitingForAdvertisement = true;
    return;
  }
  platform.log.print("NEW SCHEDULE AVAILABLE");
  takeUpNewSchedule(home);
}

function takeUpNewSchedule(home: HomeScreenState): void {
  const { platform } = home;
  // Until the new schedule is in, today's counts as not fetched: a failed fetch is tried again
  // beside the stored day's music, as after a change of day.
  home.todaysFetchDayOfMonth = undefined;
  home.musicPlayer.pause().catch(() => undefined);
  home.setState(() => {
    home.isFetchingSchedule = false;
    home.schedule = undefined;
  });
  detached(platform, "fetching the new schedule", () => fetchTodaysScheduleOnce(home));
}

function messageOf(body: unknown): string | undefined {
  try {
    return LoginResponse.fromJson(body).message ?? undefined;
  } catch {
    return undefined;
  }
}

export function dataOf(body: unknown): unknown {
  return typeof body === "object" && body !== null ? ((body as { data?: unknown }).data ?? null) : body;
}
