import type { FastifyInstance } from "fastify";
import { Stores } from "../account/stores.ts";
import type { SessionInfo } from "../auth/sessions.ts";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { numericId } from "../http/numeric-id.ts";
import { headerText, requireSession } from "../http/session-auth.ts";
import { isoDate, localDateOf, parseScheduleDate } from "../schedule/schedule-date.ts";
import { ScheduleRecords } from "../schedule/schedules.ts";
import { PlayLogs } from "./play-logs.ts";
import { checkEnd, checkStart, checkVolume, updateKind } from "./validate.ts";

export function registerPlayLogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const logs = new PlayLogs(ctx.db, ctx.now);
  const stores = new Stores(ctx.db);
  const schedules = new ScheduleRecords(ctx.db, ctx.now);

  /** "1" when the store published a newer schedule than this device last fetched for that day. */
  const newUpdateFlag = (session: SessionInfo, playForDay: string | null): "0" | "1" => {
    const day = parseScheduleDate(playForDay) ?? localDateOf(ctx.now());
    const seen = schedules.fetchedVersion(session.sessionId, isoDate(day));
    return seen !== undefined && seen < stores.scheduleVersion(session.storeId) ? "1" : "0";
  };

  app.post("/api/store-playlist-audio-log", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const checked = checkStart(request.body);
    if ("error" in checked) return refuse(reply, 400, checked.error);
    const id = logs.start(
      {
        storeId: session.storeId,
        sessionId: session.sessionId,
        device: headerText(request, "device"),
        appVersion: headerText(request, "version"),
      },
      checked.record,
    );
    return envelope(
      { id, isThereNewUpdate: newUpdateFlag(session, checked.record.playForDay) },
      "Play log saved.",
    );
  });

  app.put<{ Params: { id: string } }>("/api/store-playlist-audio-log/:id", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const id = numericId(request.params.id);
    const log = id === undefined ? undefined : logs.owned(id, session.storeId);
    if (id === undefined || !log) {
      return refuse(reply, 404, `This store has no play log with the id ${request.params.id.slice(0, 24)}.`);
    }
    const kind = updateKind(request.body);
    if (kind === "end") {
      const checked = checkEnd(request.body);
      if ("error" in checked) return refuse(reply, 400, checked.error);
      logs.end(id, checked.record);
    } else if (kind === "volume") {
      const checked = checkVolume(request.body);
      if ("error" in checked) return refuse(reply, 400, checked.error);
      logs.volumeChange(id, checked.record.volumeChangeLog);
    } else {
      return refuse(reply, 400, "The body must be a song-ended, song-skipped or volume-change record.");
    }
    return envelope({ id, isThereNewUpdate: newUpdateFlag(session, log.playForDay) }, "Play log updated.");
  });
}
