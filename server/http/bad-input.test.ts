/*
 * Sends broken, oversized and misdirected requests to a running test service and checks that each
 * gets a fitting status and a readable message. A preflight and a page request cover the
 * neighbouring cases that must succeed. One service and one signed-in token are shared by all the
 * tests, so anything a test stores stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn();
});
afterAll(async () => {
  await t.close();
});

/**
 * The body goes out as the exact text given, which lets a test send JSON that a serializer would
 * never produce.
 */
const raw = (path: string, method: string, body: string, contentType = "application/json") =>
  t.json(path, { method, token, headers: { "content-type": contentType }, body });

describe("bad input", () => {
  it.each([
    ["/api/auth/signin", "POST"],
    ["/api/store-playlist-audio-log", "POST"],
    ["/api/store-playlist-audio-log/1", "PUT"],
    ["/api/like-dislike/player", "POST"],
  ])("malformed JSON to %s gets 400 with a message", async (path, method) => {
    // The text breaks off after a comma, so parsing fails before any field can be judged. That
    // holds for the PUT too: the answer concerns the body, not whether log 1 exists.
    const { status, body } = await raw(path, method, '{"audioId": 1,');
    expect(status).toBe(400);
    expect(body.message).toBe("The request body is not valid JSON.");
  });

  it("JSON sent as plain text is read all the same, and broken JSON refused", async () => {
    const fine = await raw(
      "/api/like-dislike/player",
      "POST",
      '{"entityType":"daypart","entityId":"3","likeType":"1"}',
      "text/plain",
    );
    // The same route takes the object although the content type does not announce JSON; ids sent
    // as texts are accepted as well.
    expect(fine.status).toBe(200);
    expect((await raw("/api/like-dislike/player", "POST", "{nope", "text/plain")).status).toBe(400);
  });

  it("an oversized body gets 413 with a message", async () => {
    // Valid JSON of just over 200,000 characters, so only its size can be the reason for the
    // refusal.
    const big = JSON.stringify({ usernameOrEmail: "demo", password: "x".repeat(200_000) });
    const { status, body } = await raw("/api/auth/signin", "POST", big);
    expect(status).toBe(413);
    expect(body.message).toEqual(expect.any(String));
  });

  it("an unknown endpoint gets 404 with a message", async () => {
    const { status, body } = await t.json("/api/no-such-thing", { token });
    expect(status).toBe(404);
    expect(body.message).toContain("/api/no-such-thing");
  });

  it("answers the preflight of a player served from another origin", async () => {
    // A browser asks this before the real GET and sends no token with it, so the answer must not
    // depend on being signed in.
    const response = await t.fetch("/api/store/schedule?date=2026-12-19", {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // The real request carries its token in this header; were it not listed, the browser would
    // block the call.
    expect(response.headers.get("access-control-allow-headers")).toContain("authorization");
  });

  it("serves the player's page for its own routes", async () => {
    // Unlike the unknown API path above, a page path requested as HTML gets the player's document.
    const page = await t.fetch("/home", { headers: { accept: "text/html" } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Zuvelo</title>");
  });
});
