/*
 * Lets a player read its store's likes and dislikes and save one choice at a time. The store comes
 * from the session, never from the body, so a session reaches only its own store's choices. A
 * write is checked field by field before the database is touched, and is answered with the whole
 * map read back afterwards.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { notAnObjectMessage, objectBody } from "../http/body.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { requireSession } from "../http/session-auth.ts";
import { type EntityType, entityTypes, Likes } from "./likes.ts";

/** The player sends ids and states as decimal texts; numbers are taken too. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below the largest exact integer (about 9.007e15), so Number loses nothing.
  // "12a", "1.5" and an empty text give undefined.
  if (typeof value === "string" && /^-?[0-9]{1,15}$/.test(value.trim())) return Number(value);
  return undefined;
}

export function registerLikeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const likes = new Likes(ctx.db, ctx.now);

  app.get("/api/like-dislike", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    // requireSession has already sent the refusal; returning the reply tells Fastify that the
    // answer is taken care of.
    if (!session) return reply;
    return envelope(likes.map(session.storeId), "Likes and dislikes fetched successfully.");
  });

  app.post("/api/like-dislike/player", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const body = objectBody(request.body);
    if (!body) return refuse(reply, 400, notAnObjectMessage);
    const type = body.entityType;
    if (typeof type !== "string" || !(entityTypes as readonly string[]).includes(type)) {
      return refuse(
        reply,
        400,
        `"entityType" must be one of ${entityTypes.map((t) => `"${t}"`).join(", ")}.`,
      );
    }
    const id = wholeNumber(body.entityId);
    if (id === undefined) return refuse(reply, 400, '"entityId" must be a whole number.');
    // A missing or null value becomes 3, because undefined from wholeNumber already means
    // unreadable text, which must be refused and not delete a choice.
    const like = body.likeType === undefined || body.likeType === null ? 3 : wholeNumber(body.likeType);
    if (like !== 1 && like !== 2 && like !== 3) {
      return refuse(
        reply,
        400,
        '"likeType" must be "1" (like) or "2" (dislike), or left out to take a choice back.',
      );
    }
    const bound = ctx.limits.likesPerStore;
    if (!likes.set(session.storeId, type as EntityType, id, like === 3 ? undefined : like, bound)) {
      return refuse(
        reply,
        400,
        `This store already has ${bound} likes and dislikes; take some back before adding more.`,
      );
    }
    return envelope(likes.map(session.storeId), "Your choice has been saved.");
  });
}
