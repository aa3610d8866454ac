/*
 * Gives an operator or a test HTTP control over a running service: publishing schedules and player
 * versions, creating users, expiring tokens, arming faults and reading what was recorded. The
 * routes are registered in one plugin under a shared prefix, whose onRequest hook decides on
 * access before a handler runs. Handlers that take input check it, answer a refusal at the first
 * bad value, and then work through the database or the objects in the context. Those objects are
 * shared with the rest of the service, so a change made here takes effect there.
 */
import type { FastifyInstance } from "fastify";
import { Stores } from "../account/stores.ts";
import { hashPassword } from "../auth/passwords.ts";
import type { ServiceContext } from "../context.ts";
import { latestCrashReports } from "../crash/routes.ts";
import { notAnObjectMessage, objectBody } from "../http/body.ts";
import { refuse } from "../http/envelope.ts";
import { numericId } from "../http/numeric-id.ts";
import { catalogue, durationOf } from "../schedule/catalogue.ts";
import { scheduleFor } from "../schedule/routes.ts";
import { isoDate, parseScheduleDate } from "../schedule/schedule-date.ts";
import { ScheduleRecords } from "../schedule/schedules.ts";
import { PlayerVersions } from "../versions/player-versions.ts";
import { deviceNamePattern } from "../versions/routes.ts";
import { operatorRefusal, ownHostNames } from "./access.ts";
import { registerAnswerDrops } from "./answer-drops.ts";
import { registerFaultRoutes } from "./fault-routes.ts";
import { limitOf, registerStatusRoutes } from "./status-routes.ts";

export const operatorPrefix = "/dev";

export async function registerOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Registered on the app and not on the plugin below, because the answers to be dropped belong to
  // routes outside the prefix, such as those under /api.
  registerAnswerDrops(app, ctx);
  await app.register(
    async (dev) => {
      const own = ownHostNames(ctx.settings);
      // Fastify runs a plugin's hooks just for the routes inside it, so the check covers each
      // route registered below and none outside. Returning the refused reply ends the request
      // before its handler.
      dev.addHook("onRequest", async (request, reply) => {
        const refusal = operatorRefusal(request, ctx.settings, own);
        if (refusal) return refuse(reply, refusal.status, refusal.message);
      });
      registerStoreControls(dev, ctx);
      registerAccountControls(dev, ctx);
      registerFaultRoutes(dev, ctx);
      registerRecords(dev, ctx);
      registerStatusRoutes(dev, ctx);
    },
    { prefix: operatorPrefix },
  );
}

