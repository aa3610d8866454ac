/*
 * Registers the operator's routes for the status page, its script, its JSON form, the silence
 * grace and the raw play listings. Page and JSON both come from one `view` function, so they show
 * the same data and differ only in form. A store id in the query selects the single-shop view, and
 * an unknown store is answered with 404. The page's links begin with /dev, so the Fastify instance
 * passed in has to carry that prefix. One Fleet object serves all the routes, which is how a
 * changed grace reaches the next page.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context.ts";
import { objectBody } from "../http/body.ts";
import { refuse } from "../http/envelope.ts";
import { numericId } from "../http/numeric-id.ts";
import { type PageQuery as LogPage, PlayLogs } from "../playlogs/play-logs.ts";
import { Fleet } from "./fleet.ts";
import {
  type FleetView,
  fleetPage,
  type Paged,
  type ShopView,
  shopPage,
  statusPageScript,
} from "./status-page.ts";

const SHOPS_PER_PAGE = 50;
const REPORTS_PER_PAGE = 100;
const PLAYS_PER_PAGE = 50;
/**
 * 24 hours, or 86,400,000 ms; the PUT below accepts this value itself.
 */
const MAX_GRACE_MS = 24 * 3_600_000;

type StatusQuery = {
  Querystring: { storeId?: string; page?: string; reportsBefore?: string; playsBefore?: string };
};

/**
 * Accepts whole numbers above 0 and caps them at 2000: "5000" gives 2000, while "0", "-3", "1.5",
 * "abc" and a missing value give the fallback. The view also reads its page number through this.
 */
export function limitOf(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? Math.min(value, 2000) : fallback;
}

/** One more row than shown tells whether an older page exists; its cursor is the last shown id. */
function paged<T extends { id: number }>(read: (query: LogPage) => T[], query: LogPage): Paged<T> {
  // With a limit of 50 this asks for 51 rows. If 51 come back, 50 are shown and the 50th row's id
  // is the cursor; if exactly 50 come back, `older` is null and no link appears. `read` has to
  // return newest first for that id to be the right place to go on from.
  const rows = read({ ...query, limit: query.limit + 1 });
  const shown = rows.slice(0, query.limit);
  return { rows: shown, older: rows.length > query.limit ? (shown.at(-1)?.id ?? null) : null };
}

/** The operator's status page, its JSON twin, the silence grace and the listings behind them. */
export function registerStatusRoutes(dev: FastifyInstance, ctx: ServiceContext): void {
  const logs = new PlayLogs(ctx.db, ctx.now);
  // Created once at registration and shared by all requests, since it holds the grace that the PUT
  // changes.
  const fleet = new Fleet(ctx);

  // Midnight in the server process's time zone, worked out anew on each call so the count starts
  // over when the day changes.
  const startOfToday = () => {
    const now = new Date(ctx.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  };

  /** The view the page and its JSON twin show; undefined for a store that does not exist. */
  const view = (query: StatusQuery["Querystring"]): FleetView | ShopView | undefined => {
    const storeId = numericId(query.storeId);
    const reportsBefore = numericId(query.reportsBefore);
    // Without a usable store id the whole fleet is shown; playsBefore has no effect there.
    if (storeId === undefined) {
      const page = limitOf(query.page, 1);
      return {
        now: ctx.now(),
        graceMs: fleet.graceMs,
        silent: fleet.silentShops(),
        shops: fleet.page(page, SHOPS_PER_PAGE),
        reports: paged((q) => logs.reports(q), { limit: REPORTS_PER_PAGE, before: reportsBefore }),
      };
    }
    const shop = fleet.shop(storeId);
    // Handed on as undefined so that the page and the JSON route both turn it into the same 404.
    if (!shop) return undefined;
    return {
      now: ctx.now(),
      graceMs: fleet.graceMs,
      shop,
      playsToday: logs.countPlaysSince(storeId, startOfToday()),
      plays: paged((q) => logs.plays(q), {
        limit: PLAYS_PER_PAGE,
        storeId,
        before: numericId(query.playsBefore),
      }),
      reports: paged((q) => logs.reports(q), { limit: REPORTS_PER_PAGE, storeId, before: reportsBefore }),
    };
  };

  const noStore = (reply: FastifyReply) => refuse(reply, 404, "No such store.");

  dev.get<StatusQuery>("/status", async (request, reply) => {
    const shown = view(request.query);
    if (!shown) return noStore(reply);
    // The key tells the two views apart and narrows the type; FleetView has `shops`, which is a
    // different key.
    const html = "shop" in shown ? shopPage(shown, request.query) : fleetPage(shown, request.query);
    // The page reloads itself every few seconds, so a stored copy would show old states as
    // current.
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(html);
  });

  dev.get("/status.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-store").send(statusPageScript),
  );

  dev.get<StatusQuery>("/status.json", async (request, reply) => {
    const shown = view(request.query);
    if (!shown) return noStore(reply);
    return reply.header("Cache-Control", "no-store").send(shown);
  });

  dev.get("/silence", async () => ({ graceMs: fleet.graceMs }));
  dev.put("/silence", async (request, reply) => {
    const graceMs = objectBody(request.body)?.graceMs;
    // Text such as "5000" is refused rather than converted, as are fractions; 0 and the maximum
    // are both accepted. A body without the field gives undefined and fails the first test.
    if (typeof graceMs !== "number" || !Number.isInteger(graceMs) || graceMs < 0 || graceMs > MAX_GRACE_MS) {
      return refuse(
        reply,
        400,
        `"graceMs" must be a whole number of milliseconds from 0 to ${MAX_GRACE_MS}.`,
      );
    }
    // Takes effect for the views built after this, as they read the grace from the same object.
    fleet.graceMs = graceMs;
    ctx.log(`silence: a shop is silent after its longest item plus ${graceMs} ms without a report`);
    return { graceMs };
  });

  type Listing = { Querystring: { limit?: string; storeId?: string; before?: string } };
  // These listings return plain rows without a cursor; a caller continues by passing the last id
  // as `before`. The limit is 200 unless given, and at most 2000.
  const listing = (query: Listing["Querystring"]): LogPage => ({
    limit: limitOf(query.limit, 200),
    storeId: numericId(query.storeId),
    before: numericId(query.before),
  });
  dev.get<Listing>("/play-reports", async (request) => logs.reports(listing(request.query)));
  dev.get<Listing>("/play-logs", async (request) => logs.plays(listing(request.query)));
}
