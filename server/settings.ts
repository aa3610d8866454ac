import { resolve } from "node:path";

export type MediaMode = "full" | "short";

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  demoPassword: string;
  mediaMode: MediaMode;
  /** Operator controls from other hosts than loopback need this token; absent: loopback only. */
  adminToken: string | undefined;
  /** The origin written into media, artwork and config URLs; absent: derived from host and port. */
  publicOrigin: string | undefined;
  tokenTtlHours: number;
  /** Serve the built player's `.map` files; off by default, so the sources stay unpublished. */
  serveSourceMaps: boolean;
  /** Make today's media of the demo store in the background after the start. */
  warmMedia: boolean;
  /** Connections open at once from all addresses together; beyond it the busiest address gives way. */
  maxConnections: number;
  /** Connections open at once from one client address. */
  maxConnectionsPerAddress: number;
  /** Play reports (and other authorised writes) one session may send in a burst... */
  sessionReportBurst: number;
  /** ...and how many a minute come back once the burst is spent. */
  sessionReportsPerMinute: number;
}

export const defaultDemoPassword = "zuvelo-demo";

const flagNames: Record<string, string> = {
  "--host": "HOST",
  "--port": "PORT",
  "--data-dir": "DATA_DIR",
  "--dist-dir": "DIST_DIR",
  "--demo-password": "DEMO_PASSWORD",
  "--media-mode": "MEDIA_MODE",
  "--admin-token": "ADMIN_TOKEN",
  "--public-origin": "PUBLIC_ORIGIN",
  "--token-ttl-hours": "TOKEN_TTL_HOURS",
  "--serve-source-maps": "SERVE_SOURCE_MAPS",
  "--warm-media": "WARM_MEDIA",
  "--max-connections": "MAX_CONNECTIONS",
  "--max-connections-per-address": "MAX_CONNECTIONS_PER_ADDRESS",
  "--session-report-burst": "SESSION_REPORT_BURST",
  "--session-reports-per-minute": "SESSION_REPORTS_PER_MINUTE",
};

/** The defaults of the bounds under load (see server/README.md). */
export const defaultBounds = {
  // Each connection may hold a socket, a media file and a chunk of it; a browser opens at most
  // six per service, and the tools on the service's own machine share one address.
  maxConnections: 1024,
  maxConnectionsPerAddress: 128,
  // A week offline is about 8,000 reports; the player sends about one a minute.
  sessionReportBurst: 10_000,
  sessionReportsPerMinute: 600,
} as const;

function truth(values: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const text = (values[name] ?? "").toLowerCase();
  if (text === "") return fallback;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw new Error(`${name} must be true or false, not ${values[name]}`);
}

function positiveWhole(values: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = values[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not ${text}`);
  return value;
}

/** Flags such as `--port 9000` or `--port=9000` win over the environment variable of the same name. */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const values: Record<string, string | undefined> = { ...env };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    const name = flagNames[flag];
    if (!name) throw new Error(`Unknown option ${flag}. Known options: ${Object.keys(flagNames).join(", ")}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`Option ${flag} needs a value`);
    values[name] = value;
  }

  const port = Number(values.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0..65535, not ${values.PORT}`);
  const mediaMode = values.MEDIA_MODE ?? "full";
  if (mediaMode !== "full" && mediaMode !== "short") {
    throw new Error(`MEDIA_MODE must be "full" or "short", not ${mediaMode}`);
  }
  const tokenTtlHours = Number(values.TOKEN_TTL_HOURS ?? "720");
  if (!(tokenTtlHours > 0)) throw new Error(`TOKEN_TTL_HOURS must be a positive number`);
  const publicOrigin = values.PUBLIC_ORIGIN?.replace(/\/+$/, "") || undefined;
  if (publicOrigin && !/^https?:\/\/[^/\s]+$/.test(publicOrigin)) {
    throw new Error(`PUBLIC_ORIGIN must look like http://host:port, not ${publicOrigin}`);
  }
  const demoPassword = values.DEMO_PASSWORD || defaultDemoPassword;
  const serveSourceMaps = truth(values, "SERVE_SOURCE_MAPS", false);
  const warmMedia = truth(values, "WARM_MEDIA", true);
  return {
    host: values.HOST || "127.0.0.1",
    port,
    dataDir: resolve(values.DATA_DIR || ".data"),
    distDir: resolve(values.DIST_DIR || "dist"),
    demoPassword,
    mediaMode,
    adminToken: values.ADMIN_TOKEN || undefined,
    publicOrigin,
    tokenTtlHours,
    serveSourceMaps,
    warmMedia,
    maxConnections: positiveWhole(values, "MAX_CONNECTIONS", defaultBounds.maxConnections),
    maxConnectionsPerAddress: positiveWhole(
      values,
      "MAX_CONNECTIONS_PER_ADDRESS",
      defaultBounds.maxConnectionsPerAddress,
    ),
    sessionReportBurst: positiveWhole(values, "SESSION_REPORT_BURST", defaultBounds.sessionReportBurst),
    sessionReportsPerMinute: positiveWhole(
      values,
      "SESSION_REPORTS_PER_MINUTE",
      defaultBounds.sessionReportsPerMinute,
    ),
  };
}
