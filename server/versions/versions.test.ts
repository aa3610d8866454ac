/*
 * Checks the version lookup over HTTP against one service shared by the whole file. The order of
 * the tests matters: the first expects 2.0.2 as android's latest, and the second publishes 2.0.3
 * into the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/test-service.ts";

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  await t.close();
});

type Versions = { data: Record<string, unknown>[] };

describe("player version", () => {
  it("answers the latest version of a device without any headers", async () => {
    const { status, body } = await t.json<Versions>("/api/player-version?device=android&latest=true");
    expect(status).toBe(200);
    // The whole record is compared, so an extra field with a value would fail the test too. Fields
    // that depend on the stored row are checked by type only.
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        createdAt: expect.any(Number),
        updatedAt: null,
        status: expect.any(String),
        playerVersion: "2.0.2",
        playerType: "android",
        versionStartDate: expect.any(String),
        versionEndDate: null,
        isLatest: expect.any(String),
      },
    ]);
  });

  // Publishing adds a row instead of replacing one, so the full list holds 2.0.3 before 2.0.2,
  // while ios keeps its own latest.
  it("follows the operator's table, per device", async () => {
    const put = await t.json("/dev/player-versions/android", {
      method: "PUT",
      json: { playerVersion: "2.0.3" },
    });
    expect(put.status).toBe(200);
    const android = await t.json<Versions>("/api/player-version?device=android&latest=true");
    expect(android.body.data.map((v) => v.playerVersion)).toEqual(["2.0.3"]);
    const all = await t.json<Versions>("/api/player-version?device=android");
    expect(all.body.data.map((v) => v.playerVersion)).toEqual(["2.0.3", "2.0.2"]);
    const ios = await t.json<Versions>("/api/player-version?device=ios&latest=true");
    expect(ios.body.data.map((v) => v.playerVersion)).toEqual(["2.0.2"]);
  });

  // A well-formed but unknown name is a normal empty answer; only a missing name is an error.
  it("answers an empty list for an unknown device and 400 without one", async () => {
    expect((await t.json<Versions>("/api/player-version?device=fridge&latest=true")).body.data).toEqual([]);
    const missing = await t.json("/api/player-version?latest=true");
    expect(missing.status).toBe(400);
    expect(missing.body.message).toEqual(expect.any(String));
  });
});
