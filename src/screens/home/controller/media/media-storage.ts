import {
  DEFAULT_MAX_MEDIA_FILE_BYTES,
  DEFAULT_OLD_MEDIA_BUDGET_BYTES,
} from "../../../../config/default-runtime-config";
import { MediaDownloadError } from "../../../../helpers/media/media-download-error";
import { pruneMediaFiles, removeOldMedia } from "../../../../helpers/media/prune-media";
import { readStoredDay } from "../../../../helpers/schedule/decode-stored-day";
import { NIGHT_TAIL_DAY_KEY } from "../../../../helpers/schedule/night-tail-day";
import { STORED_DAY_SLOTS } from "../../../../helpers/schedule/stored-days";
import type { Platform } from "../../../../platform/platform";
import type { DayBeingPlayed } from "../day/day-being-played";
import type { HomeEnvironment } from "../environment/home-environment";

interface StorageState {
  asked: boolean;
  /** The running clean-up; downloads that meet it wait for it rather than start another. */
  pruning: Promise<void> | undefined;
  /** A write was refused for lack of space: the next download prunes even if the estimate looks fine. */
  refusedWrite: boolean;
  /** When a clean-up last found nothing it could remove; the next waits a while (a full store of needed files). */
  foundNothingAt: number | undefined;
  /** The local date of the last tidy of old files; a page's first download tidies too. */
  tidiedOn: string | undefined;
}

/** After a clean-up that could remove nothing, the next one waits this long (each reads every stored file). */
const RETRY_AFTER_NOTHING_MS = 10 * 60_000;

/** The device's media storage is the page's, not one sign-in's: its state outlives the controller. */
const states = new WeakMap<Platform, StorageState>();

function stateOf(platform: Platform): StorageState {
  let state = states.get(platform);
  if (!state) {
    state = {
      asked: false,
      pruning: undefined,
      refusedWrite: false,
      foundNothingAt: undefined,
      tidiedOn: undefined,
    };
    states.set(platform, state);
  }
  return state;
}

/**
 * The room the stored media take: the browser is asked to keep them; at the first download of
 * each day the files no stored day needs are kept up to a budget (`oldMediaBudgetBytes`) and the
 * older ones removed; and when space runs short all of those make way.
 */
export class MediaStorage {
  private readonly state: StorageState;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly day: DayBeingPlayed,
    private readonly afterFirstItem: () => Promise<void>,
  ) {
    this.state = stateOf(env.platform);
  }

  /** Signed in: ask the browser once to keep the stored media. A refusal only leaves a console line. */
  askToKeepMedia(): void {
    const { platform } = this.env;
    if (this.state.asked) return;
    this.state.asked = true;
    this.env.detached("asking to keep the stored media", async () => {
      const granted = await platform.media.persist();
      if (!granted)
        platform.log.print("Persistent storage was not granted; the browser may evict stored media");
    });
  }

  /**
   * Runs one media fetch after the day's tidy (at the first download of a date) and after making
   * room when space runs short: files that none of the three stored days (nor the day playing,
   * nor last night's kept day) needs are removed first, oldest first. A fetch refused for
   * lack of space makes the next one prune first. The first file of a start does not wait for the
   * check (the browser's storage estimate takes a while, and one file is small beside any quota):
   * the check runs once its sound has started.
   */
  async withRoomForMedia<T>(
    fetch: () => Promise<T>,
    options: { checkAfterFirstSound?: boolean } = {},
  ): Promise<T> {
    const state = this.state;
    const check = async (): Promise<void> => {
      try {
        await this.makeRoom();
      } catch (error) {
        this.env.platform.log.print("Making room for media failed; downloading anyway:", error);
      }
    };
    if (options.checkAfterFirstSound) {
      this.env.detached("making room for media", async () => {
        await this.afterFirstItem();
        if (!this.env.isDisposed) await check();
      });
    } else {
      await check();
    }
    try {
      return await fetch();
    } catch (error) {
      if (error instanceof MediaDownloadError && error.refusal === "storageFull") {
        state.refusedWrite = true;
        this.env.platform.log.print(error.message);
      }
      throw error;
    }
  }

  private makeRoom(): Promise<void> {
    const state = this.state;
    state.pruning ??= this.prune().finally(() => {
      state.pruning = undefined;
    });
    return state.pruning;
  }

  private async prune(): Promise<void> {
    const { platform } = this.env;
    const state = this.state;
    const today = platform.clock.now().toDateString();
    // The stored days say what is needed: without them nothing can be told apart yet.
    if (state.tidiedOn !== today && this.env.prefs) {
      state.tidiedOn = today;
      await removeOldMedia(platform.media, this.storedDays(), {
        budgetBytes: platform.config.oldMediaBudgetBytes ?? DEFAULT_OLD_MEDIA_BUDGET_BYTES,
        log: platform.log,
      });
    }
    const now = platform.clock.nowMillis();
    if (state.foundNothingAt !== undefined && now - state.foundNothingAt < RETRY_AFTER_NOTHING_MS) return;
    const fileBound = platform.config.maxMediaFileBytes ?? DEFAULT_MAX_MEDIA_FILE_BYTES;
    const force = state.refusedWrite;
    state.refusedWrite = false;
    const result = await pruneMediaFiles(platform.media, () => this.storedDays(), {
      // Room for two of the largest files at least; after a refused write, insist on it.
      minFreeBytes: 2 * fileBound,
      force,
      log: platform.log,
    });
    const stillShort = force || result.stillNeededBytes > 0;
    state.foundNothingAt = stillShort && result.removed.length === 0 ? now : undefined;
    if (stillShort && result.removed.length === 0) {
      platform.log.print("Storage is short and every stored file is needed: new items play from their URLs");
    }
  }

  /**
   * The three stored days, last night's kept day, and the day being played, as records (the
   * days read lately are not parsed again: a day of 100,000 items takes the page a while to parse).
   */
  private storedDays(): unknown[] {
    const days: unknown[] = [];
    const prefs = this.env.prefs;
    const read = (key: string, text: string | undefined): unknown => {
      if (text === undefined) return undefined;
      try {
        return readStoredDay(text);
      } catch {
        this.env.platform.log.print(`The stored day under ${key} cannot be read; it keeps no files`);
        return undefined;
      }
    };
    for (const slot of STORED_DAY_SLOTS) days.push(read(slot.dataKey, prefs?.getString(slot.dataKey)));
    const kept = keptNightTailText(prefs?.getString(NIGHT_TAIL_DAY_KEY));
    if (kept === null)
      this.env.platform.log.print(
        `The stored day under ${NIGHT_TAIL_DAY_KEY} cannot be read; it keeps no files`,
      );
    if (typeof kept === "string") days.push(read(NIGHT_TAIL_DAY_KEY, kept));
    const schedule = this.day.schedule;
    if (schedule) days.push(schedule);
    return days;
  }
}

/** The day text inside last night's kept day; undefined without one, null when it cannot be read. */
function keptNightTailText(text: string | undefined): string | undefined | null {
  if (text === undefined) return undefined;
  try {
    const kept: unknown = JSON.parse(text);
    return typeof kept === "object" && kept !== null && "data" in kept && typeof kept.data === "string"
      ? kept.data
      : undefined;
  } catch {
    return null;
  }
}
