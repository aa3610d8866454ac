/*
 * Serves a store's schedule over HTTP to a signed-in session. The date is parsed first, then the
 * operator's custom schedule is preferred over the generated one, and the fetch is recorded with
 * the store's schedule version. The store comes from the session, not from the query.
 */
import type { FastifyInstance } from "fastify";
import { Stores } from "../account/stores.ts";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { requireSession } from "../http/session-auth.ts";
import { demoSchedule } from "./demo-schedule.ts";
import { isoDate, parseScheduleDate } from "./schedule-date.ts";
import { ScheduleRecords } from "./schedules.ts";

export const badDateMessage = 'The "date" must be a real calendar date, for example 2026-12-17.';

/** The schedule a store gets for a date: the operator's custom one if put, else the demo schedule. */
export function scheduleFor(ctx: ServiceContext, storeId: number, date: string): unknown {
  const parsed = parseScheduleDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  // The lookup uses the normalised date, so "2026-012-016" finds a schedule kept under
  // "2026-12-16".
  const custom = new ScheduleRecords(ctx.db, ctx.now).custom(storeId, isoDate(parsed));
  // Compared with undefined because that alone means nothing is stored.
  if (custom !== undefined) return custom;
  return demoSchedule({
    storeId,
    date: parsed,
    version: new Stores(ctx.db).scheduleVersion(storeId),
    origin: ctx.origin(),
    mode: ctx.settings.mediaMode,
  });
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const records = new ScheduleRecords(ctx.db, ctx.now);
  const stores = new Stores(ctx.db);

  app.get<{ Querystring: { date?: string } }>("/api/store/schedule", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const date = parseScheduleDate(request.query.date);
    if (!date) return refuse(reply, 400, badDateMessage);
    const key = isoDate(date);
    const version = stores.scheduleVersion(session.storeId);
    const data = scheduleFor(ctx, session.storeId, key);
    // Recorded only after the schedule was built, so a failed build leaves no fetch behind.
    records.recordFetch(session.sessionId, key, version);
    // Custom data has no guaranteed shape; without a songs array the total is 0.
    const songs = (data as { songs?: unknown }).songs;
    return envelope(data, "Schedule fetched successfully.", Array.isArray(songs) ? songs.length : 0);
  });
}
