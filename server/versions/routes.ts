/*
 * Serves the public lookup of player versions: the device name is normalised, checked against the
 * pattern and then passed to `PlayerVersions`.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { PlayerVersions } from "./player-versions.ts";

export const deviceNamePattern = /^[a-z0-9_-]{1,32}$/;

export function registerVersionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const versions = new PlayerVersions(ctx.db, ctx.now);

  app.get<{ Querystring: { device?: string; latest?: string } }>(
    "/api/player-version",
    async (request, reply) => {
      // A repeated parameter arrives as an array, becomes empty text and is refused by the
      // pattern. " Android " becomes "android" and passes.
      const device =
        typeof request.query.device === "string" ? request.query.device.trim().toLowerCase() : "";
      if (!deviceNamePattern.test(device)) {
        return refuse(reply, 400, '"device" must name the operating system, for example android or ios.');
      }
      // Only the exact text "true" narrows the list to one; "1" or "TRUE" returns the history.
      const list = versions.list(device, request.query.latest === "true");
      return envelope(
        list,
        list.length ? "Player versions fetched successfully." : `No player version for ${device}.`,
      );
    },
  );
}
