import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";

export const crashReportPath = "/crash-reports";
const kept = 1000;

/** The player's crash reports: kept (the latest thousand) and listed under the operator routes. */
export function registerCrashRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(crashReportPath, { bodyLimit: 256 * 1024 }, async (request, reply) => {
    if (request.body === undefined || request.body === "")
      return refuse(reply, 400, "The crash report is empty.");
    const body = typeof request.body === "string" ? request.body : JSON.stringify(request.body);
    const result = ctx.db
      .prepare("INSERT INTO crash_reports (received_at, body) VALUES (?, ?)")
      .run(ctx.now(), body);
    ctx.db.prepare("DELETE FROM crash_reports WHERE id <= ?").run(Number(result.lastInsertRowid) - kept);
    ctx.log(`crash report ${result.lastInsertRowid}: ${body.slice(0, 300)}`);
    return envelope({ id: Number(result.lastInsertRowid) }, "Crash report received.");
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
