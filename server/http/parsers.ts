import type { FastifyInstance } from "fastify";

import { nestsDeeperThan } from "./json-depth.ts";

export const malformedJsonMessage = "The request body is not valid JSON.";
export const tooDeepMessage = "The request body nests too deeply.";
/** The player's deepest body (a custom schedule) nests about six levels. */
export const maxBodyDepth = 64;

class BadBody extends Error {
  readonly statusCode = 400;
}

function parseJson(text: string): unknown {
  if (nestsDeeperThan(text, maxBodyDepth)) throw new BadBody(tooDeepMessage);
  try {
    return JSON.parse(text);
  } catch {
    throw new BadBody(malformedJsonMessage);
  }
}

/**
 * JSON bodies are read by hand so that an empty body (sign-out, close notice) is no error and a
 * malformed one gets a clear 400. Other content types that carry JSON are read as JSON too.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, parseJson(text));
    } catch (error) {
      done(error as BadBody, undefined);
    }
  });
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    if (!/^\s*[[{]/.test(text)) return done(null, text);
    try {
      done(null, parseJson(text));
    } catch (error) {
      done(error as BadBody, undefined);
    }
  });
}
