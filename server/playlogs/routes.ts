/*
 * Turns a player's HTTP reports into stored play logs. A POST opens a log, and a PUT closes it or
 * adds a volume change. Both check the session first and the body before anything is stored, then
 * answer with the log's id and a flag for a newer schedule. Repeats and late closings succeed like
 * new reports and leave a note in the request log.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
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

/** Says in the request log what the service made of a report that stored nothing new. */
function note(request: FastifyRequest, text: string): void {
  if (!request.recorded) return;
  // Notes are joined, since one PUT can earn two: one for an id that leads to another log, and one
  // for a repeat.
  request.recorded.note = request.recorded.note ? `${request.recorded.note}; ${text}` : text;
}

export function registerPlayLogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const logs = new PlayLogs(ctx.db, ctx.now);
  const stores = new Stores(ctx.db);
  const schedules = new ScheduleRecords(ctx.db, ctx.now);

  /** "1" when the store published a newer schedule than this device last fetched for that day. */
  const newUpdateFlag = (session: SessionInfo, playForDay: string | null): "0" | "1" => {
    // A day that is missing or can't be parsed counts as today by the service's clock.
    const day = parseScheduleDate(playForDay) ?? localDateOf(ctx.now());
    const seen = schedules.fetchedVersion(session.sessionId, isoDate(day));
    // A session that has not fetched the day gets "0", as there is nothing to be newer than. If it
    // fetched version 3, the flag is "0" while the store is at 3 and "1" once it reaches 4.
    return seen !== undefined && seen < stores.scheduleVersion(session.storeId) ? "1" : "0";
  };

  app.post("/api/store-playlist-audio-log", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const checked = checkStart(request.body);
    if ("error" in checked) return refuse(reply, 400, checked.error);
    // The store and session come from the signed-in session, not from the body, so a player can't
    // file a play under another store.
    const { id, stored } = logs.start(
      {
        storeId: session.storeId,
        sessionId: session.sessionId,
        device: headerText(request, "device"),
        appVersion: headerText(request, "version"),
      },
      checked.record,
    );
    // The player still gets a normal answer with the first log's id, so a retry after a lost
    // answer can carry on with that log.
    if (stored === "repeat") note(request, `the same play as log ${id}: answered its id, nothing stored`);
    return envelope(
      { id, isThereNewUpdate: newUpdateFlag(session, checked.record.playForDay) },
      "Play log saved.",
    );
  });

  app.put<{ Params: { id: string } }>("/api/store-playlist-audio-log/:id", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const pathId = numericId(request.params.id);
    // The lookup is limited to the session's store, so another store's log ends in the same 404 as
    // an unknown id.
    const log = pathId === undefined ? undefined : logs.owned(pathId, session.storeId);
    if (pathId === undefined || !log) {
      // The id is echoed back, so it is cut to 24 characters to keep a long path out of the
      // message.
      return refuse(reply, 404, `This store has no play log with the id ${request.params.id.slice(0, 24)}.`);
    }
    // From here on use this id and not the one in the path: a log folded into an earlier one
    // resolves to that earlier log.
    const id = log.id;
    if (id !== pathId)
      note(request, `log ${pathId} was stored twice before; this goes on the play's log ${id}`);
    const kind = updateKind(request.body);
    if (kind === "end") {
      const checked = checkEnd(request.body);
      if ("error" in checked) return refuse(reply, 400, checked.error);
      // An end that comes too late is not an error for the player: the first closing stays and the
      // answer is still 200.
      const closed = logs.end(log, checked.record);
      if (closed === "repeat") note(request, `log ${id} already has this end: nothing stored`);
      if (closed === "already-closed")
        note(request, `log ${id} was closed by an earlier end or skip, which stays: this one is not stored`);
    } else if (kind === "volume") {
      const checked = checkVolume(request.body);
      if ("error" in checked) return refuse(reply, 400, checked.error);
      if (logs.volumeChange(log, checked.record.volumeChangeLog) === "repeat")
        note(request, `log ${id} already has this volume change: nothing stored`);
    } else {
      return refuse(reply, 400, "The body must be a song-ended, song-skipped or volume-change record.");
    }
    // Update records carry no play day, so the flag uses the day stored with the start.
    return envelope({ id, isThereNewUpdate: newUpdateFlag(session, log.playForDay) }, "Play log updated.");
  });
}
