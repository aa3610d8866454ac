import { MP3_HEADERS, mp3Bytes } from "../../../helpers/media/testing/audio-bodies";
import type { SeededRandom } from "../../../platform/sim/seeded-random";
import { bytesStream, SimNoAnswer, type SimRequest, type SimResponse } from "../../../platform/sim/sim-http";
import { durationsOf, MEDIA_ORIGIN } from "../testing/day-fixture";
import { FakeService } from "../testing/home-harness";
import { requestedDateKey } from "./soak-schedule";

/** One play log as the service stored it. */
export interface StoredPlayLog {
  id: number;
  audioId: number;
  audioStartTime: number;
  audioLogType: string;
  /** Position in the order of everything the service stored. */
  receivedAs: number;
  receivedAt: number;
}

/** An end, skip or volume report the service stored on a play log. */
export interface StoredLogUpdate {
  logId: number;
  kind: "ended" | "skipped" | "volume";
  volume: number | undefined;
  audioId: number | undefined;
  receivedAs: number;
  receivedAt: number;
  bodyText: string;
}

/** Chances per request of each random fault while faults are on. */
export interface FaultRates {
  noAnswer: number;
  serverError: number;
  slowAnswer: number;
  /** The service stores the report but its answer never reaches the player. */
  answerLostAfterStoring: number;
  cutMedia: number;
}

export const NO_FAULTS: FaultRates = {
  noAnswer: 0,
  serverError: 0,
  slowAnswer: 0,
  answerLostAfterStoring: 0,
  cutMedia: 0,
};

const PLAY_LOG_PATH = "store-playlist-audio-log";
/** Enough for the longest song at the least a second of audio may take. */
const AUDIO_BYTES = mp3Bytes(96 * 1024);
/** The size of every media file the soak's service sends. */
export const SOAK_MEDIA_BYTES = AUDIO_BYTES.byteLength;

/** What the checks read of the service: the play logs it stored, its refusals and its figures. */
export type SoakRecords = Pick<
  SoakService,
  | "logs"
  | "updates"
  | "refusedStarts"
  | "refusedUpdates"
  | "firstRefusedAt"
  | "announcedScheduleFetches"
  | "announcementDeliveredAt"
  | "repeats"
  | "faultCounts"
>;

/** A play log the service knows, to fold repeated reports on it. */
interface KnownLog {
  log: StoredPlayLog;
  /** The play it is the log of (see `playKey`). */
  play: string | undefined;
  closed: boolean;
  /** Volume changes kept on it, as time and level. */
  volumes: Set<string>;
}

/**
 * The service side of the soak: a schedule per calendar date (a new version can be published
 * mid-day and announced in the report answers until the player fetches it), sign-ins that can expire, play logs kept
 * in the order they arrive, and faults: random ones at given rates, and an unreachable spell in
 * which nothing answers until a long wait breaks the connection.
 */
export class SoakService {
  private readonly rest = new FakeService();
  private readonly schedules = new Map<string, Record<string, unknown>>();
  readonly durations = new Map<number, number>();
  /** The item ids of every version published for a date, so that forgetting the date forgets their lengths. */
  private readonly idsByDate = new Map<string, number[]>();
  /** Play logs and their updates stored and not yet handed to the checks (`takeRecords`). */
  logs: StoredPlayLog[] = [];
  updates: StoredLogUpdate[] = [];
  /** Reports refused because the sign-in had expired: start keys and play-log ids. */
  readonly refusedStarts: { audioId: number; audioStartTime: number }[] = [];
  readonly refusedUpdates: number[] = [];
  /** When the service first refused a request for an expired sign-in. */
  firstRefusedAt: number | undefined;
  readonly validTokens = new Set<string>();
  rates: FaultRates = NO_FAULTS;
  /** While set, nothing answers; connections break after a long wait. */
  unreachable = false;
  /** The date whose new schedule is announced until the player fetches it, as the service does. */
  private announcedDateKey: string | undefined;
  /**
   * The player's requests for a date that had a new schedule announced: when each was made and
   * answered (or given up), whether it was served, and whether the announcement was still pending.
   */
  readonly announcedScheduleFetches: Array<{
    from: number;
    to: number;
    served: boolean;
    whileAnnounced: boolean;
  }> = [];
  private readonly everAnnounced = new Set<string>();
  /** When the last answer carrying the announcement went out before the player fetched the new schedule. */
  announcementDeliveredAt: number | undefined;
  private nextLogId = 5000;
  private received = 0;
  /**
   * The rule of the dev service: a play is stored once, its log closed once, a volume change kept
   * once. Logs in the order they were stored, so that the oldest are forgotten first.
   */
  private readonly known = new Map<number, KnownLog>();
  private readonly logIdsByPlay = new Map<string, number>();
  /** Reports the service found it had stored already and answered without storing them again. */
  readonly repeats = { starts: 0, closes: 0, volumes: 0 };
  readonly faultCounts = {
    noAnswer: 0,
    serverError: 0,
    slowAnswer: 0,
    answerLost: 0,
    cutMedia: 0,
    refused: 0,
  };

