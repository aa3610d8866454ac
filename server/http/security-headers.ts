import type { FastifyInstance } from "fastify";

/**
 * The policy the player's pages run under. Scripts, workers and the manifest come only from this
 * service; styles may be inline because the toast library adds its own style element. Artwork and
 * media come from whatever address the schedule gives (a custom schedule or a shop's own media
 * host), and the player downloads and stores those files, so images, media and requests may reach
 * any http(s) address. Nothing may frame the pages.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The usual protective headers on every answer. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("Content-Security-Policy", contentSecurityPolicy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
  });
}
