/*
 * Checks the like and dislike routes over HTTP. The first group shares one service and one
 * session, so order matters: its first test needs a store without choices, and the second leaves
 * some behind. The limit on the number of choices is tested on a separate service with a small
 * bound, so the shared store does not count towards it.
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

const register = (body: unknown) =>
  t.json<{ data: unknown; message: string }>("/api/like-dislike/player", {
    method: "POST",
    token,
    headers: { device: "android", version: "2.0.2" },
    json: body,
  });

const empty = { "1": [], "2": [] };

describe("likes and dislikes", () => {
  it("start with all three entity types empty", async () => {
    const { status, body } = await t.json("/api/like-dislike", { token, headers: { device: "android" } });
    expect(status).toBe(200);
    // The exact comparison requires types without choices to be present with both lists, not left
    // out.
    expect(body.data).toEqual({ multimedia: empty, daypart: empty, eventplaylist: empty });
  });

  it("apply each choice and answer the whole map", async () => {
    // Each step pairs a body with the part of the map it must lead to, and builds on the steps
    // before. Ids sent as text come back as numbers, sorted by id and not by time: 33 stands
    // before 812 although 812 was liked first.
    const steps: [unknown, unknown][] = [
      [{ entityType: "multimedia", entityId: "812", likeType: "1" }, { multimedia: { "1": [812], "2": [] } }],
      [
        { entityType: "multimedia", entityId: "33", likeType: "2" },
        { multimedia: { "1": [812], "2": [33] } },
      ],
      [{ entityType: "daypart", entityId: "7", likeType: "2" }, { daypart: { "1": [], "2": [7] } }],
      // A like on a disliked item moves it; a body without "likeType" takes the choice back.
      [
        { entityType: "multimedia", entityId: "33", likeType: "1" },
        { multimedia: { "1": [33, 812], "2": [] } },
      ],
      [{ entityType: "multimedia", entityId: "812" }, { multimedia: { "1": [33], "2": [] } }],
      [{ entityType: "eventplaylist", entityId: 41, likeType: 1 }, { eventplaylist: { "1": [41], "2": [] } }],
    ];
    for (const [body, expected] of steps) {
      const { status, body: answer } = await register(body);
      expect(status).toBe(200);
      // Only the entity type named in the step is compared, but its arrays must match in full, so
      // an id left behind in the other list fails.
      expect(answer.data).toMatchObject(expected as object);
    }
    // A separate read shows that the choices were stored, not just echoed by the write.
    const { body } = await t.json("/api/like-dislike", { token });
    expect(body.data).toEqual({
      multimedia: { "1": [33], "2": [] },
      daypart: { "1": [], "2": [7] },
      eventplaylist: { "1": [41], "2": [] },
    });
  });

  it.each([
    ["an unknown entity type", { entityType: "song", entityId: "1", likeType: "1" }],
    ["no entity id", { entityType: "multimedia", likeType: "1" }],
    ["an entity id that is no number", { entityType: "multimedia", entityId: "12a", likeType: "1" }],
    ["a like type other than 1 or 2", { entityType: "multimedia", entityId: "1", likeType: "4" }],
  ])("refuse %s with 400 and a message", async (_case, body) => {
    const { status, body: answer } = await register(body);
    expect(status).toBe(400);
    expect(answer.message).toEqual(expect.any(String));
  });
});

describe("the likes of one store", () => {
  it("are bounded in number; a change or a taken back choice is always accepted", async () => {
    const small = await startTestService({}, { limits: { likesPerStore: 3 } });
    try {
      const own = await small.signIn();
      // Without a second argument likeType is undefined, which JSON leaves out, so choose(2) takes
      // the choice back.
      const choose = (entityId: number, likeType?: string) =>
        small.json("/api/like-dislike/player", {
          method: "POST",
          token: own,
          json: { entityType: "multimedia", entityId: String(entityId), likeType },
        });
      const statuses = [];
      for (const id of [1, 2, 3, 4]) statuses.push((await choose(id, "1")).status);
      expect(statuses).toEqual([200, 200, 200, 400]);
      // The store is full with 1, 2 and 3. Changing 3 adds no row and passes; taking 2 back leaves
      // two rows, which makes room for 4. That ends with 1 and 4 liked and 3 disliked.
      expect((await choose(3, "2")).status).toBe(200);
      expect((await choose(2)).status).toBe(200);
      expect((await choose(4, "1")).status).toBe(200);
      const { body } = await small.json<{ data: unknown }>("/api/like-dislike", { token: own });
      expect(body.data).toMatchObject({ multimedia: { "1": [1, 4], "2": [3] } });
    } finally {
      await small.close();
    }
  });
});
