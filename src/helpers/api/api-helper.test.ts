/*
 * Checks the lazy, process-wide client that ApiHelper keeps in static fields. A fake platform
 * records each client its factory makes, so a test can tell when and how often creation happened.
 * No request is sent, and the fake client's methods reject if called.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import type { Platform } from "../../platform/platform";
import { ApiHelper } from "./api-helper";

function platformCountingClients() {
  const made: HttpClient[] = [];
  const http = {
    create(): HttpClient {
      const client: HttpClient = {
        send: () => Promise.reject(new Error("not used")),
        getStream: () => Promise.reject(new Error("not used")),
      };
      made.push(client);
      return client;
    },
  };
  // ApiHelper only reaches the HTTP factory here; the rest of the platform stays out of the test.
  return { made, platform: { http } as unknown as Platform };
}

describe("ApiHelper.sharedClient", () => {
  // Must stay ahead of the tests that call `init`: the static platform survives from one test to
  // the next, so after them the getter would no longer throw.
  it("refuses use before the platform is given", () => {
    expect(() => ApiHelper.sharedClient).toThrow(/ApiHelper\.init/);
  });

  it("is made at first use and then shared", () => {
    const { made, platform } = platformCountingClients();
    ApiHelper.init(platform);
    expect(made).toHaveLength(0);
    const first = ApiHelper.sharedClient;
    expect(ApiHelper.sharedClient).toBe(first);
    expect(made).toEqual([first]);
  });

  it("starts afresh when bound to another platform", () => {
    const one = platformCountingClients();
    const two = platformCountingClients();
    ApiHelper.init(one.platform);
    const first = ApiHelper.sharedClient;
    ApiHelper.init(two.platform);
    expect(ApiHelper.platform).toBe(two.platform);
    expect(ApiHelper.sharedClient).not.toBe(first);
    expect(two.made).toHaveLength(1);
  });
});
