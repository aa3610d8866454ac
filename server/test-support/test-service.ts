/*
 * Runs the service inside the test's own process and gives tests a small HTTP client for it. Time,
 * waits and log lines go through injected functions, so a test moves `clock.now` itself, reads the
 * requested waits from `sleeps` and never loses real time to them. Requests travel over real HTTP:
 * `signIn` calls `json`, which calls `send`. Everything on disk lies under one temporary root,
 * which `close` removes after the service has stopped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningService, type ServiceOptions, startService } from "../service.ts";
import { defaultBounds, type Settings } from "../settings.ts";

export const testPassword = "test-demo-pass";

export interface TestService {
  origin: string;
  service: RunningService;
  /** The service's clock; tests move it forward by hand. */
  clock: { now: number };
  /** Every wait the service asked for (sign-in slow-down, injected delays), in ms; none is really waited. */
  sleeps: number[];
  logs: string[];
  /** From now on the service's waits stay pending until the returned function is called. */
  holdSleeps(): () => void;
  fetch(path: string, init?: RequestInit & { json?: unknown; token?: string }): Promise<Response>;
  json<T = Record<string, unknown>>(
    path: string,
    init?: RequestInit & { json?: unknown; token?: string },
  ): Promise<{ status: number; body: T }>;
  signIn(username?: string, password?: string, forced?: boolean): Promise<string>;
  close(): Promise<void>;
}

/** The whole service on a free loopback port, with its own data directory and a small built player. */
export async function startTestService(
  overrides: Partial<Settings> = {},
  options: Pick<ServiceOptions, "limits"> = {},
): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), "zuvelo-service-test-"));
  const distDir = join(root, "dist");
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Zuvelo</title><div id=root></div>");
  writeFileSync(
    join(distDir, "config.json"),
    JSON.stringify({
      apiBaseUrl: "/api/",
      passphrase: "shelfTuneGuard",
      crashReporter: { apiKey: "k" },
      storeUrl: "s",
    }),
  );
  // The month counts from zero, so 11 is December. Time stands still here until a test assigns
  // `clock.now`.
  const clock = { now: Date.UTC(2026, 11, 19, 12, 0, 0) };
  const sleeps: number[] = [];
  const logs: string[] = [];
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // `service.origin` after the start. `overrides` is spread last and therefore wins over both the
  // values here and `defaultBounds`.
  const settings: Settings = {
    host: "127.0.0.1",
    port: 0,
    dataDir: join(root, "data"),
    distDir,
    demoPassword: testPassword,
    mediaMode: "short",
    adminToken: undefined,
    publicOrigin: undefined,
    tokenTtlHours: 24,
    serveSourceMaps: false,
    warmMedia: false,
    ...defaultBounds,
    ...overrides,
  };
  let held: Promise<void> | undefined;
  const service = await startService(settings, {
    ...options,
    now: () => clock.now,
    // The wait is recorded before it can block, so a test can see a held wait in `sleeps`. With
    // nothing held, awaiting undefined continues almost at once.
    sleep: async (ms) => {
      sleeps.push(ms);
      await held;
    },
    log: (line) => logs.push(line),
  });
  // A promise runs its executor immediately, so `release` is already the real resolver when the
  // returned function is handed out. Release one hold before taking the next, because both use the
  // single `held` variable.
  const holdSleeps = () => {
    let release: () => void = () => undefined;
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Clearing `held` first lets new waits pass, then resolving frees those already pending.
    return () => {
      held = undefined;
      release();
    };
  };
  const origin = service.origin;
  let closing: Promise<void> | undefined;

  // `json` and `token` are taken out because `fetch` doesn't know them. A `json` of null is still
  // sent, as the text "null"; only undefined falls back to `rest.body`.
  const send: TestService["fetch"] = (path, init = {}) => {
    const { json, token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set("authorization", `Bearer ${token}`);
    if (json !== undefined) headers.set("content-type", "application/json");
    return fetch(`${origin}${path}`, {
      ...rest,
      headers,
      body: json === undefined ? rest.body : JSON.stringify(json),
    });
  };
  // An empty answer becomes null instead of a parse error, while text that isn't JSON rejects. `T`
  // is only the caller's claim about the shape.
  const json: TestService["json"] = async (path, init) => {
    const response = await send(path, init);
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
  const signIn: TestService["signIn"] = async (
    username = "demo",
    password = testPassword,
    forced = false,
  ) => {
    const { status, body } = await json<{ accessToken: string }>(`/api/auth/signin?forcedLogin=${forced}`, {
      method: "POST",
      headers: { device: "android", version: "2.0.2" },
      json: { usernameOrEmail: username, password },
    });
    // Failing here keeps an undefined token from turning up later as a puzzling refusal in another
    // request.
    if (status !== 200) throw new Error(`sign-in of ${username} answered ${status}`);
    return body.accessToken;
  };
  return {
    origin,
    service,
    clock,
    sleeps,
    logs,
    holdSleeps,
    fetch: send,
    json,
    signIn,
    close() {
      // Once only, also when a test's own cleanup and the file's both ask.
      closing ??= service.close().then(() => rmSync(root, { recursive: true, force: true }));
      return closing;
    },
  };
}