  constructor(
    private readonly random: SeededRandom,
    private readonly now: () => number,
  ) {}

  /** Publishes the schedule of a date; `announce` makes the report answers say so until the player fetches it. */
  publish(dateKey: string, answer: Record<string, unknown>, { announce = false } = {}): void {
    this.schedules.set(dateKey, answer);
    const ids = this.idsByDate.get(dateKey) ?? [];
    for (const [id, duration] of durationsOf(answer)) {
      this.durations.set(id, duration);
      ids.push(id);
    }
    this.idsByDate.set(dateKey, ids);
    if (announce) {
      this.announcedDateKey = dateKey;
      this.everAnnounced.add(dateKey);
    }
  }

  /** A date long past: its schedules and their items' lengths are forgotten. */
  unpublish(dateKey: string): void {
    this.schedules.delete(dateKey);
    for (const id of this.idsByDate.get(dateKey) ?? []) this.durations.delete(id);
    this.idsByDate.delete(dateKey);
  }

  /**
   * Hands over the logs of the plays that started before `before`, with their updates (and the
   * updates of logs handed over earlier), and forgets the logs stored before `forgetBefore`: a
   * report repeated after that would be stored anew, and an update on such a log refused, which
   * the checks of a later stretch would see.
   */
  takeRecords(before: number, forgetBefore: number): { logs: StoredPlayLog[]; updates: StoredLogUpdate[] } {
    const logs = this.logs.filter((log) => log.audioStartTime < before);
    this.logs = this.logs.filter((log) => log.audioStartTime >= before);
    const kept = new Set(this.logs.map((log) => log.id));
    const updates = this.updates.filter((update) => !kept.has(update.logId));
    this.updates = this.updates.filter((update) => kept.has(update.logId));
    for (const [id, known] of this.known) {
      if (known.log.receivedAt >= forgetBefore) break;
      this.known.delete(id);
      if (known.play !== undefined) this.logIdsByPlay.delete(known.play);
    }
    return { logs, updates };
  }

