import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { defaultLimits } from "../limits.ts";
import { rawHttp } from "../test-support/raw-http.ts";
import { type ServiceProcess, startServiceProcess } from "../test-support/service-process.ts";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let service: ServiceProcess | undefined;
let t: TestService | undefined;
afterEach(async () => {
  await service?.stop();
  await t?.close();
  service = undefined;
  t = undefined;
});

const song = 1001;

interface Client {
  socket: Socket;
  /** Resolves once the service has closed the connection (or it failed). */
  closed: Promise<void>;
  received(): number;
}

/** A connection from `from` that sends `request` and reads nothing unless told to. */
function client(origin: string, request: string, from = "127.0.0.1"): Promise<Client> {
  const url = new URL(origin);
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: from });
  let received = 0;
  socket.on("data", (chunk: Buffer) => {
    received += chunk.length;
  });
  socket.on("error", () => undefined);
  socket.pause();
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return new Promise((resolve) => {
    const opened = { socket, closed, received: () => received };
    socket.once("connect", () => {
      if (request) socket.write(request);
      resolve(opened);
    });
    socket.once("close", () => resolve(opened));
  });
}

/** `count` clients from the given addresses in turn, opened 500 at a time. */
async function clients(
  origin: string,
  count: number,
  addresses: string[],
  request: string,
): Promise<Client[]> {
  const opened: Client[] = [];
  for (let next = 0; next < count; next += 500) {
    const batch = Array.from({ length: Math.min(500, count - next) }, (_, k) =>
      client(origin, request, addresses[(next + k) % addresses.length]),
    );
    opened.push(...(await Promise.all(batch)));
  }
  return opened;
}

const get = (origin: string, path: string) => `GET ${path} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n\r\n`;

/** Milliseconds until the whole answer of `path` is in, with its status. */
async function timed(
  origin: string,
  path: string,
  giveUpMs = 10_000,
): Promise<{ status: number; ms: number }> {
  const began = performance.now();
  const response = await fetch(`${origin}${path}`, { signal: AbortSignal.timeout(giveUpMs) });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - began };
}

const isOpen = (opened: Client) => !opened.socket.destroyed;

describe("clients that never read their answers", () => {
  // The service runs as its own process here, so that its memory and file descriptors are its own.
  // Twelve thousand sockets fit the test's limit of 20,000 descriptors, while the service without
  // bounds needed two for each (the socket and the song's file) and ran out.
  it("12,000 sockets each sending one song GET leave the service answering, and its memory returns after them", async () => {
    service = await startServiceProcess({ MEDIA_MODE: "full" });
    const { origin } = service;
    // The song is made once and read whole, so that what follows only serves it.
    expect((await timed(origin, `/media/${song}`, 60_000)).status).toBe(200);
    await timed(origin, `/media/${song}`);
    const before = service.residentBytes();
    const filesBefore = service.openFiles();

    const addresses = Array.from({ length: 12 }, (_, i) => `127.0.3.${i + 1}`);
    const neverReading = await clients(origin, 12_000, addresses, get(origin, `/media/${song}`));
    const health = await timed(origin, "/healthz");
    const media = await timed(origin, `/media/${song}`);
    expect([health.status, media.status]).toEqual([200, 200]);
    expect(health.ms).toBeLessThan(1000);
    expect(media.ms).toBeLessThan(1000);

    for (const opened of neverReading) opened.socket.destroy();
    await expect.poll(() => service?.openFiles(), { timeout: 20_000 }).toBeLessThanOrEqual(filesBefore + 8);
    // The engine gives the memory back once the service is quiet, which takes longer on a busy machine.
    await expect
      .poll(() => (service?.residentBytes() ?? 0) / before, { timeout: 90_000, interval: 1000 })
      .toBeLessThanOrEqual(1.5);
  }, 180_000);

  it("300 sockets each pipelining a thousand artwork GETs without reading leave no memory behind", async () => {
    service = await startServiceProcess();
    const { origin } = service;
    await timed(origin, "/artwork/1");
    const before = service.residentBytes();
    // Each socket's requests in one write: the service reads them all at once, whatever it answers.
    const pipelined = Array.from({ length: 1000 }, (_, i) => get(origin, `/artwork/${i}`)).join("");
    const addresses = Array.from({ length: 10 }, (_, i) => `127.0.4.${i + 1}`);
    const piling = await clients(origin, 300, addresses, pipelined);
    // Before the bound on pipelining the service answered nothing for longer than this.
    expect((await timed(origin, "/healthz")).status).toBe(200);

    for (const opened of piling) opened.socket.destroy();
    // The requests read and dropped are garbage the engine collects once the service is quiet.
    await expect
      .poll(() => (service?.residentBytes() ?? 0) / before, { timeout: 90_000, interval: 1000 })
      .toBeLessThanOrEqual(1.5);
  }, 150_000);
});

