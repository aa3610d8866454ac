/*
 * Runs the real entry point as a child process and checks what is visible from outside: its
 * printed lines, its HTTP answers and its exit code. run starts a process with its own data
 * directory and gathers its output, and afterEach clears up both, even when a test failed halfway.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // exitCode is null while a process still runs.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function run(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), "zuvelo-main-test-"));
  dirs.push(dataDir);
  // Port 0 lets the system pick a free port, which is why the test reads the address from the
  // output. The caller's env is spread last and so overrides these defaults.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, MEDIA_MODE: "short", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const printed = async (pattern: RegExp): Promise<RegExpMatchArray> => {
    // Polls up to 300 times, 50 ms apart, about 15 seconds; a process that has exited ends the
    // wait early, and the error carries its output.
    for (let i = 0; i < 300; i++) {
      const match = pattern.exec(output);
      if (match) return match;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`not printed: ${pattern}\n${output}`);
  };
  return { child, exited, printed, output: () => output };
}

describe("the service process", () => {
  it("prints its address and the demo sign-in, answers, and stops cleanly on SIGTERM", async () => {
    const service = run({ DEMO_PASSWORD: "shop-floor-7" });
    const [, origin] = await service.printed(/listening on (http:\/\/127\.0\.0\.1:\d+)\//);
    expect(service.output()).toContain('demo sign-in: user name "demo", password "shop-floor-7"');
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    const signIn = await fetch(`${origin}/api/auth/signin?forcedLogin=false`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ usernameOrEmail: "demo", password: "shop-floor-7" }),
    });
    expect(signIn.status).toBe(200);
    service.child.kill("SIGTERM");
    // Code 0 proves that the handler ran to its end: a process killed by the signal itself would
    // report null.
    expect(await service.exited).toBe(0);
  });

  it("refuses a setting it does not know, with a clear line", async () => {
    const service = run({ MEDIA_MODE: "loud" });
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('MEDIA_MODE must be "full" or "short"');
  });
});
