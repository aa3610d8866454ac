import { settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import type { Platform } from "../../../platform/platform";
import type { HomeEnvironment } from "./environment/home-environment";

export const LIKED = 1;
export const DISLIKED = 2;
export const NEITHER = 3;

/**
 * The like state of an entity in the service's choices: 1 liked, 2 disliked, 3 neither.
 * Choices that are missing or malformed (the start-up fetch failed) count as neither.
 */
export function checkLikeDislike(
  data: Record<string, unknown> | undefined,
  entityType: string,
  entityId: number | null | undefined,
): number {
  if (!data || entityId === null || entityId === undefined) return NEITHER;
  const lists = data[entityType];
  if (typeof lists !== "object" || lists === null) return NEITHER;
  const contains = (key: string): boolean => {
    const ids = (lists as Record<string, unknown>)[key];
    return Array.isArray(ids) && ids.includes(entityId);
  };
  if (contains("1")) return LIKED;
  if (contains("2")) return DISLIKED;
  return NEITHER;
}

/** The store's like and dislike choices (the answer's "data"), or undefined when the request failed. */
export async function getLikeOrDislike(
  platform: Platform,
  token: string,
): Promise<Record<string, unknown> | undefined> {
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.likeStates, {
    context: { token, device: platform.appInfo.operatingSystem() },
  });
  const outcome = await settleApiCall(platform.http.create().send(request));
  if (outcome.kind !== "success") {
    platform.log.print("Likes request failed:", outcome.error);
    return undefined;
  }
  const body = outcome.response.body;
  const data = typeof body === "object" && body !== null ? (body as { data?: unknown }).data : undefined;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : undefined;
}

export type LikeEntityType = "multimedia" | "daypart" | "eventplaylist";

/**
 * Registers a choice: 1 like, 2 dislike, 3 takes the choice back (no "likeType" is sent).
 * The answer's body carries the store's whole set of choices; undefined when the request failed.
 */
export async function registerLikeOrDislike(
  platform: Platform,
  likeType: number,
  entityId: number,
  entityType: LikeEntityType,
  appVersion: string,
  token: string,
): Promise<unknown> {
  const body: Record<string, string> = { entityType, entityId: String(entityId) };
  if (likeType !== NEITHER) body.likeType = String(likeType);
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.likeOrDislike, {
    context: { token, device: platform.appInfo.operatingSystem(), version: appVersion },
    body,
  });
  const outcome = await settleApiCall(platform.http.create().send(request));
  if (outcome.kind !== "success") {
    platform.log.print(
      "Like request failed:",
      outcome.kind === "status" ? outcome.status : "",
      outcome.error,
    );
    return undefined;
  }
  return outcome.response.body;
}

export interface LikedEntity {
  id: number;
  type: LikeEntityType;
}

/**
 * The store's like and dislike choices, and the like states the screen shows: of the item that
 * plays, and of its day part (or the event playlist while one plays).
 */
export class Likes {
  private data: Record<string, unknown> | undefined;
  private dayPartStatus = NEITHER;
  private mediaStatus = NEITHER;
  private shownMediaId: number | undefined;
  /** The day part (or event playlist) whose state `dayPartStatus` shows. */
  private shownDayPart: { type: "daypart" | "eventplaylist"; id: number | null | undefined } | undefined;
  /** A tap set the state shown; the start's choices arriving late must not undo it. */
  private dayPartTapped = false;
  private mediaTapped = false;
  /** Registrations go out one after another, so the service sees the taps in order. */
  private registrations: Promise<void> = Promise.resolve();

  constructor(private readonly env: HomeEnvironment) {}

  get likeDislikeData(): Record<string, unknown> | undefined {
    return this.data;
  }

  get dayPartLikeStatus(): number {
    return this.dayPartStatus;
  }

  get mediaLikeStatus(): number {
    return this.mediaStatus;
  }

  /** The id of the item whose like state `mediaLikeStatus` shows. */
  get currentMediaId(): number | undefined {
    return this.shownMediaId;
  }

  checkLikeDislike(entityType: string, entityId: number | null | undefined): number {
    return checkLikeDislike(this.data, entityType, entityId);
  }

  /** The store's choices at start (start step A7); false when the request failed. */
  async load(token: string): Promise<boolean> {
    const answer = await getLikeOrDislike(this.env.platform, token);
    if (answer === undefined) return false;
    // The music may have started before the choices came: what is shown is read again from them.
    this.env.changed(() => {
      this.data = answer;
      const dayPart = this.shownDayPart;
      if (dayPart && !this.dayPartTapped)
        this.dayPartStatus = this.checkLikeDislike(dayPart.type, dayPart.id);
      if (this.shownMediaId !== undefined && !this.mediaTapped)
        this.mediaStatus = this.checkLikeDislike("multimedia", this.shownMediaId);
    });
    return true;
  }

  /** The like state of the day part (or event playlist) now shown. */
  showDayPart(entityType: "daypart" | "eventplaylist", id: number | null | undefined): void {
    this.dayPartStatus = this.checkLikeDislike(entityType, id);
    this.shownDayPart = { type: entityType, id };
    this.dayPartTapped = false;
  }

  /** The item now given to the music player: its like state, and it is the one the thumbs name. */
  showPlaying(id: number | null | undefined): void {
    this.mediaStatus = this.checkLikeDislike("multimedia", id);
    this.shownMediaId = id ?? undefined;
    this.mediaTapped = false;
  }

  /** The thumbs of the now-playing panel: 1 like, 2 dislike, for `entity` (the item that plays). */
  likeMedia(likeType: number, entity: LikedEntity | undefined): Promise<void> {
    return this.likeAction("media", likeType, entity);
  }

  /** The thumbs of the sub-header: the event playlist while one plays, else the current day part. */
  likeDayPart(likeType: number, entity: LikedEntity | undefined): Promise<void> {
    return this.likeAction("dayPart", likeType, entity);
  }

  private likeAction(
    field: "media" | "dayPart",
    likeType: number,
    entity: LikedEntity | undefined,
  ): Promise<void> {
    const { platform } = this.env;
    if (likeType !== LIKED && likeType !== DISLIKED) return Promise.resolve();
    if (!entity) {
      // Nothing is loaded yet that the choice could be about.
      platform.log.print("Nothing to like or dislike yet");
      return Promise.resolve();
    }
    const current = field === "media" ? this.mediaStatus : this.dayPartStatus;
    const sent = current === likeType ? NEITHER : likeType;
    this.env.changed(() => {
      if (field === "media") {
        this.mediaStatus = sent;
        this.mediaTapped = true;
      } else {
        this.dayPartStatus = sent;
        this.dayPartTapped = true;
      }
    });
    const token = this.env.prefs?.getString("token") ?? "";
    const registration = this.registrations.then(async () => {
      const reply = await registerLikeOrDislike(
        platform,
        sent,
        entity.id,
        entity.type,
        this.env.appVersion,
        token,
      );
      const data =
        typeof reply === "object" && reply !== null ? (reply as { data?: unknown }).data : undefined;
      if (typeof data !== "object" || data === null || Array.isArray(data)) return;
      this.env.changed(() => {
        this.data = data as Record<string, unknown>;
      });
    });
    this.registrations = registration.catch(() => undefined);
    return registration;
  }
}