function registerStoreControls(dev: FastifyInstance, ctx: ServiceContext): void {
  const stores = new Stores(ctx.db);
  const schedules = new ScheduleRecords(ctx.db, ctx.now);

  dev.get("/stores", async () =>
    stores.list().map((s) => ({ id: s.id, name: s.name, code: s.code, scheduleVersion: s.schedule_version })),
  );

  dev.post<{ Params: { storeId: string } }>("/stores/:storeId/publish", async (request, reply) => {
    const storeId = numericId(request.params.storeId);
    const version = storeId === undefined ? undefined : stores.publish(storeId);
    if (storeId === undefined || version === undefined) return refuse(reply, 404, "No such store.");
    ctx.log(`store ${storeId}: schedule version ${version} published`);
    return { storeId, scheduleVersion: version };
  });

  type ScheduleParams = { Params: { storeId: string; date: string }; Querystring: { publish?: string } };
  // Gives undefined for a bad id, an unknown store or an unreal date, which the callers turn into
  // one 404. The date comes back through isoDate, so reads, writes and deletes use the same form
  // of it as key.
  const target = (params: ScheduleParams["Params"]) => {
    const storeId = numericId(params.storeId);
    const date = parseScheduleDate(params.date);
    return storeId !== undefined && stores.find(storeId) && date
      ? { storeId, date: isoDate(date) }
      : undefined;
  };

  dev.get<ScheduleParams>("/stores/:storeId/schedules/:date", async (request, reply) => {
    const found = target(request.params);
    if (!found) return refuse(reply, 404, "No such store, or not a real date.");
    return {
      custom: schedules.custom(found.storeId, found.date) !== undefined,
      data: scheduleFor(ctx, found.storeId, found.date),
    };
  });

  dev.put<ScheduleParams>(
    "/stores/:storeId/schedules/:date",
    { bodyLimit: 4 * 1024 * 1024 },
    async (request, reply) => {
      const found = target(request.params);
      if (!found) return refuse(reply, 404, "No such store, or not a real date.");
      const body = objectBody(request.body);
      if (!body) return refuse(reply, 400, notAnObjectMessage);
      // Either the schedule's "data" object itself or a whole answer with "data" in it.
      const data = "data" in body && objectBody(body.data) ? body.data : body;
      // Given {"data": {"songs": []}}, what is stored is {"songs": []}; without an object under
      // "data" the whole body is stored.
      schedules.putCustom(found.storeId, found.date, data);
      // Publishing comes after the schedule is stored, so whoever sees the new version also finds
      // the new content. Only the exact text "false" holds it back, and the answer then carries
      // the current version.
      const version =
        request.query.publish === "false"
          ? stores.scheduleVersion(found.storeId)
          : stores.publish(found.storeId);
      return { storeId: found.storeId, date: found.date, scheduleVersion: version };
    },
  );

  dev.delete<ScheduleParams>("/stores/:storeId/schedules/:date", async (request, reply) => {
    const found = target(request.params);
    if (!found) return refuse(reply, 404, "No such store, or not a real date.");
    const removed = schedules.deleteCustom(found.storeId, found.date);
    // A delete that removed nothing publishes nothing, so repeating it does not bring out a
    // further version.
    const version =
      removed && request.query.publish !== "false"
        ? stores.publish(found.storeId)
        : stores.scheduleVersion(found.storeId);
    return { storeId: found.storeId, date: found.date, removed, scheduleVersion: version };
  });

  dev.get("/catalogue", async () =>
    catalogue().map((item) => ({
      ...item,
      duration: durationOf(item, ctx.settings.mediaMode),
      media_url: `${ctx.origin()}/media/${item.id}`,
      media_image: item.hasArtwork ? `${ctx.origin()}/artwork/${item.id}` : null,
    })),
  );

  const versions = new PlayerVersions(ctx.db, ctx.now);
  dev.get("/player-versions", async () => versions.devices());
  dev.put<{ Params: { device: string } }>("/player-versions/:device", async (request, reply) => {
    // Lower-cased before the check and the storing, so Android and android are one device.
    const device = request.params.device.toLowerCase();
    if (!deviceNamePattern.test(device))
      return refuse(reply, 400, "The device name must be like android or ios.");
    const body = objectBody(request.body);
    // A body that is no object gives undefined here and falls into the same 400 as a missing
    // version.
    const version = body?.playerVersion;
    if (typeof version !== "string" || !/^[0-9A-Za-z.+-]{1,32}$/.test(version)) {
      return refuse(reply, 400, '"playerVersion" must be a version name such as "2.0.3".');
    }
    const start =
      typeof body?.versionStartDate === "string" ? body.versionStartDate.slice(0, 32) : "2026-12-01";
    return versions.publish(device, version, start);
  });
}

