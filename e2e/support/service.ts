/*
 * Runs the dev service as a child process for a test: picks a port, spawns the service on it,
 * polls its health route and hands back a handle once that answers. The child's output collects in
 * one string, which both the start-up errors and the handle read. The caller must call stop() to
 * end the process and delete its data.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RunningService {
  /** For example http://127.0.0.1:41234 */
  origin: string;
  /** origin + "/api/" */
  apiBaseUrl: string;
  dataDir: string;
  /** The service process's id, for benchmarks that read its memory. */
  pid: number | undefined;
  /** Output the service printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port. It is handed over only once this server
 * has closed, as the service could not bind it before.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilHealthy(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A crash at start-up fails at once with the child's output instead of using up the full
    // minute.
    if (child.exitCode !== null) throw new Error(`dev service exited early:\n${output()}`);
    try {
      const response = await fetch(`${origin}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`dev service did not become healthy:\n${output()}`);
}

/** Starts the dev service on a free loopback port with its own temporary data directory. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "zuvelo-data-"));
  const origin = `http://127.0.0.1:${port}`;
  let log = "";
  // The caller's env comes last and wins over these defaults, but HOST and PORT must keep matching
  // origin, which is what gets polled.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      MEDIA_MODE: "short",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both pipes have to be read: a full one would block the child's writes.
  child.stdout?.on("data", (chunk: Buffer) => {
    log += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    log += chunk.toString();
  });
  const output = () => log;
  await waitUntilHealthy(origin, child, output);
  return {
    origin,
    apiBaseUrl: `${origin}/api/`,
    dataDir,
    pid: child.pid,
    output,
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal goes out means the exit cannot be missed.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
