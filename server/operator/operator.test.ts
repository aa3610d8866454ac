/*
 * Drives the service's /dev controls over HTTP and checks their effect on the routes a player
 * uses. A fault test arms a fault under /dev/faults, sends requests it should or should not hit,
 * and reads the outcome from the status, a failing fetch or t.sleeps. The record tests do ordinary
 * requests first and then read back what was kept of them. Each test gets a service of its own
 * through t, so faults and records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.close();
});

describe("fault injection", () => {
  it("answers a status to the next requests whose path matches, then serves again", async () => {
    await t.json("/dev/faults/status", {
      method: "POST",
      json: { status: 503, count: 2, path: "player-version" },
    });
    const statuses = [];
    // Awaited one at a time, so the statuses stand in the order in which the fault's count of 2 is
    // used up: 503, 503, then the plain 200.
    for (let i = 0; i < 3; i++) statuses.push((await t.fetch("/api/player-version?device=android")).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await t.fetch("/healthz")).status).toBe(200);
  });

  it("can answer 409 to one method only", async () => {
    const token = await t.signIn();
    await t.json("/dev/faults/status", {
      method: "POST",
      json: { status: 409, path: "store-playlist-audio-log", method: "PUT" },
    });
    expect(
      (await t.fetch("/api/store-playlist-audio-log/1", { method: "PUT", token, json: {} })).status,
    ).toBe(409);
    const start = await t.fetch("/api/store-playlist-audio-log", { method: "POST", token, json: {} });
    expect(start.status).toBe(200);
  });

  it("drops connections without an answer", async () => {
    await t.json("/dev/faults/drop", { method: "POST", json: { count: 1, path: "/api/" } });
    await expect(t.fetch("/api/player-version?device=android")).rejects.toThrow();
    expect((await t.fetch("/api/player-version?device=android")).status).toBe(200);
  });

  // The method and body decide the stored kind: a POST is a start, a PUT with isAudioSkippedInMid
  // "0" an end, with "1" a skip, and one with volumeChangeLog a volume change.
  it.each([
    ["a start", "POST", () => ({ audioId: 1001, audioLogType: "music", audioStartTime: 5 }), "start"],
    ["an end", "PUT", () => ({ audioEndTime: 9, isAudioSkippedInMid: "0", lastVolumePlayed: 40 }), "end"],
    ["a skip", "PUT", () => ({ audioEndTime: 9, isAudioSkippedInMid: "1", lastVolumePlayed: 40 }), "skip"],
    ["a volume change", "PUT", () => ({ volumeChangeLog: { volume: 30, at: 7 } }), "volume"],
  ])("stores %s and then drops the connection without the answer", async (_case, method, body, kind) => {
    const token = await t.signIn();
    const logId = async () =>
      (
        await t.json<{ data: { id: number } }>("/api/store-playlist-audio-log", {
          method: "POST",
          token,
          json: { audioId: 1002, audioLogType: "music", audioStartTime: 1 },
        })
      ).body.data.id;
    // A PUT needs the id of a started log, so one is created here, before the fault is armed; the
    // POST case is itself the start.
    const path =
      method === "POST" ? "/api/store-playlist-audio-log" : `/api/store-playlist-audio-log/${await logId()}`;
    await t.json("/dev/faults/drop-answer", {
      method: "POST",
      json: { path: "store-playlist-audio-log", method },
    });
    await expect(t.fetch(path, { method, token, json: body() })).rejects.toThrow();

    const reports = (await t.json<{ kind: string }[]>("/dev/play-reports")).body;
    // In the PUT cases the start made by logId was stored earlier, so the report under test has to
    // come first in the list.
    expect(reports[0]?.kind).toBe(kind);
    // The recorder lists newest last, so the last entry for this method is the dropped request;
    // the reads under /dev are GETs and the method filter leaves them out.
    const [recorded] = (
      await t.json<{ fault: string; status: number }[]>(`/dev/requests?method=${method}`)
    ).body.slice(-1);
    expect(recorded).toMatchObject({ fault: "drop-answer", status: 200 });
    // No count was given when the fault was armed, and it hits one request: the same one sent
    // again is answered.
    expect((await t.fetch(path, { method, token, json: body() })).status).toBe(200);
  });

  it("delays answers by the asked time", async () => {
    await t.json("/dev/faults/delay", { method: "PUT", json: { ms: 1500, path: "store/schedule" } });
    await t.fetch("/api/player-version?device=android");
    await t.fetch("/api/store/schedule?date=2026-12-19");
    // The waits are read from t.sleeps instead of a clock; the player-version request does not
    // match the path and adds no entry.
    expect(t.sleeps).toEqual([1500]);
    await t.fetch("/dev/faults", { method: "DELETE" });
    await t.fetch("/api/store/schedule?date=2026-12-19");
    // The list keeps its earlier entry, so an unchanged [1500] shows that the schedule request
    // after the DELETE was not delayed.
    expect(t.sleeps).toEqual([1500]);
  });

  it("delays only the asked method when one is given", async () => {
    const token = await t.signIn();
    await t.json("/dev/faults/delay", {
      method: "PUT",
      json: { ms: 35_000, path: "store-playlist-audio-log", method: "POST" },
    });
    await t.fetch("/api/store-playlist-audio-log/1", { method: "PUT", token, json: {} });
    expect(t.sleeps).toEqual([]);
    await t.fetch("/api/store-playlist-audio-log", { method: "POST", token, json: {} });
    expect(t.sleeps).toEqual([35_000]);
  });

  it("cuts media bodies short of their announced length", async () => {
    const full = await t.fetch("/media/1002");
    // The uncut size has to be read before the fault is armed, and the item must be longer than
    // the 1000 bytes let through for the cut to show.
    const size = (await full.arrayBuffer()).byteLength;
    await t.json("/dev/faults/cut-media", { method: "POST", json: { count: 1, bytes: 1000, mediaId: 1002 } });
    const cut = await t.fetch("/media/1002");
    expect(Number(cut.headers.get("content-length"))).toBe(size);
    // The headers came through with the full length, so fetch resolved; reading the body is what
    // fails when the connection ends early.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await (await t.fetch("/media/1002")).arrayBuffer()).byteLength).toBe(size);
  });

  // Each body has one bad value: a status below the HTTP range, a count of 0, an unknown method, a
  // fractional count, a negative byte length.
  it.each([
    ["/dev/faults/status", { status: 42 }],
    ["/dev/faults/status", { status: 500, count: 0 }],
    ["/dev/faults/drop", { method: "BREW" }],
    ["/dev/faults/drop-answer", { count: 1.5 }],
    ["/dev/faults/cut-media", { bytes: -1 }],
  ])("refuses a malformed fault for %s", async (path, json) => {
    const { status, body } = await t.json(path, { method: "POST", json });
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe("records", () => {
  it("list the requests with their headers, never a password or a token", async () => {
    const token = await t.signIn();
    await t.fetch("/api/user/me", { token, headers: { device: "android" } });
    const { body } = await t.json<Record<string, unknown>[]>("/dev/requests?path=/api/");
    expect(body.map((r) => [r.method, r.path, r.status])).toEqual([
      ["POST", "/api/auth/signin", 200],
      ["GET", "/api/user/me", 200],
    ]);
    expect(body[0]).toMatchObject({
      query: "forcedLogin=false",
      device: "android",
      version: "2.0.2",
      username: "demo",
    });
    expect(body[1]).toMatchObject({ authorization: true, username: "demo", sessionId: expect.any(Number) });
    // Searching the whole list as text catches a secret in any field, not just in those compared
    // above.
    const text = JSON.stringify(body);
    expect(text).not.toContain(testPassword);
    expect(text).not.toContain(token);
  });

  it("expire a token on request, so its next use gets 409", async () => {
    const token = await t.signIn();
    const { body } = await t.json("/dev/tokens/expire", { method: "POST", json: { token } });
    expect(body).toEqual({ expired: 1 });
    expect((await t.fetch("/api/user/me", { token })).status).toBe(409);
  });

  it("show the latest plays on a status page, escaped", async () => {
    const token = await t.signIn();
    await t.fetch("/api/store-playlist-audio-log", {
      method: "POST",
      token,
      headers: { device: "<script>alert(1)</script>" },
      json: { audioId: 1001, audioLogType: "music", playForDay: "2026-12-19" },
    });
    const page = await t.fetch("/dev/status");
    expect(page.headers.get("content-type")).toContain("text/html");
    const html = await page.text();
    expect(html).toContain("Amber");
    // This looks for a bare tag anywhere, so the status page cannot use one of its own without
    // breaking the test.
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;");
  });

  it("keep the player's crash reports and list them", async () => {
    const config = await t.json<{ crashReporter: { endpoint: string; apiKey: string }; apiBaseUrl: string }>(
      "/config.json",
    );
    expect(config.body.apiBaseUrl).toBe(`${t.origin}/api/`);
    expect(config.body.crashReporter.apiKey).toBe("k");
    const report = { error: "TypeError: x is undefined", releaseStage: "production", appVersion: "2.0.2" };
    const sent = await fetch(config.body.crashReporter.endpoint, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(report),
    });
    expect(sent.status).toBe(200);
    const { body } = await t.json<{ report: unknown }[]>("/dev/crash-reports");
    expect(body.map((r) => r.report)).toEqual([report]);
  });
});
