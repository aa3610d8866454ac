import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { crashReportPath } from "../crash/routes.ts";

/** The shipped config.json with the service's own addresses put in. */
export function playerConfig(ctx: ServiceContext): Record<string, unknown> {
  let shipped: Record<string, unknown> = {};
  const file = join(ctx.settings.distDir, "config.json");
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      shipped = parsed as Record<string, unknown>;
    }
  } catch (error) {
    ctx.log(`config.json: could not read ${file} (${String(error)}); serving only this service's addresses`);
  }
  const crashReporter =
    typeof shipped.crashReporter === "object" && shipped.crashReporter !== null ? shipped.crashReporter : {};
  return {
    ...shipped,
    apiBaseUrl: `${ctx.origin()}/api/`,
    crashReporter: { ...crashReporter, endpoint: `${ctx.origin()}${crashReportPath}` },
  };
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zuvelo</title></head>
<body><h1>Zuvelo</h1><p>The player has not been built yet. Run <code>npm run build</code> and reload.</p></body></html>`;

export async function registerPlayerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/config.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send(playerConfig(ctx)),
  );

  const built = existsSync(join(ctx.settings.distDir, "index.html"));
  if (!built) {
    app.get("/", async (_request, reply) => reply.code(503).type("text/html").send(notBuiltPage));
    return;
  }
  await app.register(fastifyStatic, {
    root: ctx.settings.distDir,
    index: ["index.html"],
    wildcard: true,
    // Source maps would publish the player's sources; only a setting serves them.
    allowedPath: (path) => ctx.settings.serveSourceMaps || !path.endsWith(".map"),
    // Our own Cache-Control only: the plugin's default would overwrite the one set here.
    cacheControl: false,
    // The build stores a brotli and a gzip copy beside each file that compresses; they are sent
    // to clients that accept them (scripts/precompress.ts).
    preCompressed: true,
    // The page and the service worker must be fetched fresh so a new build reaches the shop.
    setHeaders(res, stored) {
      const path = stored.replace(/\.(br|gz)$/, "");
      const fresh = path.endsWith(".html") || /(^|\/)(sw|service-worker|registerSW)\.js$/.test(path);
      res.setHeader("Cache-Control", fresh ? "no-cache" : "public, max-age=0");
      // The same address answers brotli, gzip or plain text by the request's Accept-Encoding.
      res.setHeader("Vary", "accept-encoding");
    },
  });
}
