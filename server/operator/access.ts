import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Operator controls are open to this machine, and to others only with the admin token. */
export function operatorAllowed(request: FastifyRequest, adminToken: string | undefined): boolean {
  if (loopback.test(request.socket.remoteAddress ?? "")) return true;
  if (!adminToken) return false;
  const header = request.headers["x-admin-token"];
  const given = Array.isArray(header) ? header[0] : header;
  const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
  return [given, bearer].some((value) => typeof value === "string" && sameSecret(value, adminToken));
}
