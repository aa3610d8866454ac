import type { Page } from "playwright-core";
import { expect } from "vitest";
import { playingEvents, waitForPlaying } from "./audio-probe";
import { type PlayLog, playLogs } from "./dev-service";
import type { RunningService } from "./service";
import { storedValue } from "./stored-settings";

/*
 * Checks that each play the player started is counted once by the dev service: read from the
 * service's request log (what the player sent, with the faults that hit it) and its play logs.
 */
export const REPORTS = "store-playlist-audio-log";

export type Kind = "start" | "end" | "skip" | "volume";

export interface Recorded {
  id: number;
  at: number;
  method: string;
  path: string;
  status: number | null;
  fault: string | null;
  note: string | null;
  body: Record<string, unknown> | null;
}

export async function reportRequests(service: RunningService): Promise<Recorded[]> {
  const response = await fetch(`${service.origin}/dev/requests?path=${REPORTS}&limit=2000`);
  return (await response.json()) as Recorded[];
}

export function kindOf(request: Recorded): Kind {
  if (request.method === "POST") return "start";
  const skipped = request.body?.isAudioSkippedInMid;
  if (skipped === "1") return "skip";
  if (skipped === "0") return "end";
  return "volume";
}

const startKey = (body: Record<string, unknown> | null) =>
  [body?.audioId, body?.storePlaylistAudioId, body?.audioLogType, body?.audioStartTime].join("|");

/** The player's report queue as stored (a short queue lives in "offline_logss" alone). */
async function waitingReports(page: Page): Promise<number> {
  return (((await storedValue(page, "offline_logss")) as string[] | undefined) ?? []).length;
}

async function durations(service: RunningService): Promise<Map<number, number>> {
  const items = (await (await fetch(`${service.origin}/dev/catalogue`)).json()) as {
    id: number;
    duration: number;
  }[];
  return new Map(items.map((item) => [item.id, item.duration * 1000]));
}

/** Lets the player play on until `more` further items started and its queue is empty. */
export async function playOn(page: Page, more: number): Promise<void> {
  const seen = (await playingEvents(page)).length;
  await waitForPlaying(page, seen + more, 60_000);
  await expect.poll(() => waitingReports(page), { timeout: 60_000 }).toBe(0);
}

/**
 * What must hold once the reports are in: one log per start the player sent, each closed once by
 * its own item (all but the one playing), ends after starts and before the next start, a played
 * item as long as its file, each volume change on the log playing then, and no report sent again
 * once its answer had arrived (answers a fault held or dropped, and requests in flight at a
 * reload, did not arrive).
 */
export async function expectEachPlayOnce(
  service: RunningService,
  reloadsAt: number[] = [],
  pageLines: string[] = [],
): Promise<PlayLog[]> {
  const requests = await reportRequests(service);
  const logs = await playLogs(service, { limit: 2000 });
  const lengths = await durations(service);
  const problems: string[] = [];

  // A request cut off before its body was read (the page reloaded while a fault held it) sent nothing.
  const sentStarts = new Set(
    requests.filter((r) => r.method === "POST" && r.body !== null).map((r) => startKey(r.body)),
  );
  for (const key of sentStarts) {
    const [audioId, , , startTime] = key.split("|").map(Number);
    const found = logs.filter((log) => log.audioId === audioId && log.audioStartTime === startTime);
    if (found.length !== 1) problems.push(`the start ${key} has ${found.length} logs`);
  }
  if (logs.length !== sentStarts.size)
    problems.push(`${logs.length} logs for ${sentStarts.size} plays started`);

  const byStart = [...logs].sort((a, b) => (a.audioStartTime ?? 0) - (b.audioStartTime ?? 0));
  byStart.forEach((log, index) => {
    const next = byStart[index + 1];
    const start = log.audioStartTime ?? 0;
    if (log.audioEndTime === null) {
      if (next) problems.push(`log ${log.id} (item ${log.audioId}) was never closed`);
      return;
    }
    const played = log.audioEndTime - start;
    const length = lengths.get(log.audioId ?? 0) ?? 0;
    if (played < 0) problems.push(`log ${log.id} ends before it starts`);
    if (next && log.audioEndTime > (next.audioStartTime ?? 0) + 2_500)
      problems.push(
        `log ${log.id} ends ${log.audioEndTime - (next.audioStartTime ?? 0)} ms after the next item started`,
      );
    if (log.isAudioSkippedInMid === "0" && Math.abs(played - length) > 3_000)
      problems.push(`log ${log.id} played to the end in ${played} ms, its item lasts ${length} ms`);
  });

  const logById = new Map(logs.map((log) => [log.id, log]));
  for (const request of requests.filter((r) => r.method === "PUT" && r.status === 200)) {
    const log = logById.get(Number(request.path.split("/").at(-1)));
    const kind = kindOf(request);
    if (kind !== "volume" && request.body?.audioId !== log?.audioId)
      problems.push(
        `the ${kind} of item ${String(request.body?.audioId)} went to the log of item ${log?.audioId}`,
      );
    if (request.note?.includes("closed by an earlier end or skip"))
      problems.push(`a second, different ${kind} was sent to log ${log?.id}: ${request.note}`);
    const at = (request.body?.volumeChangeLog as { at?: number } | undefined)?.at;
    if (kind === "volume" && log && at !== undefined) {
      const from = log.audioStartTime ?? 0;
      if (at < from || (log.audioEndTime !== null && at > log.audioEndTime))
        problems.push(
          `the volume change at ${at} went to log ${log.id}, which played from ${from} to ${log.audioEndTime}`,
        );
    }
  }

  const arrived = (r: Recorded) =>
    r.fault === null &&
    r.status === 200 &&
    !reloadsAt.some((reload) => r.at >= reload - 3_000 && r.at <= reload + 1_000);
  const sameReport = (r: Recorded) =>
    r.method === "POST" ? `POST ${startKey(r.body)}` : `PUT ${r.path} ${JSON.stringify(r.body)}`;
  const answered = new Map<string, Recorded>();
  for (const request of requests) {
    const key = sameReport(request);
    const before = answered.get(key);
    if (before)
      problems.push(
        `${kindOf(request)} sent again (request ${request.id}) after request ${before.id} was answered`,
      );
    if (arrived(request) && !before) answered.set(key, request);
  }
  const timeline = [
    ...requests.map(
      (r) =>
        `${r.at} request ${r.id}: ${kindOf(r)} ${r.path.replace(`/api/${REPORTS}`, "") || "/"} ${r.status ?? "-"}` +
        `${r.fault ? ` [${r.fault}]` : ""}${r.note ? ` (${r.note})` : ""} ${r.method === "POST" ? startKey(r.body) : JSON.stringify(r.body)}`,
    ),
    ...logs.map(
      (l) => `log ${l.id}: item ${l.audioId} ${l.audioStartTime}–${l.audioEndTime} ${l.isAudioSkippedInMid}`,
    ),
    ...reloadsAt.map((at) => `${at} the page reloads`),
    ...pageLines,
  ].join("\n");
  expect(problems, timeline).toEqual([]);
  return logs;
}
