import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { prefixOf } from "../http/text-prefix.ts";

export const crashReportPath = "/crash-reports";

/** What is kept of the player's crash reports; the oldest go first past any bound. */
export const crashReportLimits = {
  /** A browser's keep-alive request carries at most 64 KiB, so no real report is larger. */
  bodyBytes: 64 * 1024,
  count: 1000,
  totalChars: 8 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 3_600_000,
};

/** The player's crash reports: kept within the bounds above and listed under the operator routes. */
export function registerCrashRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const insert = ctx.db.prepare("INSERT INTO crash_reports (received_at, body) VALUES (?, ?)");
  const dropBeyondCount = ctx.db.prepare("DELETE FROM crash_reports WHERE id <= ?");
  const dropOlder = ctx.db.prepare("DELETE FROM crash_reports WHERE received_at < ?");
  const dropBeyondTotal = ctx.db.prepare(
    `DELETE FROM crash_reports WHERE id <= (
       SELECT id FROM (SELECT id, SUM(length(body)) OVER (ORDER BY id DESC) AS running FROM crash_reports)
       WHERE running > ? ORDER BY id DESC LIMIT 1)`,
  );
  const keep = ctx.db.transaction((body: string) => {
    const now = ctx.now();
    const id = Number(insert.run(now, body).lastInsertRowid);
    dropBeyondCount.run(id - crashReportLimits.count);
    dropOlder.run(now - crashReportLimits.maxAgeMs);
    dropBeyondTotal.run(crashReportLimits.totalChars);
    return id;
  });

  app.post(crashReportPath, { bodyLimit: crashReportLimits.bodyBytes }, async (request, reply) => {
    if (request.body === undefined || request.body === "")
      return refuse(reply, 400, "The crash report is empty.");
    const body = typeof request.body === "string" ? request.body : JSON.stringify(request.body);
    const id = keep(body);
    ctx.log(`crash report ${id}: ${prefixOf(body, 300)}`);
    return envelope({ id }, "Crash report received.");
  });
}

export function latestCrashReports(ctx: ServiceContext, limit: number): unknown[] {
  const rows = ctx.db
    .prepare("SELECT id, received_at AS receivedAt, body FROM crash_reports ORDER BY id DESC LIMIT ?")
    .all(limit) as { id: number; receivedAt: number; body: string }[];
  return rows.map((row) => {
    let report: unknown = row.body;
    try {
      report = JSON.parse(row.body);
    } catch {
      // kept as the text that came
    }
    return { id: row.id, receivedAt: row.receivedAt, report };
  });
}
