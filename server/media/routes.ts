/*
 * Serves the audio files, artwork and company logos. The media route gets its file from the
 * context's media store, sets the caching headers, answers a matching If-None-Match, resolves the
 * byte range and last picks how the body leaves: cut short on purpose, headers alone for HEAD, or
 * a file stream. Status and headers gather on the reply before that choice, because every one of
 * these ways takes them from there. Artwork and logos are SVG drawn per request.
 */
import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Stores } from "../account/stores.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "../http/envelope.ts";
import { numericId } from "../http/numeric-id.ts";
import { artworkSvg, logoSvg } from "./artwork.ts";
import { byteRange } from "./byte-range.ts";
import type { MediaFile } from "./media-store.ts";

/**
 * Each read is a trip through Node's worker pool, which a busy service makes slow, so reads are
 * not small; but a client that stops reading holds about two of them until its answer is cut,
 * so they are not large either.
 */
const mediaReadBytes = 64 * 1024;

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>("/media/:id", async (request, reply) => {
    const id = numericId(request.params.id);
    const file = id === undefined ? undefined : await ctx.media.file(id);
    if (id === undefined || !file)
      return refuse(reply, 404, `No media file with the id ${request.params.id}.`);

    // In short mode, item 1001 with 176444 bytes gets the tag "short-1001-176444", quotes
    // included, as the header's syntax wants.
    const etag = `"${ctx.settings.mediaMode}-${id}-${file.size}"`;
    reply.header("Accept-Ranges", "bytes");
    reply.header("ETag", etag);
    reply.header("Last-Modified", new Date(file.mtimeMs).toUTCString());
    reply.header("Cache-Control", "public, max-age=3600");
    if (request.headers["if-none-match"] === etag && !request.headers.range) return reply.code(304).send();

    const range = byteRange(request.headers.range, file.size);
    if (range.kind === "unsatisfiable") {
      reply.header("Content-Range", `bytes */${file.size}`);
      return refuse(reply, 416, `The requested range lies outside the file's ${file.size} bytes.`);
    }
    reply.header("Content-Type", file.contentType);
    const start = range.kind === "part" ? range.start : 0;
    // Both ends are inclusive, as in Content-Range and createReadStream: a whole file of 1000
    // bytes runs from 0 to 999, and end - start + 1 gives back 1000.
    const end = range.kind === "part" ? range.end : file.size - 1;
    if (range.kind === "part") {
      reply.code(206);
      reply.header("Content-Range", `bytes ${start}-${end}/${file.size}`);
    }
    reply.header("Content-Length", String(end - start + 1));

    // HEAD has no body to cut, and the 304 and 416 answers have already returned, so takeCut is
    // called only when a body is due.
    const cutAfter = request.method === "GET" ? ctx.faults.takeCut(id) : undefined;
    if (cutAfter !== undefined) {
      if (request.recorded) request.recorded.status = reply.statusCode;
      // A cut point beyond the body is lowered to its length: a range of 100 bytes with a cut
      // after 4096 reads 100.
      return sendCutShort(reply, file, start, Math.min(cutAfter, end - start + 1));
    }
    if (request.method === "HEAD") {
      // Written by hand: an empty reply would announce a length of 0.
      if (request.recorded) request.recorded.status = reply.statusCode;
      reply.hijack();
      reply.raw.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
      reply.raw.end();
      return reply;
    }
    return reply.send(createReadStream(file.path, { start, end, highWaterMark: mediaReadBytes }));
  });

  app.get<{ Params: { id: string } }>("/artwork/:id", async (request, reply) => {
    // No catalogue lookup here: whatever numericId accepts gets a picture.
    const id = numericId(request.params.id);
    if (id === undefined) return refuse(reply, 404, `No artwork with the id ${request.params.id}.`);
    return reply
      .header("Content-Type", "image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(artworkSvg(id));
  });

  const stores = new Stores(ctx.db);
  app.get<{ Params: { id: string } }>("/logos/:id", async (request, reply) => {
    const id = numericId(request.params.id);
    const company = id === undefined ? undefined : stores.company(id);
    if (!company) return refuse(reply, 404, `No company logo with the id ${request.params.id}.`);
    return reply
      .header("Content-Type", "image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(logoSvg(company.name));
  });
}

/** Promises the whole body in the headers, sends only `bytes` of it, then cuts the connection. */
async function sendCutShort(reply: FastifyReply, file: MediaFile, start: number, bytes: number) {
  // The bytes are read before the hijack, so a failing open or read still rejects like any other
  // route error.
  const handle = await open(file.path, "r");
  const chunk = Buffer.alloc(bytes);
  try {
    await handle.read(chunk, 0, bytes, start);
  } finally {
    await handle.close();
  }
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
  // Destroying waits for the write callback, since doing it at once could drop bytes not yet
  // handed to the system.
  raw.write(chunk, () => {
    raw.destroy();
  });
}
