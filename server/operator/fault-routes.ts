/*
 * Gives the operator HTTP control over the faults held in ctx.faults: reading them, clearing them,
 * setting the one delay and queueing status, drop, answer-drop and media-cut rules. The handlers
 * that add a fault read the body through the shared readers of count, path and method, answer 400
 * when a value is out of range, and otherwise change ctx.faults and answer with its new snapshot.
 * A rule queued here takes effect later, when a matching request takes it from the same object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { objectBody } from "../http/body.ts";
import { refuse } from "../http/envelope.ts";
import type { DropFault } from "./faults.ts";

type Json = Record<string, unknown>;

/**
 * A missing or null count means 1. Anything but a whole number from 1 to 10,000 gives undefined,
 * which the callers turn into a 400: 0, 2.5 and the text "3" are all refused.
 */
function count(body: Json): number | undefined {
  const value = body.count ?? 1;
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 10_000
    ? value
    : undefined;
}

function path(body: Json): string | undefined {
  const value = body.path ?? "";
  return typeof value === "string" && value.length <= 200 ? value : undefined;
}

/**
 * null stands for any method and undefined for an invalid one, so callers must compare with
 * undefined and not test for a falsy value. Upper case is needed because faults compare methods
 * exactly: "post" is kept as "POST".
 */
function method(body: Json): string | null | undefined {
  const value = body.method ?? null;
  if (value === null) return null;
  return typeof value === "string" && /^(GET|POST|PUT|DELETE|HEAD)$/i.test(value)
    ? value.toUpperCase()
    : undefined;
}

export function registerFaultRoutes(dev: FastifyInstance, ctx: ServiceContext): void {
  const faults = ctx.faults;

  dev.get("/faults", async () => faults.snapshot());
  dev.delete("/faults", async () => {
    faults.clear();
    return faults.snapshot();
  });

  dev.put("/faults/delay", async (request, reply) => {
    const body = objectBody(request.body) ?? {};
    const ms = body.ms;
    const p = path(body);
    const m = method(body);
    if (
      typeof ms !== "number" ||
      !Number.isInteger(ms) ||
      ms < 0 ||
      ms > 600_000 ||
      p === undefined ||
      m === undefined
    ) {
      return refuse(
        reply,
        400,
        '"ms" must be a whole number of milliseconds (0 ends the delay); "path" a text; "method" an HTTP method.',
      );
    }
    // There is one delay, not a queue: a new one replaces the last, and ms 0 makes delayFor return
    // 0 for every request.
    faults.delay = { ms, path: p, method: m };
    return faults.snapshot();
  });

  dev.post("/faults/status", async (request, reply) => {
    const body = objectBody(request.body) ?? {};
    const status = body.status;
    const n = count(body);
    const p = path(body);
    const m = method(body);
    if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
      return refuse(reply, 400, '"status" must be an HTTP status from 200 to 599.');
    }
    if (n === undefined || p === undefined || m === undefined) {
      return refuse(
        reply,
        400,
        '"count" must be a positive whole number, "path" a text, "method" an HTTP method.',
      );
    }
    // The first matching rule in the list is used until its count runs out. After 503 with count 2
    // and then 404 with count 1 on the same path, three matching requests take 503, 503 and 404.
    faults.statuses.push({ status, remaining: n, path: p, method: m });
    return faults.snapshot();
  });

  // Takes a function that reads the list, not the list itself, because clear() puts new arrays in
  // place. An array captured at registration would, after the first DELETE, collect rules that no
  // request looks at.
  const dropControl = (list: () => DropFault[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const body = objectBody(request.body) ?? {};
    const n = count(body);
    const p = path(body);
    const m = method(body);
    if (n === undefined || p === undefined || m === undefined) {
      return refuse(
        reply,
        400,
        '"count" must be a positive whole number, "path" a text, "method" an HTTP method.',
      );
    }
    list().push({ remaining: n, path: p, method: m });
    return faults.snapshot();
  };
  dev.post(
    "/faults/drop",
    dropControl(() => faults.drops),
  );
  dev.post(
    "/faults/drop-answer",
    dropControl(() => faults.answerDrops),
  );

  dev.post("/faults/cut-media", async (request, reply) => {
    const body = objectBody(request.body) ?? {};
    const n = count(body);
    const bytes = body.bytes ?? 1024;
    const mediaId = body.mediaId ?? null;
    if (n === undefined || typeof bytes !== "number" || !Number.isInteger(bytes) || bytes < 0) {
      return refuse(
        reply,
        400,
        '"count" must be a positive whole number and "bytes" a whole number of bytes.',
      );
    }
    if (mediaId !== null && (typeof mediaId !== "number" || !Number.isInteger(mediaId))) {
      return refuse(reply, 400, '"mediaId" must be a media id or null.');
    }
    faults.cuts.push({ remaining: n, bytes, mediaId });
    ctx.log(`fault: the next ${n} media answers are cut after ${bytes} bytes`);
    return faults.snapshot();
  });
}
