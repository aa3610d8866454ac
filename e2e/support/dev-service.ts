import type { RunningService } from "./service";

/** Calls one of the dev service's test controls under /dev/ (faults, schedules, tokens, …); fails on an error answer. */
export async function devRequest(
  service: RunningService,
  method: string,
  path: string,
  json?: unknown,
): Promise<void> {
  const response = await fetch(`${service.origin}/dev/${path}`, {
    method,
    headers: json === undefined ? {} : { "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (!response.ok) throw new Error(`${method} /dev/${path}: ${response.status} ${await response.text()}`);
}

export interface PlayLog {
  id: number;
  audioId: number | null;
  audioLogType: string | null;
  audioStartTime: number | null;
  audioEndTime: number | null;
  isAudioSkippedInMid: string | null;
  volumeChanges: unknown[];
}

/** The newest `limit` play logs the service keeps (of one store when given), oldest first. */
export async function playLogs(
  service: RunningService,
  query: { limit: number; storeId?: number },
): Promise<PlayLog[]> {
  const search = new URLSearchParams({ limit: String(query.limit) });
  if (query.storeId !== undefined) search.set("storeId", String(query.storeId));
  const response = await fetch(`${service.origin}/dev/play-logs?${search}`);
  if (!response.ok) throw new Error(`play logs: ${response.status}`);
  return ((await response.json()) as PlayLog[]).sort((a, b) => a.id - b.id);
}
