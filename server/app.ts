/*
 * Builds the HTTP application without starting to listen. A request passes from the Node server
 * through the connection guard and originFormOnly into Fastify, where the shared parsers, headers,
 * hooks and error handling are set up ahead of the routes. Limits, settings and the clock come
 * from the one context that is also handed to the route modules.
 */
import { createServer } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAccountRoutes } from "./account/routes.ts";
import { registerAuthRoutes } from "./auth/routes.ts";
import type { ServiceContext } from "./context.ts";
import { registerCrashRoutes } from "./crash/routes.ts";
import { ConnectionGuard } from "./http/connection-guard.ts";
import { registerErrorHandling } from "./http/errors.ts";
import { registerHooks } from "./http/hooks.ts";
import { registerBodyParsers } from "./http/parsers.ts";
import { originFormOnly } from "./http/request-target.ts";
import { registerSecurityHeaders } from "./http/security-headers.ts";
import "./http/request-context.ts";
import { registerLikeRoutes } from "./likes/routes.ts";
import { registerMediaRoutes } from "./media/routes.ts";
import { registerOperatorRoutes } from "./operator/routes.ts";
import { registerCompression } from "./player/compression.ts";
import { registerPlayerRoutes } from "./player/routes.ts";
import { registerPlayLogRoutes } from "./playlogs/routes.ts";
import { registerScheduleRoutes } from "./schedule/routes.ts";
import { registerVersionRoutes } from "./versions/routes.ts";

/** Bodies the player sends are small; operator schedule uploads say their own larger limit. */
export const bodyLimitBytes = 64 * 1024;

export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const timeouts = ctx.limits.timeouts;
  // Fastify calls serverFactory while it is being constructed, so the guard is set by the time
  // Fastify() returns and can be put on the app below.
  let guard: ConnectionGuard | undefined;
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
    // Slow clients are cut: headers and bodies must arrive in time, idle connections are closed,
    // and clients that never read their answers are bounded (see ConnectionGuard).
    serverFactory: (handler) => {
      const server = createServer({
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        keepAliveTimeout: timeouts.keepAliveMs,
        connectionsCheckingInterval: timeouts.checkEveryMs,
      });
      // The spread comes last, so a key of the same name in ctx.limits.connections would replace
      // either of the two settings above it.
      guard = new ConnectionGuard(
        server,
        {
          overall: ctx.settings.maxConnections,
          perAddress: ctx.settings.maxConnectionsPerAddress,
          ...ctx.limits.connections,
        },
        ctx.now,
      );
      // The guard is outermost and takes a request first; originFormOnly stands between it and
      // Fastify's own handler.
      server.on("request", guard.handler(originFormOnly(handler)));
      server.setTimeout(timeouts.idleMs);
      return server;
    },
  });
  if (guard) app.decorate("connections", guard);
  // The shared set-up stays above the routes: a Fastify onRoute hook, for one, sees only routes
  // added after it, so a route moved up here could miss it.
  await registerCompression(app);
  registerBodyParsers(app);
  registerSecurityHeaders(app);
  registerHooks(app, ctx);
  registerErrorHandling(app, ctx);

  app.get("/healthz", async () => ({ status: "ok" }));
  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerScheduleRoutes(app, ctx);
  registerPlayLogRoutes(app, ctx);
  registerLikeRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerCrashRoutes(app, ctx);
  // The last two registrations are asynchronous; awaiting them makes a failure in either reject
  // buildApp rather than hand back a half-built app.
  await registerOperatorRoutes(app, ctx);
  await registerPlayerRoutes(app, ctx);
  return app;
}
