import { TodayScheduleResponse } from "../../models/today-schedule-response";
import type { Platform } from "../../platform/platform";
import type { SettingsStore } from "../../platform/settings-store";
import { isLoginExpired, settleApiCall } from "../api/api-failure";
import { buildApiRequest } from "../api/build-api-request";
import { endpoints } from "../api/endpoints";
import { longToast, SESSION_EXPIRED_TEXT } from "../api/message-toast";
import { keepDecodedDay } from "./decode-stored-day";
import { nextDayScheduleDateText } from "./schedule-dates";
import { NEXT_ONE_SLOT, NEXT_TWO_SLOT, type StoredDaySlot, writeStoredDay } from "./stored-days";

export interface FetchAndSaveTomorrowsScheduleArgs {
  platform: Pick<Platform, "config" | "http" | "toaster" | "log">;
  tomorrow: Date;
  dayAfter: Date;
  prefs: SettingsStore;
  /** The local logout, run when the service says the login has expired. */
  logout: () => unknown;
  /** True once the caller is gone (signed out): nothing more is stored. */
  isCancelled?: () => boolean;
  /**
   * Gives the page its turn (a new task): a long day is decoded and stored in turns of their
   * own, so the screen and the music's item changes go on between them.
   */
  breathe?: () => Promise<void>;
}

/** A stored day at least this long is decoded and stored in turns of their own. */
export const LONG_DAY_CHARS = 1_000_000;

interface NextDay {
  date: Date;
  slot: StoredDaySlot;
  storedLine: string;
}

/**
 * Fetches the schedules of tomorrow and the day after with one fresh client and stores each
 * answer, as received, in its day slot. A failure ends the run (so a failed tomorrow means no
 * day after); an expired login shows "Session Expired. Please login again to continue" and runs
 * `logout`. An answer with nothing to play that can be read (not a JSON object, say) is not
 * stored, so it cannot replace a stored day; one with some unreadable parts is stored as received
 * and read without them, as every stored day is.
 */
export async function fetchAndSaveTomorrowsSchedule(args: FetchAndSaveTomorrowsScheduleArgs): Promise<void> {
  const { platform, prefs } = args;
  const client = platform.http.create();
  const days: NextDay[] = [
    { date: args.tomorrow, slot: NEXT_ONE_SLOT, storedLine: "Tomorrow's Schedule ==> " },
    { date: args.dayAfter, slot: NEXT_TWO_SLOT, storedLine: "Daye after Tomorrow's Schedule ==> " },
  ];

  for (const day of days) {
    const request = {
      ...buildApiRequest(platform.config.apiBaseUrl, endpoints.nextDaysSchedule, {
        context: { token: prefs.getString("token") ?? "" },
        params: { date: nextDayScheduleDateText(day.date) },
      }),
      // A long day is read away from the page, so the music and the screen go on meanwhile.
      largeAnswer: true,
    };
    const outcome = await settleApiCall(client.send(request));

    if (outcome.kind !== "success") {
      if (isLoginExpired(outcome)) {
        platform.toaster.show(longToast(SESSION_EXPIRED_TEXT));
        try {
          await args.logout();
        } catch (error) {
          platform.log.print("Logging out after an expired login failed:", error);
        }
      }
      const detail = outcome.kind === "status" && day.slot === NEXT_ONE_SLOT ? outcome.body : outcome.error;
      platform.log.print(`Fetching the schedule of ${nextDayScheduleDateText(day.date)} failed:`, detail);
      return;
    }

    const body = outcome.response.body;
    const isLong = (outcome.response.encodedBody?.length ?? 0) >= LONG_DAY_CHARS;
    if (isLong) await args.breathe?.();
    let decoded: TodayScheduleResponse;
    try {
      decoded = TodayScheduleResponse.fromJson(body, platform.log);
    } catch (error) {
      platform.log.print(
        `The schedule of ${nextDayScheduleDateText(day.date)} cannot be read; not stored:`,
        error,
        body,
      );
      continue;
    }
    if (isLong) await args.breathe?.();
    if (args.isCancelled?.()) return;
    const stored = outcome.response.encodedBody ?? JSON.stringify(body);
    writeStoredDay(prefs, day.slot, day.date.getDate(), stored);
    // Its downloads and the day's change read it from here without parsing it again.
    keepDecodedDay(stored, decoded);
    platform.log.print(day.storedLine, body);
  }
}
