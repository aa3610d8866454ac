/*
 * Runs the fetch client against a real HTTP server on a free loopback port, so statuses, headers
 * and broken connections come from the network stack. The server answers from a table keyed by
 * path and notes each fully received request in a shared list. The same decoding and failure cases
 * run twice, once with the exchange on the page and once with the worker program in process, to
 * hold both routes to the same results. The remaining tests cover request encoding and streamed
 * media.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../../http";
import { RecordingLog } from "../../sim/recording-log";
import { InProcessWorker } from "../testing/in-process-worker";
import { FetchHttpClient } from "./fetch-http-client";
import { type JsonWorkerScope, runJsonProgram } from "./json-worker-program";
import { OffPageJson } from "./off-page-json";

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by the whole file and filled by the server in order of arrival; a test that reads it has
 * to empty it first.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    // The request is noted only once its body is complete, and before the answer goes out, so a
    // test that awaited its answer finds the entry here.
    request.on("end", () => {
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      // Paths missing from the table get a 404; `/cut` is missing too, but its branch below writes
      // its own 200 head.
      const [status, type, payload] = answers[request.url ?? ""] ?? [404, "text/plain", "no route"];
      if (request.url === "/cut") {
        // Promises 1000 bytes and delivers 16, so the client can tell that the body is incomplete.
        response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
        response.write('{"data": [1, 2, ');
        // The short delay gives the head and the first bytes time to leave before the socket is
        // destroyed, so the failure falls in the body.
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      }
      response.writeHead(status, type ? { "Content-Type": type } : {});
      response.end(payload);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Status, content type and payload by path; an undefined type sends no Content-Type header. The
 * server callback reads this table only when a request arrives, after the module has been
 * evaluated, so it may stand below beforeAll.
 */
const answers: Record<string, [number, string | undefined, string]> = {
  "/json": [200, "application/json", '{"data":{"id":7},"message":"ok"}'],
  "/created": [201, "application/json", '{"data":{"id":8}}'],
  "/text": [200, "text/plain", "plain words"],
  "/empty": [204, undefined, ""],
  "/json-as-text": [200, "text/plain", "[1,2]"],
  "/gone": [404, "application/json", '{"message":"User not found"}'],
  "/expired": [409, "application/json", '{"message":"expired"}'],
  "/broken": [500, "text/html", "<h1>oops</h1>"],
  "/forbidden-empty": [403, undefined, ""],
  "/media": [200, "audio/mpeg", "ID3-fake-mp3-bytes"],
};

describe("fetch HTTP client", () => {
  // Large answers go through the JSON worker's program, run here in process.
  const offPage = new OffPageJson(
    () => new InProcessWorker<JsonWorkerScope>(runJsonProgram, { fetch: (url, init) => fetch(url, init) }),
    new RecordingLog(),
  );
  const client = new FetchHttpClient(undefined, offPage);

  describe.each([
    ["on the page", false],
    ["through the JSON worker (large answers)", true],
  ])("%s", (_where, largeAnswer) => {
    // The content type plays no part in decoding: `[1,2]` sent as text/plain still becomes a list,
    // while `plain words` fails to parse and stays a text.
    it.each([
      ["/json", 200, { data: { id: 7 }, message: "ok" }],
      ["/created", 201, { data: { id: 8 } }],
      ["/text", 200, "plain words"],
      ["/json-as-text", 200, [1, 2]],
      ["/empty", 204, null],
    ])("GET %s resolves with status %i and the decoded body", async (path, status, body) => {
      const response = await client.send({ method: "GET", url: base + path, largeAnswer });
      expect(response.status).toBe(status);
      expect(response.body).toEqual(body);
      // The store keeps a JSON answer as its encoding, made beside the decoding.
      if (largeAnswer)
        expect(response.encodedBody).toBe(
          path === "/text" || path === "/empty" ? undefined : JSON.stringify(body),
        );
    });

    it.each([
      ["/gone", 404, { message: "User not found" }],
      ["/expired", 409, { message: "expired" }],
      ["/broken", 500, "<h1>oops</h1>"],
      ["/forbidden-empty", 403, null],
    ])(
      "GET %s rejects with an HttpError carrying status %i and the decoded body",
      async (path, status, body) => {
        // Turning the rejection into a value makes an unexpected success fail too: the response
        // object is no HttpError.
        const error = await client
          .send({ method: "GET", url: base + path, largeAnswer })
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).status).toBe(status);
        expect((error as HttpError).response?.body).toEqual(body);
      },
    );

    // For the cut connection a 200 head was already sent, yet the error must carry no status: half
    // a body counts as no answer.
    it.each([
      ["a closed port", () => "http://127.0.0.1:1/api/x"],
      ["a connection cut in the middle of the body", () => `${base}/cut`],
    ])("rejects with an HttpError without an answer for %s", async (_case, url) => {
      const error = await client.send({ method: "GET", url: url(), largeAnswer }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).response).toBeUndefined();
      expect((error as HttpError).status).toBeUndefined();
    });
  });

  it("sends a map as JSON and a text as already-encoded JSON, both with the JSON content type", async () => {
    // Emptied in place, because the server's handler pushes to this same array. The requests below
    // are awaited one by one, which fixes their order.
    seen.length = 0;
    await client.send({
      method: "POST",
      url: `${base}/json`,
      headers: { authorization: "Bearer t", device: "android" },
      body: { usernameOrEmail: "shop", password: "p&w" },
    });
    await client.send({ method: "PUT", url: `${base}/json`, body: '{"songId":5}', keepalive: true });
    // Without a body no content type may be added, hence the undefined in the last row.
    await client.send({ method: "POST", url: `${base}/json` });
    expect(seen.map((request) => [request.method, request.body, request.headers["content-type"]])).toEqual([
      ["POST", '{"usernameOrEmail":"shop","password":"p&w"}', "application/json"],
      ["PUT", '{"songId":5}', "application/json"],
      ["POST", "", undefined],
    ]);
    expect(seen[0]?.headers).toMatchObject({ authorization: "Bearer t", device: "android" });
  });

  it("streams a media body, answering for any status, and fails without an answer when none came", async () => {
    const media = await client.getStream(`${base}/media`);
    expect(media.status).toBe(200);
    expect(media.headers["content-type"]).toBe("audio/mpeg");
    expect(await new Response(media.body).text()).toBe("ID3-fake-mp3-bytes");

    // Unlike send, getStream resolves for a 404 and leaves the status to the caller.
    const missing = await client.getStream(`${base}/nothing-here`);
    expect(missing.status).toBe(404);
    // Reads the answer to its end so that its connection is not left busy, since closing the
    // server waits for open connections.
    await new Response(missing.body).arrayBuffer();

    const error = await client.getStream("http://127.0.0.1:1/x.mp3").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
  });
});
