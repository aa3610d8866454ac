import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { rawHttp } from "../server/test-support/raw-http";

/** One request over its own connection from the given loopback address; its status, 0 when it failed. */
export function send(
  origin: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string },
): Promise<number> {
  return rawHttp(origin, { ...options, localAddress: options.from }).then(
    (answer) => answer.status,
    () => 0,
  );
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
