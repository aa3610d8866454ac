import type { OutboxEntry } from "../../../../helpers/offline-sync/offline-sync-helper";
import type { OfflineLogType } from "../../../../models/request/offline-sync-request-model";
import type { SongSkippedRequest } from "../../../../models/request/song-skipped-request";
import type { VolumeChangeRequestModel } from "../../../../models/request/volume-change-request-model";
import type { ReportedItem } from "./report-records";

/** What the player knows of the service's log for one play. */
export type PlayLogState =
  /** Its start report is under way. */
  | { kind: "waiting" }
  /** The service gave the log this id. */
  | { kind: "known"; id: number }
  /** Its start waits in the offline queue: what closes it goes behind it there. */
  | { kind: "queued" }
  /** The service refused its start (or its answer could not be read): there is no log to close. */
  | { kind: "none" };

/** An end, skip or volume report: a PUT on the log of its play. */
export interface LogUpdate {
  what: "end" | "skip" | "volume";
  type: OfflineLogType;
  record: SongSkippedRequest | VolumeChangeRequestModel;
  /** Its place in the offline queue while its own request is under way. */
  outbox?: OutboxEntry;
  /** Its play's start entry, waiting in the offline queue: the record names that log as 0. */
  behindStart?: string;
}

/** One play of an item, from its start report on. */
export class PlayLog {
  state: PlayLogState = { kind: "waiting" };
  /** Its start's place in the offline queue, written when the start was made. */
  outbox?: OutboxEntry;
  /** Its start's entry in the offline queue (written ahead, or waiting there). */
  queuedStart?: string;
  /** The item its start reported. */
  item?: ReportedItem;
  /** An end or skip has been made for it: nothing else closes it. */
  closed = false;

  /** A log already known by id (a caller that names one without a start made here). */
  static withId(id: number): PlayLog {
    const log = new PlayLog();
    log.state = { kind: "known", id };
    return log;
  }
}

/**
 * The home controller's play reports in the order they were made. Each report is sent (or
 * queued) only after every report before it has been, so an end, skip or volume report always
 * knows what became of its own start, and the offline queue holds starts in play order.
 */
export class PlayReportChain {
  /** The play of the item started last. */
  current: PlayLog | undefined;
  /** The play a new schedule's announcement paused, with its skip as of that pause. */
  interrupted: { play: PlayLog; skip: SongSkippedRequest } | undefined;
  /** Set by the first expired-login answer, so the user sees one message and one logout. */
  loginExpired = false;
  /** End and skip reports waiting out their delay before they are sent. */
  readonly delayed = new Set<LogUpdate>();
  /** Reports made but not yet written to the offline queue; later ones wait to be written in turn. */
  unwritten = 0;
  private last: Promise<void> = Promise.resolve();

  /** The delayed reports, taken out so that their own sending is called off. */
  takeDelayed(): LogUpdate[] {
    const taken = [...this.delayed];
    this.delayed.clear();
    return taken;
  }

  /** Runs `step` once every earlier step has finished; a failing step does not hold up the next. */
  inOrder(step: () => Promise<void>): Promise<void> {
    const run = this.last.then(step);
    this.last = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every report made so far has been sent or queued. */
  settled(): Promise<void> {
    return this.last;
  }
}
