/*
 * Drives the crash report route through a test service that is started anew for each test. Reports
 * go in by POST and are read back from the operator's list, so the tests see only what the service
 * still keeps. The bounds come from crashReportLimits rather than from copies here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";
import { crashReportLimits, crashReportPath } from "./routes.ts";

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.close();
});

const report = (message: string) =>
  t.fetch(crashReportPath, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "TypeError", message }),
  });

/**
 * The limit is far above the 160 reports sent below, so a shorter list means reports were dropped.
 */
const kept = async () =>
  (await t.json<{ report: { message: string } }[]>("/dev/crash-reports?limit=2000")).body.map(
    (entry) => entry.report.message,
  );

describe("crash reports", () => {
  it("refuses a report over the size cap with 413", async () => {
    // The message alone is as long as the cap, so the JSON around it takes the body over.
    expect((await report("x".repeat(crashReportLimits.bodyBytes))).status).toBe(413);
    expect((await report("fits")).status).toBe(200);
  });

  it("forgets reports older than the retention time", async () => {
    await report("last month");
    t.clock.now += crashReportLimits.maxAgeMs + 1;
    await report("today");
    expect(await kept()).toEqual(["today"]);
  });

  it("keeps the newest reports within the total size however many come", async () => {
    const filler = "y".repeat(60_000);
    for (let i = 0; i < 160; i++) expect((await report(`${i} ${filler}`)).status).toBe(200);
    const messages = await kept();
    const total = messages.reduce((sum, message) => sum + message.length, 0);
    expect(total).toBeLessThanOrEqual(crashReportLimits.totalChars);
    expect(messages.length).toBeGreaterThan(100);
    expect(messages[0]?.startsWith("159 ")).toBe(true);
    // The list runs from newest to oldest. If 120 were kept, the last must be number 40, which
    // shows that just the oldest were dropped.
    expect(messages.at(-1)?.startsWith(`${160 - messages.length} `)).toBe(true);
  });
});
