/*
 * Exercises the running service with hostile or awkward traffic: deep and large bodies, odd
 * request targets, slow connections, and the headers its answers carry. Each case starts its own
 * service, leaves it in the shared variable and sends real requests to it; the hook after each
 * test closes it. Cases about refusals often finish with an ordinary request, to show that the
 * service still answers.
 */
import { writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultLimits } from "../limits.ts";
import { rawHttp } from "../test-support/raw-http.ts";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";
import { tooDeepMessage } from "./parsers.ts";
import { absoluteTargetMessage } from "./request-target.ts";

/**
 * Each test must assign this before it ends, because the hook below closes whatever it holds.
 */
let t: TestService;
afterEach(async () => {
  await t.close();
});

/** Arrays in objects, two levels per step. */
const nested = (steps: number) => `${'{"a":['.repeat(steps)}1${"]}".repeat(steps)}`;
/**
 * A depth of 3 gives "[[[]]]", which is valid JSON, so a refusal comes from the depth and not from
 * the syntax.
 */
const deepArray = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("bad bodies", () => {
  it.each([
    ["/api/auth/signin", "POST", "application/json"],
    ["/api/store-playlist-audio-log", "POST", "application/json"],
    ["/api/like-dislike/player", "POST", "text/plain"],
    ["/crash-reports", "POST", "application/json"],
    ["/dev/users", "POST", "application/json"],
  ])("a deeply nested body to %s answers 400, never 500", async (path, method, contentType) => {
    // The content types cover both body parsers: text/plain reaches the catch-all one, which
    // treats text starting with a bracket as JSON.
    t = await startTestService();
    const { status, body } = await t.json(path, {
      method,
      headers: { "content-type": contentType },
      body: deepArray(30_000),
    });
    expect(status).toBe(400);
    expect(body.message).toBe(tooDeepMessage);
    // The error handler writes a line starting with "error on" just before it answers 500, so an
    // empty list shows that the refusal was not handled as a fault.
    expect(t.logs.filter((line) => line.startsWith("error on"))).toEqual([]);
  });

  it("still reads bodies that nest as deep as a schedule, brackets inside texts not counted", async () => {
    t = await startTestService();
    const token = await t.signIn();
    // The note holds 400 opening brackets, far beyond the limit of 64, and passes because brackets
    // inside a string add no depth.
    const answer = await t.json("/api/like-dislike/player", {
      method: "POST",
      token,
      json: { entityType: "daypart", entityId: "3", likeType: "1", note: "[[[[".repeat(100) },
    });
    expect(answer.status).toBe(200);
    // Thirty steps of two levels make 60, just within the limit of 64.
    const stored = await t.json("/dev/stores/101/schedules/2026-12-19", {
      method: "PUT",
      json: JSON.parse(nested(30)),
    });
    expect(stored.status).toBe(200);
  });
});

describe("the request log after a flood of large bodies", () => {
  it("keeps a bounded start of each body and a bounded total, secrets still masked", async () => {
    t = await startTestService();
    // The number in front makes each body distinct, and the password comes first so that it falls
    // within the part of the body that is kept.
    const big = (i: number) => JSON.stringify({ password: "hunter2", filler: `${i}:${"x".repeat(60_000)}` });
    // Ten rounds of 50 send 500 bodies of about 60,000 characters, some 30 million in all, with at
    // most 50 requests under way at once.
    for (let round = 0; round < 10; round++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          t.fetch("/api/like-dislike/player", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: big(round * 50 + i),
          }),
        ),
      );
    }
    // The limit of 2000 is above the 500 requests sent, so it is not what keeps the listing small.
    const listing = await t.fetch("/dev/requests?path=like-dislike&limit=2000");
    const text = await listing.text();
    const recorded = JSON.parse(text) as { body: unknown; bodyTruncated: boolean }[];
    expect(recorded.length).toBeGreaterThan(100);
    expect(recorded.every((entry) => entry.bodyTruncated && String(entry.body).length <= 4096)).toBe(true);
    // Even 500 entries at 4096 characters come to about 2 million, which leaves room for their
    // other fields; whole bodies would exceed this bound many times over.
    expect(text.length).toBeLessThan(3 * 1024 * 1024);
    expect(text).not.toContain("hunter2");
  });
});