  handle = (request: SimRequest): SimResponse => {
    const startedAt = this.now();
    const path = request.path.replace(/^\/api\//, "").split("?")[0] ?? "";
    const dateKey = path === "store/schedule" ? requestedDateKey(request.query.get("date")) : undefined;
    const announced = dateKey !== undefined && this.everAnnounced.has(dateKey);
    const whileAnnounced = announced && dateKey === this.announcedDateKey;
    try {
      const answer = this.answer(request);
      if (announced)
        this.announcedScheduleFetches.push({
          from: startedAt,
          to: startedAt + (answer.delayMs ?? 0),
          served: answer.status === 200,
          whileAnnounced,
        });
      return answer;
    } catch (error) {
      const afterMs = error instanceof SimNoAnswer ? error.afterMs : 0;
      if (announced)
        this.announcedScheduleFetches.push({
          from: startedAt,
          to: startedAt + afterMs,
          served: false,
          whileAnnounced,
        });
      throw error;
    }
  };

  private answer(request: SimRequest): SimResponse {
    if (this.unreachable) throw new SimNoAnswer(5_000 + this.random.nextInt(25_000), "service unreachable");
    const isMedia = request.url.startsWith(MEDIA_ORIGIN);
    const path = request.path.replace(/^\/api\//, "").split("?")[0] ?? "";
    const isReport = path.startsWith(PLAY_LOG_PATH);
    if (!isMedia && !this.isSignedIn(request, path)) {
      this.faultCounts.refused += 1;
      this.firstRefusedAt ??= this.now();
      if (isReport) this.recordRefusal(request, path);
      return { status: 409, body: { message: "Session expired", data: null } };
    }
    const roll = this.random.next();
    const rates = this.rates;
    if (roll < rates.noAnswer) {
      this.faultCounts.noAnswer += 1;
      throw new SimNoAnswer(this.random.nextInt(20_000), "no answer");
    }
    if (roll < rates.noAnswer + rates.serverError) {
      this.faultCounts.serverError += 1;
      return { status: 500, body: { message: "Internal error", data: null } };
    }
    const answer = isMedia ? this.media(request) : this.api(request, path);
    if (isReport && this.random.next() < rates.answerLostAfterStoring) {
      this.faultCounts.answerLost += 1;
      throw new SimNoAnswer(this.random.nextInt(20_000), "answer lost after storing");
    }
    const slow = this.random.next() < rates.slowAnswer;
    const delayMs = slow ? 3_000 + this.random.nextInt(20_000) : 0;
    if (slow) this.faultCounts.slowAnswer += 1;
    if (asRecord(asRecord(answer.body).data).isThereNewUpdate === "1")
      this.announcementDeliveredAt = this.now() + delayMs;
    if (slow) return { ...answer, delayMs };
    return answer;
  }

  /** A fake player's length for a stored file (…/id.mp3) or a media URL (origin/id). */
  durationOf = (source: string): number | undefined => {
    const match = /(\d+)(?:\.mp3)?$/.exec(source);
    const seconds = match ? this.durations.get(Number(match[1])) : undefined;
    return seconds === undefined ? undefined : seconds * 1000;
  };

  private isSignedIn(request: SimRequest, path: string): boolean {
    // Sign-in and the version check need no session, as at the service.
    if (path.startsWith("auth/") || path.startsWith("player-version")) return true;
    const header = Object.entries(request.headers).find(([name]) => name.toLowerCase() === "authorization");
    const token = header?.[1].replace(/^Bearer /, "") ?? "";
    return this.validTokens.has(token);
  }

  private media(request: SimRequest): SimResponse {
    if (this.random.next() < this.rates.cutMedia) {
      this.faultCounts.cutMedia += 1;
      return {
        status: 200,
        headers: { ...MP3_HEADERS },
        body: bytesStream(AUDIO_BYTES, { cutAfter: 1 + this.random.nextInt(60_000) }),
      };
    }
    void request;
    return { status: 200, headers: { ...MP3_HEADERS }, body: bytesStream(AUDIO_BYTES) };
  }

  private api(request: SimRequest, path: string): SimResponse {
    if (path === "store/schedule") {
      const key = requestedDateKey(request.query.get("date"));
      const answer = key ? this.schedules.get(key) : undefined;
      if (answer && key === this.announcedDateKey) this.announcedDateKey = undefined;
      return answer ? { status: 200, body: answer } : { status: 404, body: { message: "No schedule" } };
    }
    if (path === PLAY_LOG_PATH && request.method === "POST") return this.storeStart(request);
    if (path.startsWith(`${PLAY_LOG_PATH}/`) && request.method === "PUT")
      return this.storeUpdate(request, path);
    return this.rest.handle(request);
  }

  private storeStart(request: SimRequest): SimResponse {
    const body = asRecord(request.body);
    const play = playKey(body);
    const known = play === undefined ? undefined : this.logIdsByPlay.get(play);
    if (known !== undefined) {
      this.repeats.starts += 1;
      return { status: 200, body: { data: { id: known, isThereNewUpdate: this.announcementFlag() } } };
    }
    this.nextLogId += 1;
    const log: StoredPlayLog = {
      id: this.nextLogId,
      audioId: numberOf(body.audioId),
      audioStartTime: numberOf(body.audioStartTime),
      audioLogType: String(body.audioLogType ?? ""),
      receivedAs: this.received++,
      receivedAt: this.now(),
    };
    this.logs.push(log);
    this.known.set(log.id, { log, play, closed: false, volumes: new Set() });
    if (play !== undefined) this.logIdsByPlay.set(play, log.id);
    return { status: 200, body: { data: { id: this.nextLogId, isThereNewUpdate: this.announcementFlag() } } };
  }

  private storeUpdate(request: SimRequest, path: string): SimResponse {
    const logId = Number(path.slice(PLAY_LOG_PATH.length + 1));
    const known = Number.isInteger(logId) ? this.known.get(logId) : undefined;
    if (!known) {
      return { status: 404, body: { message: `No play log ${path.slice(PLAY_LOG_PATH.length + 1)}` } };
    }
    const body = asRecord(request.body);
    const volumeLog = asRecord(body.volumeChangeLog);
    const kind =
      body.isAudioSkippedInMid === "1" ? "skipped" : body.isAudioSkippedInMid === "0" ? "ended" : "volume";
    const announce = kind === "volume" ? this.announcementFlag() : "0";
    const answer = { status: 200, body: { data: { id: logId, isThereNewUpdate: announce } } };
    // The first end or skip closes the log; a volume change with the same time and level is kept once.
    const complete = typeof volumeLog.at === "number" && typeof volumeLog.volume === "number";
    const change = complete ? `${volumeLog.at}|${volumeLog.volume}` : undefined;
    const stored = kind === "volume" ? change !== undefined && known.volumes.has(change) : known.closed;
    if (stored) {
      if (kind === "volume") this.repeats.volumes += 1;
      else this.repeats.closes += 1;
      return answer;
    }
    if (kind !== "volume") known.closed = true;
    else if (change !== undefined) known.volumes.add(change);
    this.updates.push({
      logId,
      kind,
      volume: kind === "volume" ? numberOf(volumeLog.volume) : undefined,
      audioId: typeof body.audioId === "number" ? body.audioId : undefined,
      receivedAs: this.received++,
      receivedAt: this.now(),
      bodyText: request.bodyText ?? "",
    });
    return answer;
  }

  private announcementFlag(): string {
    return this.announcedDateKey === undefined ? "0" : "1";
  }

  private recordRefusal(request: SimRequest, path: string): void {
    const body = asRecord(request.body);
    if (request.method === "POST")
      this.refusedStarts.push({
        audioId: numberOf(body.audioId),
        audioStartTime: numberOf(body.audioStartTime),
      });
    else this.refusedUpdates.push(Number(path.slice(PLAY_LOG_PATH.length + 1)));
  }
}

/** The same play: item, its place in the playlist, kind and start time (one store in the soak); none when one is missing. */
function playKey(body: Record<string, unknown>): string | undefined {
  const parts = [body.audioId, body.storePlaylistAudioId, body.audioLogType, body.audioStartTime];
  return parts.some((part) => part === undefined || part === null) ? undefined : parts.map(String).join("|");
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function numberOf(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}
