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
