import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** One request as it crossed the line, with its bytes each way (headers and bodies). */
export interface CountedRequest {
  /** `performance.now()` when the request's head arrived. */
  at: number;
  /** `performance.now()` when its answer had been passed on whole. */
  endedAt: number;
  method: string;
  /** Path and query. */
  url: string;
  status: number;
  /** Request line, headers and body, as sent by the browser. */
  sentBytes: number;
  /** Status line, headers and body, as sent to the browser (compressed bodies as they travel). */
  receivedBytes: number;
  /** Of those, the heads alone (request and status lines, headers), both ways. */
  headBytes: number;
  /** The request's body as text, when it had one of at most 16 KiB. */
  bodyText: string | undefined;
}

/**
 * Stands between the browser and the dev service and writes down every request with the bytes it
 * carried each way, as HTTP/1.1 puts them on the wire. Loopback only.
 */
export interface CountingProxy {
  origin: string;
  /** Every request answered since the start, in the order their answers ended. */
  readonly requests: readonly CountedRequest[];
  stop(): Promise<void>;
}

const BODY_TEXT_BYTES = 16 * 1024;

/** Bytes of a message head: the first line, each header line and the empty line after them. */
function headBytes(firstLine: string, rawHeaders: string[]): number {
  let bytes = Buffer.byteLength(`${firstLine}\r\n\r\n`);
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    bytes += Buffer.byteLength(`${rawHeaders[index]}: ${rawHeaders[index + 1]}\r\n`);
  }
  return bytes;
}

/** Bytes of a chunked body's framing around chunks of the given sizes. */
function chunkFraming(chunkSizes: number[]): number {
  let bytes = Buffer.byteLength("0\r\n\r\n");
  for (const size of chunkSizes) bytes += Buffer.byteLength(`${size.toString(16)}\r\n\r\n`);
  return bytes;
}

export async function startCountingProxy(target: () => string): Promise<CountingProxy> {
  const requests: CountedRequest[] = [];
  const sockets = new Set<Socket>();

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const at = performance.now();
    const url = new URL(target());
    const sentHead = headBytes(`${req.method} ${req.url} HTTP/${req.httpVersion}`, req.rawHeaders);
    let sentBody = 0;
    const body: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      sentBody += chunk.length;
      if (sentBody <= BODY_TEXT_BYTES) body.push(chunk);
    });
    const upstream = request(
      { host: url.hostname, port: url.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const status = answer.statusCode ?? 502;
        // Passed on as they came, so the browser receives the service's own head.
        const rawHeaders = answer.rawHeaders;
        const headers: [string, string][] = [];
        for (let index = 0; index + 1 < rawHeaders.length; index += 2)
          headers.push([rawHeaders[index] ?? "", rawHeaders[index + 1] ?? ""]);
        res.writeHead(status, answer.statusMessage, headers);
        const chunked = /chunked/i.test(String(answer.headers["transfer-encoding"] ?? ""));
        const chunkSizes: number[] = [];
        let receivedBody = 0;
        answer.on("data", (chunk: Buffer) => {
          receivedBody += chunk.length;
          chunkSizes.push(chunk.length);
          res.write(chunk);
        });
        answer.on("end", () => {
          res.end();
          const receivedHead = headBytes(`HTTP/1.1 ${status} ${answer.statusMessage ?? ""}`, rawHeaders);
          requests.push({
            at,
            endedAt: performance.now(),
            method: req.method ?? "GET",
            url: req.url ?? "/",
            status,
            sentBytes: sentHead + sentBody,
            receivedBytes: receivedHead + receivedBody + (chunked ? chunkFraming(chunkSizes) : 0),
            headBytes: sentHead + receivedHead,
            bodyText:
              sentBody > 0 && sentBody <= BODY_TEXT_BYTES ? Buffer.concat(body).toString("utf8") : undefined,
          });
        });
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
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
