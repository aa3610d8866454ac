/*
 * Checks the two bounds on what a signed-in session may send: how long the stored texts are and
 * how many writes it makes. Requests go over the service's own routes, and the bounds and the
 * refusal message are imported from the code under test, so a changed bound moves the tests with
 * it. Each test starts its own service in t, because the last one needs other settings, and
 * afterEach closes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";
import { tooManyWritesMessage } from "./session-auth.ts";
import { textLimits } from "./text-limits.ts";

let t: TestService;
afterEach(async () => {
  await t.close();
});

const player = { device: "android", version: "2.0.2" };
const startRecord = { audioId: 1001, audioLogType: "music", playForDay: "2026-12-19" };
const endRecord = {
  audioEndTime: 9,
  audioId: 1001,
  isAudioSkippedInMid: "0",
  audioLogType: "music",
  tempLogId: 0,
};
/**
 * One character past the bound, the shortest text that must be refused: over(64) is 65 characters
 * long.
 */
const over = (chars: number) => "x".repeat(chars + 1);

/**
 * Sends a start report. The headers given replace the player's as a whole rather than being
 * merged, so a case that changes one must spread the others in. t must already be started.
 */
function report(token: string, json: unknown, headers: Record<string, string> = player) {
  return t.json<{ data: { id: number } }>("/api/store-playlist-audio-log", {
    method: "POST",
    token,
    headers,
    json,
  });
}

describe("texts the service stores are bounded", () => {
  it.each([
    ["a play kind", { ...startRecord, audioLogType: over(textLimits.short) }, player],
    ["a play day", { ...startRecord, playForDay: over(textLimits.day) }, player],
    ["a device header", startRecord, { ...player, device: over(textLimits.short) }],
    ["a version header", startRecord, { ...player, version: over(textLimits.short) }],
  ])("a start report with too long %s gets 400 and is not stored", async (_case, json, headers) => {
    t = await startTestService();
    const token = await t.signIn();
    const refused = await report(token, json, headers);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ message: expect.stringMatching(/at most \d+ characters/) });
    // The status alone would not show that the refusal came before the report was stored.
    expect((await t.json<unknown[]>("/dev/play-reports")).body).toEqual([]);
  });

  it("takes texts as long as the bounds, and bounds an end report's kind too", async () => {
    t = await startTestService();
    const token = await t.signIn();
    const longest = "x".repeat(textLimits.short);
    const started = await report(
      token,
      { ...startRecord, audioLogType: longest },
      { device: longest, version: longest },
    );
    expect(started.status).toBe(200);
    const end = (audioLogType: string) =>
      t.json(`/api/store-playlist-audio-log/${started.body.data.id}`, {
        method: "PUT",
        token,
        headers: player,
        json: { ...endRecord, audioLogType },
      });
    // Both end reports use the same id, so the refused one must leave the report able to take the
    // valid one after it.
    expect((await end(over(textLimits.short))).status).toBe(400);
    expect((await end(longest)).status).toBe(200);
    const stored = (await t.json<{ kind: string }[]>("/dev/play-reports")).body;
    // The end report went out with the ordinary player headers, so the long device and version are
    // looked for on the start entry.
    expect(stored.find((entry) => entry.kind === "start")).toMatchObject({
      device: longest,
      appVersion: longest,
    });
  });

  it("refuses a sign-in whose device or version would be stored too long", async () => {
    t = await startTestService();
    const signIn = (headers: Record<string, string>) =>
      t.fetch("/api/auth/signin?forcedLogin=true", {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify({ usernameOrEmail: "demo", password: testPassword }),
      });
    // One header is sent at a time, so each refusal can only come from that header; the last
    // sign-in shows the credentials are accepted.
    expect((await signIn({ device: over(textLimits.short) })).status).toBe(400);
    expect((await signIn({ version: over(textLimits.short) })).status).toBe(400);
    expect((await signIn(player)).status).toBe(200);
  });
});

describe("reports per session", () => {
  it("a session that sends more than a player ever does gets 503 to send again later; others go on", async () => {
    // A burst of 3 lets three reports through at once and refuses the fourth; 2 per minute means
    // one more is allowed every 60 / 2 = 30 seconds, the number expected in Retry-After below.
    t = await startTestService({ sessionReportBurst: 3, sessionReportsPerMinute: 2 });
    await t.json("/dev/users", { method: "POST", json: { username: "other", password: "pw-o" } });
    const token = await t.signIn();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await report(token, startRecord)).status);
    expect(statuses).toEqual([200, 200, 200, 503]);
    const refused = await t.fetch("/api/store-playlist-audio-log", {
      method: "POST",
      token,
      headers: { ...player, "content-type": "application/json" },
      body: JSON.stringify(startRecord),
    });
    expect(refused.headers.get("retry-after")).toBe("30");
    expect(((await refused.json()) as { message: string }).message).toBe(tooManyWritesMessage);
    // Reads are not writes; another session has its own allowance.
    expect((await t.fetch("/api/like-dislike", { token })).status).toBe(200);
    expect((await report(await t.signIn("other", "pw-o"), startRecord)).status).toBe(200);
    // The test clock is moved, so nothing waits. Thirty seconds earn exactly one report: the next
    // is taken and the one after it refused. The two refusals before this must have cost nothing,
    // or the first would fail too.
    t.clock.now += 30_000;
    expect((await report(token, startRecord)).status).toBe(200);
    expect((await report(token, startRecord)).status).toBe(503);
  });
});
