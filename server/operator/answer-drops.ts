import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { exemptFromFaults } from "../http/hooks.ts";

/**
 * The "drop-answer" fault: a matching request is handled as usual (a report is stored, a
 * schedule fetch is recorded) and then its connection is closed before the answer goes out, as
 * when a shop's line breaks after the service wrote. The player cannot tell it from a request
 * that never arrived, so it sends the report again.
 */
export function registerAnswerDrops(app: FastifyInstance, ctx: ServiceContext): void {
  const doomed = new WeakSet<FastifyRequest>();

  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?", 1)[0] ?? "/";
    if (exemptFromFaults.test(path) || request.method === "OPTIONS") return;
    if (ctx.faults.takeAnswerDrop(request.method, path)) doomed.add(request);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (!doomed.has(request)) return payload;
    if (request.recorded) {
      request.recorded.fault = "drop-answer";
      request.recorded.status = reply.statusCode;
    }
    request.raw.socket.destroy();
    return payload;
  });
}
