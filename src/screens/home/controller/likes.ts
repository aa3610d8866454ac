import { settleApiCall } from "../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../helpers/api/build-api-request";
import { endpoints } from "../../../helpers/api/endpoints";
import type { HomeScreenState } from "../home-screen-state";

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
  home: HomeScreenState,
  token: string,
): Promise<Record<string, unknown> | undefined> {
  const { platform } = home;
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
  home: HomeScreenState,
  likeType: number,
  entityId: number,
  entityType: LikeEntityType,
  appVersion: string,
  token: string,
): Promise<unknown> {
  const { platform } = home;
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

type LikeField = "mediaLikeStatus" | "dayPartLikeStatus";

/** Registrations of one controller go out one after another, so the service sees the taps in order. */
const registrations = new WeakMap<HomeScreenState, Promise<void>>();

/** The thumbs of the now-playing panel: 1 like, 2 dislike, for the item that plays. */
export function onMediaLikeOrDislike(home: HomeScreenState, likeType: number): Promise<void> {
  const id = home.currentMediaId;
  return likeAction(
    home,
    "mediaLikeStatus",
    likeType,
    id === undefined ? undefined : { id, type: "multimedia" },
  );
}

/** The thumbs of the sub-header: the event playlist while one plays, else the current day part. */
export function onDayPartLikeOrDislike(home: HomeScreenState, likeType: number): Promise<void> {
  let entity: { id: number; type: LikeEntityType } | undefined;
  if (home.isEventPlaylistPlaying) {
    const id = home.selectedPlaylist.id;
    entity = id === null || id === undefined ? undefined : { id, type: "eventplaylist" };
  } else {
    const id = home.schedule?.data?.songs?.[home.currentTimeSlotIndex]?.groupPlayListId;
    entity =
      home.currentTimeSlotIndex < 0 || id === null || id === undefined ? undefined : { id, type: "daypart" };
  }
  return likeAction(home, "dayPartLikeStatus", likeType, entity);
}

function likeAction(
  home: HomeScreenState,
  field: LikeField,
  likeType: number,
  entity: { id: number; type: LikeEntityType } | undefined,
): Promise<void> {
  if (likeType !== LIKED && likeType !== DISLIKED) return Promise.resolve();
  if (!entity) {
    // Nothing is loaded yet that the choice could be about.
    home.platform.log.print("Nothing to like or dislike yet");
    return Promise.resolve();
  }
  const sent = home[field] === likeType ? NEITHER : likeType;
  home.setState(() => {
    home[field] = sent;
  });
  const token = home.prefs?.getString("token") ?? "";
  const previous = registrations.get(home) ?? Promise.resolve();
  const registration = previous.then(async () => {
    const reply = await registerLikeOrDislike(home, sent, entity.id, entity.type, home.appVersion, token);
    const data = typeof reply === "object" && reply !== null ? (reply as { data?: unknown }).data : undefined;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return;
    home.setState(() => {
      home.likeDislikeData = data as Record<string, unknown>;
    });
  });
  registrations.set(
    home,
    registration.catch(() => undefined),
  );
  return registration;
}
