import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { operatorAllowed } from "./access.ts";

const request = (remoteAddress: string, headers: Record<string, string> = {}) =>
  ({ socket: { remoteAddress }, headers }) as unknown as FastifyRequest;

describe("operatorAllowed", () => {
  it.each([
    ["loopback v4", request("127.0.0.1"), undefined, true],
    ["loopback v6", request("::1"), undefined, true],
    ["mapped loopback", request("::ffff:127.0.0.1"), undefined, true],
    ["another host without a token set", request("192.0.2.7"), undefined, false],
    ["another host without the token", request("192.0.2.7"), "s3cret", false],
    ["another host with a wrong token", request("192.0.2.7", { "x-admin-token": "guess" }), "s3cret", false],
    ["another host with the token", request("192.0.2.7", { "x-admin-token": "s3cret" }), "s3cret", true],
    [
      "another host with the token as bearer",
      request("192.0.2.7", { authorization: "Bearer s3cret" }),
      "s3cret",
      true,
    ],
  ])("%s", (_case, req, token, allowed) => {
    expect(operatorAllowed(req, token)).toBe(allowed);
  });
});
