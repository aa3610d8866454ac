/*
 * Runs the work that surrounds the routes. The first hook sets headers, opens the log entry,
 * checks header lengths and then applies injected faults, in that order, so refusals made here are
 * logged too. The entry travels on the request, where later hooks add the parsed body and the
 * final status.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { refuse } from "./envelope.ts";
import { headerText } from "./session-auth.ts";
import { overlongHeader } from "./text-limits.ts";

const recordedPaths = /^\/(api|media|artwork|logos|crash-reports|config\.json)(\/|$)/;
/**
 * Operator and health paths stay reachable while faults are injected, so the faults cannot lock
 * the operator out.
 */
export const exemptFromFaults = /^\/(dev|healthz)(\/|$)/;
const apiPath = /^\/api(\/|$)/;

function pathOf(request: FastifyRequest): string {
  return request.url.split("?", 1)[0] ?? "/";
}

function optionalHeader(request: FastifyRequest, name: string): string | null {
  return request.headers[name] === undefined ? null : headerText(request, name);
}

/**
 * Cross-origin access (a player served elsewhere), no caching of API answers, the request log,
 * the bounds of stored headers, and the operator's injected faults.
 */
export function registerHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest("session", null);
  app.decorateRequest("recorded", null);

  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request);
    if (!path.startsWith("/dev")) {
      // Tokens travel in a header, never in cookies, so any origin may call.
      reply.header("Access-Control-Allow-Origin", "*");
      reply.header("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
    }
    // Answers carry tokens, accounts and play logs: no browser or proxy may keep them.
    const api = apiPath.test(path);
    if (api) reply.header("Cache-Control", "no-store");
    if (recordedPaths.test(path) && request.method !== "OPTIONS") {
      // For "/api/x?a=1" the path has 6 characters, so the slice from 7 gives "a=1"; without a
      // query it gives an empty string.
      const query = request.url.slice(path.length + 1);
      request.recorded = ctx.recorder.start({
        at: ctx.now(),
        method: request.method,
        path,
        query,
        device: optionalHeader(request, "device"),
        version: optionalHeader(request, "version"),
        enableServerLog: optionalHeader(request, "enableserverlog"),
        authorization: request.headers.authorization !== undefined,
        sessionId: null,
        username: null,
        status: null,
        fault: null,
      });
    }
    if (api) {
      const overlong = overlongHeader(request.headers);
      if (overlong) return refuse(reply, 400, overlong);
    }
    if (exemptFromFaults.test(path) || request.method === "OPTIONS") return;

    // A delay does not end the request: a drop or status fault may still follow, and its name then
    // replaces "delay" in the entry.
    const delay = ctx.faults.delayFor(path, request.method);
    if (delay > 0) {
      if (request.recorded) request.recorded.fault = "delay";
      await ctx.sleep(delay);
    }
    if (ctx.faults.takeDrop(request.method, path)) {
      if (request.recorded) request.recorded.fault = "drop";
      // Hijacking tells Fastify that it must not send an answer itself; the socket is then
      // destroyed, so the client sees a broken connection and no status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const status = ctx.faults.takeStatus(request.method, path);
    if (status !== undefined) {
      if (request.recorded) request.recorded.fault = "status";
      return refuse(reply, status, `The service is answering ${status} for a test (injected fault).`);
    }
  });

  // The body is not parsed yet in onRequest, so it is recorded here; a request refused earlier, or
  // whose body fails to parse, does not get this far.
  app.addHook("preHandler", async (request) => {
    if (request.recorded) ctx.recorder.setBody(request.recorded, request.body);
  });

  app.addHook("onResponse", async (request, reply) => {
    if (request.recorded) request.recorded.status = reply.statusCode;
  });

  app.options("/*", async (_request, reply) =>
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, OPTIONS")
      .header(
        "Access-Control-Allow-Headers",
        "authorization, content-type, device, version, enableServerLog, range, x-api-key",
      )
      .header("Access-Control-Max-Age", "600")
      .send(),
  );
}
