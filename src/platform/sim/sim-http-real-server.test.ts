/*
 * Runs the simulated platform without a handler against a local HTTP server, so requests pass
 * through the real `fetch`. It checks that virtual time holds still for a real answer, and that
 * statuses and offline failures are recorded and thrown.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { HttpError } from "../http";
import { createSimPlatform } from "./create-sim-platform";

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A real answer that takes real time.
    setTimeout(() => {
      response.writeHead(request.url === "/api/missing" ? 404 : 200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ message: request.url }));
    }, 30);
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

it("reaches a real server, and virtual time waits for its answers", async () => {
  const sim = createSimPlatform();
  const client = sim.platform.http.create();
  const order: string[] = [];
  sim.platform.clock.setTimeout(() => {
    void client.send({ method: "GET", url: `${base}/api/user/me` }).then((response) => {
      order.push(`answer ${JSON.stringify(response.body)}`);
    });
  }, 1000);
  // Due one virtual millisecond after the request, while the answer takes about 30 real ones: the
  // order holds only if the clock waits.
  sim.platform.clock.setTimeout(() => order.push("next timer"), 1001);
  await sim.clock.advance(2000);
  expect(order).toEqual(['answer {"message":"/api/user/me"}', "next timer"]);

  const missing = await client.send({ method: "GET", url: `${base}/api/missing` }).catch((e: unknown) => e);
  expect((missing as HttpError).status).toBe(404);
  expect(sim.http.requests.map((request) => request.outcome)).toEqual([200, 404]);

  sim.connectivity.set("none");
  const offline = await client.send({ method: "GET", url: `${base}/api/user/me` }).catch((e: unknown) => e);
  expect(offline).toBeInstanceOf(HttpError);
  // No response at all sets an offline failure apart from the 404 above, which carries one.
  expect((offline as HttpError).response).toBeUndefined();
});
