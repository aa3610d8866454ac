/*
 * Starts the whole service and hands back a handle to close it. It opens and seeds the database,
 * builds the shared context, starts listening and only then settles the public origin, since the
 * real port may not be known earlier. If asked, it then prepares today's media in the background
 * while the caller already has the running service. Closing signals that background work first and
 * shuts the database last.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Stores } from "./account/stores.ts";
import { buildApp } from "./app.ts";
import { RecoveryMailThrottle } from "./auth/recovery-throttle.ts";
import { Sessions } from "./auth/sessions.ts";
import { SignInThrottle } from "./auth/sign-in-throttle.ts";
import { Users } from "./auth/users.ts";
import type { ServiceContext } from "./context.ts";
import { openDatabase } from "./db/database.ts";
import { demoStoreId, seedDemo } from "./db/seed.ts";
import { defaultLimits, type ServiceLimits } from "./limits.ts";
import { MediaStore } from "./media/media-store.ts";
import { Faults } from "./operator/faults.ts";
import { RequestRecorder } from "./operator/request-recorder.ts";
import { adIds, clipIds } from "./schedule/catalogue.ts";
import { demoSchedule } from "./schedule/demo-schedule.ts";
import { localDateOf } from "./schedule/schedule-date.ts";
import type { Settings } from "./settings.ts";

export interface RunningService {
  app: FastifyInstance;
  ctx: ServiceContext;
  origin: string;
  /** True when this start created the database. */
  createdDatabase: boolean;
  close(): Promise<void>;
}

export interface ServiceOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** Make today's media in the background after the start. */
  warmMedia?: boolean;
  /** Bounds other than the defaults, for tests. */
  limits?: Partial<ServiceLimits>;
}

function originOf(settings: Settings, port: number): string {
  // A configured origin wins outright, for example when clients reach the service under another
  // name or port.
  if (settings.publicOrigin) return settings.publicOrigin;
  const wildcard = settings.host === "0.0.0.0" || settings.host === "::";
  const host = wildcard ? "127.0.0.1" : settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

export async function startService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const { db, created } = openDatabase(join(settings.dataDir, "zuvelo.sqlite"));
  await seedDemo(db, settings.demoPassword, now());

  let origin = "";
  const limits: ServiceLimits = { ...defaultLimits, ...options.limits };
  // Settings are converted to milliseconds here: 600 reports a minute refill one every 60,000 /
  // 600 = 100 ms, and 720 hours become 2,592,000,000 ms.
  const ctx: ServiceContext = {
    settings,
    db,
    users: new Users(db),
    sessions: new Sessions(db, now, settings.tokenTtlHours * 3_600_000, {
      capacity: settings.sessionReportBurst,
      refillEveryMs: 60_000 / settings.sessionReportsPerMinute,
    }),
    throttle: new SignInThrottle(now, limits.signIn),
    recoveryThrottle: new RecoveryMailThrottle(now, limits.recoveryMail),
    limits,
    media: new MediaStore(settings.dataDir, settings.mediaMode),
    faults: new Faults(),
    recorder: new RequestRecorder(),
    now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    // A function rather than a value, because origin is assigned only after listening has begun; a
    // copy taken here would stay outdated.
    origin: () => origin,
    log,
  };
  const app = await buildApp(ctx);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked and the setting is
  // only the fallback.
  const port = typeof address === "object" && address ? address.port : settings.port;
  origin = originOf(settings, port);

  let closed = false;
  if (options.warmMedia) {
    // Not awaited, so the start does not wait for media. The catch keeps a failure from becoming
    // an unhandled rejection, and stays quiet once the service is closing.
    warmToday(ctx, () => closed).catch((error: unknown) => {
      if (!closed) log(`media warm-up stopped: ${String(error)}`);
    });
  }
  return {
    app,
    ctx,
    origin,
    createdDatabase: created,
    async close() {
      // Set before anything shuts down, so the warm-up can see it through its stopped callback.
      closed = true;
      await app.close();
      await ctx.media.close();
      db.close();
    },
  };
}

/** Today's music of the demo store first (the current day part before the rest), then ads and clips. */
async function warmToday(ctx: ServiceContext, stopped: () => boolean): Promise<void> {
  const schedule = demoSchedule({
    storeId: demoStoreId,
    date: localDateOf(ctx.now()),
    version: new Stores(ctx.db).scheduleVersion(demoStoreId),
    origin: ctx.origin(),
    mode: ctx.settings.mediaMode,
  });
  // Local time, like localDateOf, so the hour and the date belong to the same day.
  const hour = new Date(ctx.now()).getHours();
  // Moves the part containing the current hour to the front; the stable sort leaves the others in
  // order. At 19:00 the part from 18 to 24 comes first, followed by the one starting at 00.
  const parts = [...schedule.songs].sort((a, b) => {
    const current = (part: typeof a) =>
      Number(part.startHour.slice(0, 2)) <= hour && hour < Number(part.endHour.slice(0, 2));
    return Number(current(b)) - Number(current(a));
  });
  // The order is the priority: the current part, ads, clips, the remaining parts, then events.
  const ids = [
    ...(parts[0]?.media.map((m) => m.id) ?? []),
    ...adIds,
    ...clipIds,
    ...parts.slice(1).flatMap((part) => part.media.map((m) => m.id)),
    ...schedule.eventplaylist.flatMap((event) => event.media.map((m) => m.id)),
  ];
  // A set keeps the first occurrence, so a song shared by several playlists is passed once, at its
  // earliest place.
  await ctx.media.warm([...new Set(ids)], stopped);
}
