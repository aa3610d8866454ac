import type { SongSkippedRequest } from "../../models/request/song-skipped-request";
import type { SongStartedRequest } from "../../models/request/song-started-request";
import type { VolumeChangeRequestModel } from "../../models/request/volume-change-request-model";
import { SongStartedResponse } from "../../models/song-started-response";
import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import type { SettingsStore } from "../../platform/settings-store";
import { withAnswerTimeout } from "./answer-timeout";
import { type ApiOutcome, LOGIN_EXPIRED_STATUS, settleApiCall } from "./api-failure";
import { buildApiRequest } from "./build-api-request";
import { endpoints } from "./endpoints";

/** What became of one queued report. */
export type QueuedSendResult =
  /** The service took it; a start's answer carries its play-log id when it could be read. */
  | { kind: "sent"; logId?: number }
  /** The service refused it for good (for example 400 or 404): sending it again cannot help. */
  | { kind: "refused"; status: number }
  /** No answer, or a fault of the service (5xx): the report waits and goes again later. */
  | { kind: "unanswered" }
  /** The login has expired (409). */
  | { kind: "loginExpired" };

/** What every queued send needs: the process-wide client and the values saved at the queue's start. */
export interface QueuedSendContext {
  platform: Platform;
  client: HttpClient;
  token: string;
  version: string;
  store: SettingsStore;
}

/** A failed request that may well succeed later: no answer at all, or a fault of the service. */
export function isPassingFailure(outcome: ApiOutcome): boolean {
  return outcome.kind === "noAnswer" || (outcome.kind === "status" && outcome.status >= 500);
}

function failureResult(outcome: Exclude<ApiOutcome, { kind: "success" }>): QueuedSendResult {
  if (outcome.kind === "status") {
    if (outcome.status === LOGIN_EXPIRED_STATUS) return { kind: "loginExpired" };
    if (outcome.status < 500) return { kind: "refused", status: outcome.status };
  }
  return { kind: "unanswered" };
}

/** POSTs a queued start; its play-log id becomes the stored "loggedSongId". */
export async function saveSongStartLogToServer(
  context: QueuedSendContext,
  request: SongStartedRequest,
): Promise<QueuedSendResult> {
  const { platform } = context;
  const httpRequest = buildApiRequest(platform.config.apiBaseUrl, endpoints.queuedSongStarted, {
    context: { token: context.token, device: platform.appInfo.operatingSystem(), version: context.version },
    body: JSON.stringify(request.toJson()),
  });
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, context.client.send(httpRequest), "queued start report"),
  );
  if (outcome.kind !== "success") {
    platform.log.print(
      "OFFLINE_STARTED ERROR===>",
      outcome.kind === "status" ? outcome.status : "no answer",
      outcome.kind === "status" ? outcome.body : outcome.error,
    );
    return failureResult(outcome);
  }
  let logId: number | undefined;
  try {
    const reply = SongStartedResponse.fromJson(outcome.response.body);
    platform.log.print("OFFLINE_STARTED===>", reply.data?.toJson() ?? null);
    logId = reply.data?.id ?? undefined;
  } catch (error) {
    platform.log.print("OFFLINE_STARTED===> the answer cannot be read:", error, outcome.response.body);
  }
  if (logId !== undefined) context.store.setInt("loggedSongId", logId);
  return { kind: "sent", logId };
}

type QueuedUpdateKind = "ended" | "skipped" | "volume";

const SUCCESS_LINES: Record<QueuedUpdateKind, string> = {
  ended: "OFFLINE_ENDED==>",
  skipped: "SKIPPED==>",
  volume: "",
};

/** PUTs a queued end record to the play log `pathId`. */
export function saveEndStartLogToServer(
  context: QueuedSendContext,
  record: SongSkippedRequest,
  pathId: number,
): Promise<QueuedSendResult> {
  return saveLogUpdateToServer(context, "ended", record, pathId);
}

/** PUTs a queued skip record to the play log `pathId`. */
export function saveSkippedStartLogToServer(
  context: QueuedSendContext,
  record: SongSkippedRequest,
  pathId: number,
): Promise<QueuedSendResult> {
  return saveLogUpdateToServer(context, "skipped", record, pathId);
}

/** PUTs a queued volume record to the play log `pathId`. */
export function saveVolumeLogToServer(
  context: QueuedSendContext,
  record: VolumeChangeRequestModel,
  pathId: number,
): Promise<QueuedSendResult> {
  return saveLogUpdateToServer(context, "volume", record, pathId);
}

async function saveLogUpdateToServer(
  context: QueuedSendContext,
  kind: QueuedUpdateKind,
  record: SongSkippedRequest | VolumeChangeRequestModel,
  pathId: number,
): Promise<QueuedSendResult> {
  const { platform } = context;
  const httpRequest = buildApiRequest(platform.config.apiBaseUrl, endpoints.queuedLogUpdate, {
    context: { token: context.token },
    params: { logId: pathId },
    body: JSON.stringify(record.toJson()),
  });
  const outcome = await settleApiCall(
    withAnswerTimeout(platform.clock, context.client.send(httpRequest), `queued ${kind} report`),
  );
  if (outcome.kind === "success") {
    const line = SUCCESS_LINES[kind];
    const data = (outcome.response.body as { data?: unknown } | null)?.data ?? null;
    if (line) platform.log.print(line, data);
    else platform.log.print(data);
    return { kind: "sent" };
  }
  if (outcome.kind === "status") {
    if (kind === "volume") {
      platform.log.print("ERROR===>", outcome.status);
      if ([403, 404, 412].includes(outcome.status)) platform.log.print(outcome.body, httpRequest.url);
    } else {
      platform.log.print(outcome.status, "SKIPPED ERROR===>", outcome.body);
    }
  } else {
    platform.log.print(`Queued ${kind} report got no answer:`, outcome.error);
  }
  return failureResult(outcome);
}
