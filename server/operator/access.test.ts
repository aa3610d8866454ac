/*
 * Checks who may use the operator pages and how host names are read, with plain objects standing
 * in for Fastify requests. The cases combine remote address, Host header, configured token and
 * sent token. Loopback callers pass without a token, other callers need the right one, and a
 * foreign host name is refused even with it.
 */
import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { closedMessage, foreignHostMessage, hostNameOf, operatorRefusal, ownHostNames } from "./access.ts";

/**
 * The given headers are spread last, so a case can replace the default host.
 */
const request = (remoteAddress: string, headers: Record<string, string> = {}) =>
  ({
    socket: { remoteAddress },
    headers: { host: "127.0.0.1:8080", ...headers },
  }) as unknown as FastifyRequest;

const own = ownHostNames({ host: "127.0.0.1", publicOrigin: "http://shop.local:8080" });
/**
 * An admitted request has no refusal, so the optional chaining yields undefined, which the table
 * lists as the expected value.
 */
const refusal = (req: FastifyRequest, adminToken?: string) =>
  operatorRefusal(req, { adminToken, publicOrigin: "http://shop.local:8080" }, own)?.message;

describe("operatorRefusal", () => {
  it.each([
    ["loopback v4", request("127.0.0.1"), undefined, undefined],
    ["loopback v6", request("::1", { host: "[::1]:8080" }), undefined, undefined],
    ["mapped loopback", request("::ffff:127.0.0.1"), undefined, undefined],
    ["the public name", request("127.0.0.1", { host: "shop.local:8080" }), undefined, undefined],
    ["another host without a token set", request("192.0.2.7"), undefined, closedMessage],
    ["another host without the token", request("192.0.2.7"), "s3cret", closedMessage],
    [
      "another host with a wrong token",
      request("192.0.2.7", { "x-admin-token": "guess" }),
      "s3cret",
      closedMessage,
    ],
    ["another host with the token", request("192.0.2.7", { "x-admin-token": "s3cret" }), "s3cret", undefined],
    [
      "another host with the token as bearer",
      request("192.0.2.7", { authorization: "Bearer s3cret" }),
      "s3cret",
      undefined,
    ],
    [
      "the token under a foreign host name",
      request("192.0.2.7", { "x-admin-token": "s3cret", host: "evil.example" }),
      "s3cret",
      foreignHostMessage,
    ],
  ])("%s", (_case, req, token, refused) => {
    expect(refusal(req, token)).toBe(refused);
  });
});

describe("hostNameOf", () => {
  // Port, IPv6 brackets and a trailing dot are dropped and letters lowered, so that different
  // spellings of one host compare equal.
  it.each([
    ["127.0.0.1:8080", "127.0.0.1"],
    ["[::1]:8080", "::1"],
    ["Shop.Local.", "shop.local"],
    ["localhost", "localhost"],
  ])("%s is %s", (authority, name) => {
    expect(hostNameOf(authority)).toBe(name);
  });
});
