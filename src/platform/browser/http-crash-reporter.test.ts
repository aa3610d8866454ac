/*
 * Drives the crash reporter with an injected send function and a recording log, so no report
 * leaves the process. The tests cover a posted report, a console line when no endpoint is set, and
 * a console note when sending fails. recordError returns before the answer is handled, so a test
 * that checks the log after a send first lets pending promise callbacks run.
 */
import { describe, expect, it } from "vitest";
import { RecordingLog } from "../sim/recording-log";
import { HttpCrashReporter } from "./http-crash-reporter";

const registration = {
  apiKey: "0123456789abcdef0123456789abcdef",
  releaseStage: "RELEASE_STAGE",
  appVersion: "2.0.2",
};

/**
 * The call is noted before `outcome` runs, so even a send that throws is recorded. `outcome` is a
 * function so that it can resolve, reject or throw at the moment of sending.
 */
function recordingSend(outcome: () => Promise<Response>) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const send = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return outcome();
  }) as typeof fetch;
  return { sent, send };
}

describe("HttpCrashReporter", () => {
  it("posts each error as a JSON report with the registration values, kept alive through unload", async () => {
    const { sent, send } = recordingSend(async () => new Response(null, { status: 202 }));
    const log = new RecordingLog();
    // The settings hold a different key on purpose: after start, the registration's key must be
    // the one in the header.
    const reporter = new HttpCrashReporter(
      { apiKey: "from-config", endpoint: "https://crash.example/r" },
      log,
      send,
    );
    await reporter.start(registration);
    reporter.recordError(new TypeError("x is undefined"), "async");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe("https://crash.example/r");
    expect(sent[0]?.init).toMatchObject({ method: "POST", keepalive: true });
    expect(sent[0]?.init.headers).toMatchObject({ "X-Api-Key": registration.apiKey });
    expect(String(sent[0]?.init.body)).not.toContain(registration.apiKey);
    expect(JSON.parse(String(sent[0]?.init.body))).toMatchObject({
      releaseStage: "RELEASE_STAGE",
      appVersion: "2.0.2",
      origin: "async",
      name: "TypeError",
      message: "x is undefined",
    });
    // A refusal would be logged in a promise callback, so an empty log proves nothing before this
    // turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.lines).toEqual([]);
  });

  it("writes to the console without the project key when no endpoint is set", async () => {
    const log = new RecordingLog();
    const reporter = new HttpCrashReporter({ apiKey: registration.apiKey }, log);
    await reporter.start(registration);
    reporter.recordError("a thrown text", "uncaught");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain("a thrown text");
    expect(log.lines[0]).toContain("RELEASE_STAGE");
    expect(log.lines[0]).not.toContain(registration.apiKey);
  });

  it.each([
    [
      "a refused report",
      () => Promise.resolve(new Response("no", { status: 500 })),
      "refused with status 500",
    ],
    ["an unreachable endpoint", () => Promise.reject(new TypeError("fetch failed")), "could not be sent"],
    [
      "a send that throws at once",
      () => {
        // Thrown before there is a promise, so recordError's own catch handles it, not the
        // rejection handler.
        throw new Error("sync failure");
      },
      "Crash reporter failed",
    ],
  ])("never throws, and notes %s on the console", async (_case, outcome, line) => {
    const { send } = recordingSend(outcome);
    const log = new RecordingLog();
    const reporter = new HttpCrashReporter({ apiKey: "k", endpoint: "https://crash.example/r" }, log, send);
    // JSON.stringify throws on a cycle, so the first two rows reach their line only if the report
    // could still be built and encoded.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => reporter.recordError(circular, "ui")).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.count(line)).toBe(1);
  });
});
