import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ServiceProcess {
  origin: string;
  pid: number;
  /** What the process printed so far, for failure messages. */
  output(): string;
  /** The process's resident memory in bytes (Linux). */
  residentBytes(): number;
  /** Open file descriptors of the process (Linux). */
  openFiles(): number;
  stop(): Promise<void>;
}

/**
 * The service as its own process (`server/main.ts`) on a free loopback port with a temporary
 * data directory, for tests that must see its memory and file descriptors apart from the test's.
 */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "zuvelo-service-process-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, "no-player"),
      MEDIA_MODE: "short",
      // No media made in the background, so the process's memory is the test's doing alone.
      WARM_MEDIA: "false",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  let origin: string | undefined;
  while (!origin) {
    origin = /listening on (http:\/\/[^\s/]+)\//.exec(output)?.[1];
    if (origin) break;
    if (child.exitCode !== null || Date.now() > deadline || child.pid === undefined) {
      await stop();
      throw new Error(`the service process did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const pid = child.pid as number;
  return {
    origin,
    pid,
    output: () => output,
    residentBytes: () => {
      const kib = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      return Number(kib) * 1024;
    },
    openFiles: () => readdirCount(`/proc/${pid}/fd`),
    stop,
  };
}

function readdirCount(path: string): number {
  try {
    return readdirSync(path).length;
  } catch {
    return Number.NaN;
  }
}
