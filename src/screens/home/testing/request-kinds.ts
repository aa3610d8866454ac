/**
 * What a request a playing shop makes is for, as the service sees it: the sorting that the
 * service-cost test (simulated platform) and benchmark (headless Chromium) both count by.
 */
export type RequestKind =
  | "start report"
  | "end or skip report"
  | "volume report"
  | "schedule"
  | "likes"
  | "update check"
  | "account"
  | "sign-in or sign-out"
  | "close player"
  | "media"
  | "artwork"
  | "crash report"
  | "player files"
  /** A browser's CORS question before a request to a service on another origin (`OPTIONS`). */
  | "preflight";

export const REQUEST_KINDS: readonly RequestKind[] = [
  "start report",
  "end or skip report",
  "volume report",
  "schedule",
  "likes",
  "update check",
  "account",
  "sign-in or sign-out",
  "close player",
  "media",
  "artwork",
  "crash report",
  "player files",
  "preflight",
];

/** The item reports: what no shop can do without, one start and one end (or skip) per item played. */
export const ITEM_REPORT_KINDS: readonly RequestKind[] = ["start report", "end or skip report"];

/** The kind of a request from its method, its path (query allowed) and its body's text. */
export function requestKind(method: string, path: string, bodyText: string | undefined): RequestKind {
  if (method === "OPTIONS") return "preflight";
  const pathname = path.split("?", 1)[0] ?? "";
  const api = /\/api\/(.*)$/.exec(pathname)?.[1];
  if (api === undefined) {
    if (/\/media\//.test(pathname)) return "media";
    if (/\/(artwork|logos)\//.test(pathname)) return "artwork";
    if (/\/crash-reports(\/|$)/.test(pathname)) return "crash report";
    return "player files";
  }
  if (api === "store-playlist-audio-log" && method === "POST") return "start report";
  if (api.startsWith("store-playlist-audio-log/") && method === "PUT")
    return bodyText !== undefined && /"volumeChangeLog"/.test(bodyText) && !/"audioEndTime"/.test(bodyText)
      ? "volume report"
      : "end or skip report";
  if (api === "store/schedule") return "schedule";
  if (api.startsWith("like-dislike")) return "likes";
  if (api === "player-version") return "update check";
  if (api === "user/me") return "account";
  if (api === "auth/closeplayer") return "close player";
  return "sign-in or sign-out";
}

/** Requests and bytes of one kind over a window. */
export interface KindTally {
  requests: number;
  sentBytes: number;
  receivedBytes: number;
}

/** Counts by kind, every kind present (zero where none came). */
export function tallyByKind(
  requests: Iterable<{ kind: RequestKind; sentBytes: number; receivedBytes: number }>,
): Map<RequestKind, KindTally> {
  const tally = new Map<RequestKind, KindTally>(
    REQUEST_KINDS.map((kind) => [kind, { requests: 0, sentBytes: 0, receivedBytes: 0 }]),
  );
  for (const request of requests) {
    const entry = tally.get(request.kind);
    if (!entry) continue;
    entry.requests += 1;
    entry.sentBytes += request.sentBytes;
    entry.receivedBytes += request.receivedBytes;
  }
  return tally;
}
