import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers that compress (the service's JSON, the player's page, scripts and styles, SVG artwork)
 * go out with brotli or gzip, as the request's Accept-Encoding allows. Audio, fonts and pictures
 * are sent as they are, and so are byte ranges and answers under half a kilobyte. The built
 * player's files are compressed once, at build time (`scripts/precompress.ts`), and sent as
 * stored; nothing a client sends is decompressed. Registered before every route, since it
 * applies to the routes added after it.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    threshold: 512,
    globalDecompression: false,
  });
}