function registerAccountControls(dev: FastifyInstance, ctx: ServiceContext): void {
  const stores = new Stores(ctx.db);

  dev.post("/users", async (request, reply) => {
    const body = objectBody(request.body);
    if (!body) return refuse(reply, 400, notAnObjectMessage);
    const { username, password } = body;
    if (typeof username !== "string" || !/^[A-Za-z0-9._@-]{1,64}$/.test(username)) {
      return refuse(reply, 400, '"username" must be 1 to 64 letters, digits or . _ @ -');
    }
    if (typeof password !== "string" || password.length < 1 || password.length > 1024) {
      return refuse(reply, 400, '"password" must be a text.');
    }
    // Only a missing storeId falls back to 101; null is kept and then refused as not a number.
    const storeId = body.storeId === undefined ? 101 : body.storeId;
    if (typeof storeId !== "number" || !stores.find(storeId))
      return refuse(reply, 400, '"storeId" must name a store.');
    // Here null counts as missing too, so both give 70, while 0 is kept as a valid level.
    const volume = body.optimumVolumeLevel ?? 70;
    if (typeof volume !== "number" || !Number.isInteger(volume) || volume < 0 || volume > 100) {
      return refuse(reply, 400, '"optimumVolumeLevel" must be a whole number from 0 to 100.');
    }
    const email = typeof body.email === "string" ? body.email : `${username}@zuvelo.example`;
    // Both texts are looked up as logins, since the name pattern allows @ and a user name could
    // equal another user's e-mail address.
    if (ctx.users.findByLogin(username) || ctx.users.findByLogin(email)) {
      return refuse(reply, 409, "That user name or e-mail address is taken.");
    }
    const id = ctx.users.create({
      username,
      email,
      passwordHash: await hashPassword(password),
      fname: username,
      lname: "",
      storeId,
      optimumVolumeLevel: volume,
      createdAt: ctx.now(),
    });
    return reply.code(201).send({ id, username, email, storeId });
  });

  dev.get<{ Querystring: { limit?: string } }>("/sessions", async (request) =>
    ctx.sessions.list(limitOf(request.query.limit, 100)),
  );

  dev.post("/tokens/expire", async (request, reply) => {
    const body = objectBody(request.body) ?? {};
    let expired: number;
    // The first field that fits decides: {"token": "x", "all": true} expires by that token alone.
    // "all" must be the boolean true, so a text "true" gets the 400.
    if (typeof body.token === "string") expired = ctx.sessions.expireToken(body.token);
    else if (typeof body.sessionId === "number") expired = ctx.sessions.expireSession(body.sessionId);
    else if (typeof body.username === "string") expired = ctx.sessions.expireSessionsOf(body.username);
    else if (body.all === true) expired = ctx.sessions.expireAll();
    else
      return refuse(
        reply,
        400,
        'Name what to expire: {"token"}, {"sessionId"}, {"username"} or {"all": true}.',
      );
    return { expired };
  });
}

function registerRecords(dev: FastifyInstance, ctx: ServiceContext): void {
  dev.get<{ Querystring: { path?: string; method?: string; sinceId?: string; limit?: string } }>(
    "/requests",
    async (request) => {
      // A missing sinceId becomes NaN and turns the filter off, as does 12.5; "12" lists ids from
      // 13 on.
      const sinceId = Number(request.query.sinceId);
      // The recorder compares methods exactly, so ?method=put has to be upper-cased to match PUT.
      return ctx.recorder.list({
        path: request.query.path,
        method: request.query.method?.toUpperCase(),
        sinceId: Number.isInteger(sinceId) ? sinceId : undefined,
        limit: limitOf(request.query.limit, 500),
      });
    },
  );
  dev.delete("/requests", async () => {
    // Ids go on from where they were after a clear, so a sinceId noted before it still works.
    ctx.recorder.clear();
    return { cleared: true };
  });

  dev.get<{ Querystring: { limit?: string } }>("/crash-reports", async (request) =>
    latestCrashReports(ctx, limitOf(request.query.limit, 100)),
  );

  // Newest first, unlike /requests; "to" is quoted because it is a keyword in SQL.
  dev.get<{ Querystring: { limit?: string } }>("/mails", async (request) =>
    ctx.db
      .prepare(
        'SELECT id, to_address AS "to", subject, body, created_at AS createdAt FROM recovery_mails ORDER BY id DESC LIMIT ?',
      )
      .all(limitOf(request.query.limit, 50)),
  );
}