describe("headers", () => {
  it("carry a content policy and the usual protections on the player's page and the API", async () => {
    t = await startTestService();
    for (const path of ["/", "/home", "/api/player-version?device=android", "/dev/status"]) {
      const answer = await t.fetch(path, { headers: { accept: "text/html" } });
      const policy = answer.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at a semicolon, so it looks for "unsafe" within the script-src directive
      // and ignores the directives after it.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    }
  });

  it("forbid keeping any API answer, sign-in and refusals included", async () => {
    t = await startTestService();
    // A given body replaces the credentials, which lets the same helper send the malformed "{".
    const signIn = (password: string, body?: string) =>
      t.fetch("/api/auth/signin?forcedLogin=true", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: body ?? JSON.stringify({ usernameOrEmail: "demo", password }),
      });
    const answers = [
      ["signed in", await signIn(testPassword)],
      ["wrong password", await signIn("wrong")],
      ["malformed body", await signIn("", "{")],
      ["no token", await t.fetch("/api/user/me")],
      ["no such endpoint", await t.fetch("/api/nothing-here")],
      ["recovery mail", await t.fetch("/api/get-password-recovery-mail?username=demo")],
      ["player version", await t.fetch("/api/player-version?device=android&latest=true")],
    ] as const;
    for (const [what, answer] of answers) {
      // The label is part of both sides, so a failure names the case that broke.
      expect([what, answer.headers.get("cache-control")]).toEqual([what, "no-store"]);
    }
    // The counterexample: artwork lies outside /api and may be cached.
    expect((await t.fetch("/artwork/3")).headers.get("cache-control")).toContain("max-age");
  });

  it.each([
    [false, 404],
    [true, 200],
  ])("source maps are served only when the setting asks (%s)", async (serveSourceMaps, status) => {
    t = await startTestService({ serveSourceMaps });
    writeFileSync(join(t.service.ctx.settings.distDir, "index-abc.js.map"), '{"version":3}');
    writeFileSync(
      join(t.service.ctx.settings.distDir, "index-abc.js"),
      "//# sourceMappingURL=index-abc.js.map",
    );
    // The map's status follows the setting, while the script itself is served either way.
    expect((await t.fetch("/index-abc.js.map")).status).toBe(status);
    expect((await t.fetch("/index-abc.js")).status).toBe(200);
  });
});

describe("request targets", () => {
  it.each([
    "http://host/healthz",
    "https://evil.example/dev/status",
    "http://127.0.0.1/api/player-version?device=android",
    "*",
  ])("a target that is not a path (%s) gets 400 with a message", async (target) => {
    t = await startTestService();
    // Fetch builds a path target from its URL, so these targets have to be written to the
    // connection by a raw client.
    const answer = await rawHttp(t.origin, { path: target });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ message: absoluteTargetMessage });
    expect(answer.headers.connection).toBe("close");
    expect((await rawHttp(t.origin, { path: "/healthz" })).status).toBe(200);
  });
});

describe("slow clients", () => {
  // Short limits keep the test fast: headers get 400 ms and a whole request 800 ms, with a check
  // every 100 ms. The remaining time-outs keep their defaults.
  const quick = { ...defaultLimits.timeouts, headersMs: 400, requestMs: 800, checkEveryMs: 100 };

  /** Opens a connection, sends `first`, then a byte every 100 ms; resolves with ms until the service closed it. */
  function trickle(
    origin: string,
    first: string,
    gaveUpAfterMs = 8000,
  ): Promise<{ ms: number; answer: string }> {
    const url = new URL(origin);
    return new Promise((resolve) => {
      const started = performance.now();
      let answer = "";
      const socket = connect(Number(url.port), url.hostname, () => socket.write(first));
      const drip = setInterval(() => socket.write("a"), 100);
      // If the service never closes the connection, this ends the wait at 8000 ms, and the
      // caller's bound of 4000 ms then fails instead of the test hanging.
      const giveUp = setTimeout(() => socket.destroy(), gaveUpAfterMs);
      socket.on("data", (chunk) => {
        answer += chunk.toString();
      });
      // Dripping into a connection the service has closed can raise an error, which would be
      // thrown without a listener; the close event that follows settles the promise.
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve({ ms: performance.now() - started, answer });
      });
    });
  }

  it.each([
    ["headers that never end", "GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: "],
    [
      "a body that trickles",
      "POST /crash-reports HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 10000\r\n\r\n",
    ],
  ])("%s are cut", async (_case, first) => {
    t = await startTestService({}, { limits: { ...defaultLimits, timeouts: quick } });
    // The announced 10,000 bytes would take about 1000 seconds at one byte per 100 ms, so an early
    // close comes from the limits and not from a finished request.
    const cut = await trickle(t.origin, first);
    expect(cut.ms).toBeLessThan(4000);
    // Either a 408 arrives before the close or nothing at all does; any other answer fails.
    expect(cut.answer).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect((await t.fetch("/healthz")).status).toBe(200);
  });
});
