/*
 * Turns thrown errors and unmatched requests into the same refusal envelope. Errors pass through a
 * chain of status checks whose order matters, and what falls through is logged with its stack and
 * answered with a neutral 500. Unmatched requests become either the player's page or a JSON 404.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { refuse } from "./envelope.ts";

const apiLike = /^\/(api|media|artwork|logos|dev|crash-reports)(\/|$)/;

/** Every refusal carries a "message" a person can act on; unexpected faults are logged in full. */
export function registerErrorHandling(app: FastifyInstance, ctx: ServiceContext): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" || status === 413) {
      return refuse(reply, 413, "The request body is too large for this endpoint.");
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || status === 415) {
      return refuse(reply, 415, "The request body has a content type this service does not read; send JSON.");
    }
    // The error's own text reaches the client for 4xx and 503; a 502, for instance, is logged and
    // answered as 500.
    if ((status >= 400 && status < 500) || status === 503) return refuse(reply, status, error.message);
    ctx.log(`error on ${request.method} ${request.url}: ${error.stack ?? String(error)}`);
    return refuse(reply, 500, "Something went wrong in the service. The details are in its log.");
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "/";
    const wantsPage = request.method === "GET" && (request.headers.accept ?? "").includes("text/html");
    // A browser opening /home gets index.html, while /api/home stays a JSON 404 even when HTML is
    // accepted.
    if (!apiLike.test(path) && wantsPage && typeof reply.sendFile === "function") {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return refuse(reply, 404, `There is no ${request.method} ${path.slice(0, 200)} on this service.`);
  });
}
