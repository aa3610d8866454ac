import type { HttpMethod } from "../../platform/http";
import type { HeaderName } from "./request-headers";

/** Which client instance sends the request. The kind changes no behaviour. */
export type ClientKind =
  /** A new client for this one call. */
  | "fresh"
  /** A new client for one run of calls (the next two days' schedules). */
  | "freshPerRun"
  /** The home controller's own client. */
  | "homeController"
  /** `ApiHelper.sharedClient`, one for the whole process. */
  | "shared";

/** What a 409 (the login has expired) leads to. */
export type LoginExpiryRule =
  | "forcedLogout"
  | "toastThenForcedLogout"
  /** Written to the debug log like any other failure. */
  | "none";

/** A key-value map handed to the client, or a record already encoded as JSON text. */
export type BodyKind = "none" | "map" | "record";

export interface EndpointDefinition<P = never> {
  row: number;
  method: HttpMethod;
  /** Path and query, relative to the service's base URL. */
  path: (params: P) => string;
  headers: readonly HeaderName[];
  body: BodyKind;
  client: ClientKind;
  on409: LoginExpiryRule;
  /** Sent while the page unloads. */
  keepalive?: boolean;
}

export type ForcedLogin = "true" | "false";

const AUDIO_LOG = "store-playlist-audio-log";

/** Query values are always URL-encoded, so a typed value cannot add keys or cut the URL short. */
function query(key: string, value: string): string {
  return `${key}=${encodeURIComponent(value)}`;
}

function forcedLoginText(value: ForcedLogin): ForcedLogin {
  if (value !== "true" && value !== "false") {
    throw new RangeError(`forcedLogin must be "true" or "false", got ${JSON.stringify(value)}`);
  }
  return value;
}

function logPath(logId: number): string {
  return `${AUDIO_LOG}/${logId}`;
}

/** Every request the player makes to the service. */
export const endpoints = {
  signIn: {
    row: 1,
    method: "POST",
    path: (p: { forcedLogin: ForcedLogin }) =>
      `auth/signin?${query("forcedLogin", forcedLoginText(p.forcedLogin))}`,
    headers: ["device", "version"],
    body: "map",
    client: "fresh",
    on409: "none",
  },
  passwordRecoveryMail: {
    row: 2,
    method: "GET",
    path: (p: { username: string }) => `get-password-recovery-mail?${query("username", p.username)}`,
    headers: [],
    body: "none",
    client: "fresh",
    on409: "none",
  },
  account: {
    row: 3,
    method: "GET",
    path: () => "user/me",
    headers: ["authorization"],
    body: "none",
    client: "homeController",
    on409: "none",
  },
  accountAtSetUp: {
    row: 4,
    method: "GET",
    path: () => "user/me",
    headers: ["authorization", "device"],
    body: "none",
    client: "fresh",
    on409: "none",
  },
  signOut: {
    row: 5,
    method: "POST",
    path: () => "auth/signout",
    headers: ["authorization", "enableServerLog"],
    body: "none",
    client: "homeController",
    on409: "none",
  },
  closePlayer: {
    row: 6,
    method: "POST",
    path: () => "auth/closeplayer",
    headers: ["authorization"],
    body: "none",
    client: "shared",
    on409: "none",
    keepalive: true,
  },
  todaysSchedule: {
    row: 7,
    method: "GET",
    /** `date` is the day as the schedule fetch writes it, for example "2026-012-016". */
    path: (p: { date: string }) => `store/schedule?${query("date", p.date)}`,
    headers: ["authorization", "device", "version"],
    body: "none",
    client: "homeController",
    on409: "forcedLogout",
  },
  nextDaysSchedule: {
    row: 8,
    method: "GET",
    /** `date` is the day as the next-days fetch writes it, for example "2026-12-17". */
    path: (p: { date: string }) => `store/schedule?${query("date", p.date)}`,
    headers: ["authorization"],
    body: "none",
    client: "freshPerRun",
    on409: "toastThenForcedLogout",
  },
  songStarted: {
    row: 9,
    method: "POST",
    path: () => AUDIO_LOG,
    headers: ["authorization", "device", "version", "enableServerLog"],
    body: "record",
    client: "fresh",
    on409: "toastThenForcedLogout",
  },
  songEndedOrSkipped: {
    row: 10,
    method: "PUT",
    path: (p: { logId: number }) => logPath(p.logId),
    headers: ["authorization", "device", "version", "enableServerLog"],
    body: "record",
    client: "fresh",
    on409: "toastThenForcedLogout",
  },
  volumeChange: {
    row: 11,
    method: "PUT",
    path: (p: { logId: number }) => logPath(p.logId),
    headers: ["authorization", "enableServerLog", "device", "version"],
    body: "record",
    client: "fresh",
    on409: "toastThenForcedLogout",
  },
  queuedSongStarted: {
    row: 12,
    method: "POST",
    path: () => AUDIO_LOG,
    headers: ["authorization", "device", "version"],
    body: "record",
    client: "shared",
    on409: "none",
  },
  queuedLogUpdate: {
    row: 13,
    method: "PUT",
    path: (p: { logId: number }) => logPath(p.logId),
    headers: ["authorization"],
    body: "record",
    client: "shared",
    on409: "none",
  },
  likeStates: {
    row: 14,
    method: "GET",
    path: () => "like-dislike",
    headers: ["authorization", "device"],
    body: "none",
    client: "fresh",
    on409: "none",
  },
  likeOrDislike: {
    row: 15,
    method: "POST",
    path: () => "like-dislike/player",
    headers: ["authorization", "device", "version"],
    body: "map",
    client: "fresh",
    on409: "none",
  },
  playerVersion: {
    row: 16,
    method: "GET",
    /** `device` is the operating system's name; it is sent in lower case. */
    path: (p: { device: string }) => `player-version?${query("device", p.device.toLowerCase())}&latest=true`,
    headers: [],
    body: "none",
    client: "fresh",
    on409: "none",
  },
} as const satisfies Record<string, EndpointDefinition>;

export type EndpointName = keyof typeof endpoints;
export type Endpoint = (typeof endpoints)[EndpointName];