describe("bounds on connections", () => {
  it("closes connections beyond the bound per address; when full, the busiest address gives way", async () => {
    t = await startTestService({ maxConnections: 6, maxConnectionsPerAddress: 3 });
    const { origin } = t;
    const open = (from: string) => client(origin, "", from);
    const fromTwo = [await open("127.0.0.2"), await open("127.0.0.2"), await open("127.0.0.2")];
    const fourth = await open("127.0.0.2");
    await fourth.closed;
    const fromThree = [await open("127.0.0.3"), await open("127.0.0.3"), await open("127.0.0.3")];
    expect([...fromTwo, ...fromThree].map(isOpen)).toEqual(Array(6).fill(true));
    expect(t.service.app.connections.open).toBe(6);

    // Full: a newcomer takes the place of the oldest connection of the address holding the most.
    const fromFour = [await open("127.0.0.4"), await open("127.0.0.4")];
    await Promise.all([fromTwo[0]?.closed, fromThree[0]?.closed]);
    expect(fromFour.map(isOpen)).toEqual([true, true]);
    // Every address holds two now: none gives way to a third of the same.
    const third = await open("127.0.0.4");
    await third.closed;
    expect(t.service.app.connections.open).toBe(6);

    const answered = fromFour[0];
    let text = "";
    answered?.socket.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
    answered?.socket.resume();
    answered?.socket.write(get(origin, "/healthz"));
    await expect.poll(() => text).toMatch(/^HTTP\/1\.1 200/);
  });

  it("answers a few requests sent ahead on one connection, and closes one that piles them up", async () => {
    t = await startTestService(
      {},
      { limits: { connections: { ...defaultLimits.connections, pipelined: 4 } } },
    );
    const { origin } = t;
    const sendAhead = async (count: number) => {
      const opened = await client(
        origin,
        Array.from({ length: count }, () => get(origin, "/healthz")).join(""),
      );
      let text = "";
      opened.socket.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      opened.socket.resume();
      return { opened, answers: () => text.match(/HTTP\/1\.1 200/g)?.length ?? 0 };
    };
    const few = await sendAhead(4);
    await expect.poll(few.answers).toBe(4);
    const many = await sendAhead(12);
    await many.opened.closed;
    expect(many.answers()).toBeLessThan(12);
    expect(isOpen(few.opened)).toBe(true);
  });

  it("cuts an answer the client stopped taking once it stood still for the send time-out", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          connections: { ...defaultLimits.connections, sendStallMs: 60_000, checkEveryMs: 3_600_000 },
        },
      },
    );
    const guard = t.service.app.connections;
    // About 8 MB of crash reports: more than the system takes in for a client that does not read.
    const report = JSON.stringify({ error: "x".repeat(60_000) });
    for (let i = 0; i < 130; i++) {
      const headers = { "content-type": "application/json" };
      await rawHttp(t.origin, { method: "POST", path: "/crash-reports", headers, body: report });
    }
    const stuck = await client(t.origin, get(t.origin, "/dev/crash-reports?limit=200"));
    await expect
      .poll(() => {
        guard.check();
        return [guard.open, guard.standingStill];
      })
      .toEqual([1, 1]);
    t.clock.now += 59_000;
    guard.check();
    expect(guard.open).toBe(1);
    t.clock.now += 1_000;
    guard.check();
    // The service has closed its side; the client, reading nothing, has not seen it yet.
    await expect.poll(() => guard.open).toBe(0);
    stuck.socket.destroy();
  });
});
