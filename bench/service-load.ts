import { readFileSync } from "node:fs";
import { request } from "node:http";
import { performance } from "node:perf_hooks";

/** One request over its own connection from the given loopback address; resolves with its status. */
export function send(
  origin: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string },
): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? "GET",
        path: options.path,
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
        response.on("error", () => resolve(0));
      },
    );
    sent.on("error", () => resolve(0));
    sent.end(options.body);
  });
}

/** Milliseconds to fetch one media file whole. */
export async function timeMedia(origin: string, id: number): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/media/${id}`);
  await response.arrayBuffer();
  return performance.now() - started;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** Resident memory of a process in bytes, from /proc (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
  return kib === undefined ? Number.NaN : Number(kib) * 1024;
}

/** Runs `clients` loops of `attempt` until `stop` is called; resolves with the number of requests once stopped. */
export function flood(clients: number, attempt: (client: number, round: number) => Promise<unknown>) {
  let running = true;
  let sent = 0;
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let round = 0; running; round++) {
      await attempt(client, round);
      sent++;
    }
  });
  return {
    async stop(): Promise<number> {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}
