import type { FastifyRequest } from "fastify";

/** The peer's address as one text: an IPv4 address mapped into IPv6 reads as IPv4. */
export function clientAddress(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}
