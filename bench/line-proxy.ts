import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * A shop's line between the browser and the dev service: every byte the service sends the
 * browser (headers included) is counted, optionally at a fixed rate with a fixed delay per answer,
 * shared by all connections as on one line. `plain` strips Accept-Encoding from the requests,
 * so the same content travels uncompressed.
 */
export interface LineProxy {
  origin: string;
  /** Bytes sent to the browser since the start (or the last `reset`). */
  bytes(): number;
  /** When the line last carried a byte, in `performance.now()` time. */
  lastTrafficAt(): number;
  reset(): void;
  configure(line: LineSettings): void;
  stop(): Promise<void>;
}

export interface LineSettings {
  bitsPerSecond?: number;
  latencyMs?: number;
  plain?: boolean;
}

const CHUNK_BYTES = 4 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function startLineProxy(target: () => string): Promise<LineProxy> {
  let line: LineSettings = {};
  const sockets = new Set<Socket>();
  let counted = 0;
  let baseline = 0;
  let lastTrafficAt = performance.now();
  // The time at which the line is free again for the next byte.
  let lineFreeAt = 0;

  /** Sends `data` when the line has room for it, at the line's rate. */
  async function send(res: ServerResponse, data: Buffer): Promise<void> {
    for (let offset = 0; offset < data.length; offset += CHUNK_BYTES) {
      const chunk = data.subarray(offset, offset + CHUNK_BYTES);
      if (line.bitsPerSecond) {
        const start = Math.max(performance.now(), lineFreeAt);
        lineFreeAt = start + (chunk.length * 8 * 1000) / line.bitsPerSecond;
        await sleep(lineFreeAt - performance.now());
      }
      res.write(chunk);
      lastTrafficAt = performance.now();
    }
  }

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const headers = { ...req.headers };
    if (line.plain) delete headers["accept-encoding"];
    const url = new URL(target());
    const upstream = request(
      { host: url.hostname, port: url.port, method: req.method, path: req.url, headers },
      async (answer) => {
        const body: Buffer[] = [];
        for await (const chunk of answer) body.push(chunk as Buffer);
        await sleep(line.latencyMs ?? 0);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        await send(res, Buffer.concat(body));
        res.end();
      },
    );
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  }

  const server = createServer(forward);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      counted += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const total = () => counted + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  return {
    origin: `http://127.0.0.1:${port}`,
    bytes: () => total() - baseline,
    lastTrafficAt: () => lastTrafficAt,
    reset() {
      baseline = total();
      lineFreeAt = 0;
    },
    configure(settings) {
      line = settings;
    },
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
