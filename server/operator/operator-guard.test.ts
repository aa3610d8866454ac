/*
 * Sends raw HTTP requests to the operator controls to show which combinations of Host, Origin,
 * fetch metadata and content type are refused and which pass. Creating a user serves as the probe,
 * since a request that slipped through would leave an account behind. One service is shared by all
 * the tests, so each probe needs a user name not used before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawHttp } from "../test-support/raw-http.ts";
import { startTestService, type TestService } from "../test-support/test-service.ts";
import { crossSiteMessage, foreignHostMessage, jsonOnlyMessage } from "./access.ts";

let t: TestService;
let host: string;
beforeAll(async () => {
  t = await startTestService();
  host = new URL(t.origin).host;
});
afterAll(async () => {
  await t.close();
});

let userCount = 0;
const newUserJson = () => JSON.stringify({ username: `guard-${++userCount}`, password: "pw" });

describe("operator controls refuse what another page or name could send", () => {
  // The expected answers depend on the order of checks in operatorRefusal: host, then site, then
  // content type. The cross-site form also has a wrong content type, yet gets 403 because its
  // origin is looked at first; the old browser sends no origin headers, so only the content type
  // stops it, with 415.
  it.each([
    [
      "a cross-site form post",
      {
        "content-type": "application/x-www-form-urlencoded",
        origin: "http://shop-ads.example",
        "sec-fetch-site": "cross-site",
      },
      403,
      crossSiteMessage,
    ],
    [
      "a form post of an old browser",
      { "content-type": "application/x-www-form-urlencoded" },
      415,
      jsonOnlyMessage,
    ],
    ["JSON sent as plain text", { "content-type": "text/plain" }, 415, jsonOnlyMessage],
    [
      "JSON from another site's page",
      { "content-type": "application/json", origin: "http://shop-ads.example" },
      403,
      crossSiteMessage,
    ],
    [
      "JSON from a page on another port",
      { "content-type": "application/json", origin: "http://127.0.0.1:1" },
      403,
      crossSiteMessage,
    ],
    [
      "JSON a browser marks same-site",
      { "content-type": "application/json", "sec-fetch-site": "same-site" },
      403,
      crossSiteMessage,
    ],
    [
      "a rebinding host name",
      { "content-type": "application/json", host: "music-stats.example:8080" },
      403,
      foreignHostMessage,
    ],
  ])("%s is refused and creates no account", async (_case, headers, status, message) => {
    // Kept in a variable because the second request must ask for the very same user name.
    const body = newUserJson();
    // The case's headers are spread last, so the rebinding case replaces the real host with its
    // own.
    const refused = await rawHttp(t.origin, {
      method: "POST",
      path: "/dev/users",
      headers: { host, ...headers },
      body,
    });
    expect(refused.status).toBe(status);
    expect(JSON.parse(refused.text).message).toBe(message);
    // The same account can still be made the right way, so the refused request made none.
    const made = await rawHttp(t.origin, {
      method: "POST",
      path: "/dev/users",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(made.status).toBe(201);
  });

  // To a browser, a page under a rebound name is of the same origin and could read the answer, so
  // the Host check has to cover GET as well.
  it("refuses reading under a rebinding host name too", async () => {
    const status = await rawHttp(t.origin, {
      path: "/dev/sessions",
      headers: { host: "music-stats.example" },
    });
    expect(status.status).toBe(403);
  });

  // Missing browser headers do not count against a request, which keeps command-line tools
  // working. The charset parameter sent below is cut off before the content type is compared.
  it.each([
    ["the service's own page", { "sec-fetch-site": "same-origin" }, true],
    ["an address typed by the operator", { "sec-fetch-site": "none" }, false],
    ["localhost as the host name", { host: "localhost" }, false],
    ["a tool without browser headers", {}, false],
  ])("lets %s through", async (_case, headers, withOwnOrigin) => {
    const answer = await rawHttp(t.origin, {
      method: "POST",
      path: "/dev/users",
      headers: {
        host,
        "content-type": "application/json; charset=utf-8",
        ...(withOwnOrigin ? { origin: t.origin } : {}),
        ...headers,
      },
      body: newUserJson(),
    });
    expect(answer.status).toBe(201);
  });

  // The same two headers would bring a 403 on an operator control; here they must not matter.
  it("keeps the player's API open to any origin", async () => {
    const answer = await rawHttp(t.origin, {
      path: "/api/player-version?device=android&latest=true",
      headers: { origin: "http://localhost:5173", "sec-fetch-site": "cross-site" },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });
});
