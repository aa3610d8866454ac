import { createHash, timingSafeEqual } from "node:crypto";
import { hostname, networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.ts";

const loopbackAddress = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const loopbackName = /^(localhost|127\.\d+\.\d+\.\d+|::1)$/;
const wildcardHosts = new Set(["0.0.0.0", "::", ""]);

export interface Refusal {
  status: number;
  message: string;
}

export const foreignHostMessage = "Operator controls answer only under this service's own host names.";
export const closedMessage = "Operator controls are open only on this machine or with the admin token.";
export const crossSiteMessage = "Operator controls do not take requests from other sites' pages.";
export const jsonOnlyMessage = "Operator controls read only JSON bodies (content-type: application/json).";

function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The host name of a Host header or URL authority, without port, brackets or a final dot. */
export function hostNameOf(authority: string): string {
  const text = authority.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](:\d+)?$/.exec(text);
  const name = bracketed ? (bracketed[1] ?? "") : text.replace(/:\d+$/, "");
  return name.replace(/\.$/, "");
}

/**
 * The names this service is reached by: loopback, the address it listens on, the public origin's
 * host and, when it listens on every address, the machine's name and addresses. Any other Host is a
 * name that someone else pointed at this machine (DNS rebinding).
 */
export function ownHostNames(settings: Pick<Settings, "host" | "publicOrigin">): Set<string> {
  const names = new Set<string>();
  if (!wildcardHosts.has(settings.host))
    names.add(hostNameOf(settings.host.includes(":") ? `[${settings.host}]` : settings.host));
  if (settings.publicOrigin) names.add(hostNameOf(new URL(settings.publicOrigin).host));
  if (wildcardHosts.has(settings.host)) {
    names.add(hostname().toLowerCase());
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) names.add(address.address.toLowerCase());
    }
  }
  return names;
}

function isOwnHost(name: string, own: ReadonlySet<string>): boolean {
  return loopbackName.test(name) || own.has(name);
}

function firstHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function carriesAdminToken(request: FastifyRequest, adminToken: string | undefined): boolean {
  if (!adminToken) return false;
  const given = firstHeader(request, "x-admin-token");
  const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
  return [given, bearer].some((value) => typeof value === "string" && sameSecret(value, adminToken));
}

/** A page of another site: its Origin differs from the one this request addressed, or the browser says so. */
function fromAnotherSite(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const site = firstHeader(request, "sec-fetch-site");
  if (site !== undefined && site !== "same-origin" && site !== "none") return true;
  const origin = firstHeader(request, "origin");
  if (origin === undefined) return false;
  const host = (request.headers.host ?? "").toLowerCase();
  const addressed = [`http://${host}`, `https://${host}`, publicOrigin?.toLowerCase()];
  return !addressed.includes(origin.toLowerCase());
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";", 1)[0]?.trim().toLowerCase() === "application/json";
}

/**
 * Why an operator request is refused, or undefined when it may pass. Operator controls are open
 * to this machine, and to other hosts only with the admin token; either way the request must name
 * this service as its host, come from no other site's page, and carry a body only as JSON, which
 * a plain form or a no-cors request of another page cannot send.
 */
export function operatorRefusal(
  request: FastifyRequest,
  settings: Pick<Settings, "adminToken" | "publicOrigin">,
  own: ReadonlySet<string>,
): Refusal | undefined {
  const tokenGiven = carriesAdminToken(request, settings.adminToken);
  if (!tokenGiven && !loopbackAddress.test(request.socket.remoteAddress ?? "")) {
    return { status: 403, message: closedMessage };
  }
  if (!isOwnHost(hostNameOf(request.headers.host ?? ""), own))
    return { status: 403, message: foreignHostMessage };
  if (fromAnotherSite(request, settings.publicOrigin)) return { status: 403, message: crossSiteMessage };
  const contentType = request.headers["content-type"];
  if ((contentType !== undefined || hasBody(request)) && !isJson(contentType)) {
    return { status: 415, message: jsonOnlyMessage };
  }
  return undefined;
}
