/*
 * Covers rating what plays: the lookup of a stored choice, the actions behind the thumbs, choices
 * that arrive late at start-up, and which item a tap rates. A tap changes the shown state at once,
 * then a request carries the choice to the service, whose answer holds the complete set of
 * choices. The fake service keeps that set between requests, so the order of taps within a test
 * matters. States are 1 for liked, 2 for disliked and 3 for neither.
 */
import { describe, expect, it } from "vitest";
import { checkLikeDislike } from "./controller/likes";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

/**
 * Months count from zero in Date, so 11 is December. Ten o'clock, used below, lies inside the only
 * day part.
 */
const at = (hours: number) => new Date(2026, 11, 16, hours, 0, 0);
/**
 * The tests rely on the ids that the fixture gives these entries: songs 1000 and 1001, event song
 * 3000, day part 40 and event playlist 60.
 */
const day: DayFixture = {
  dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240] }],
  eventPlaylists: [{ title: "Sale", songs: [120] }],
};
/**
 * Key "1" holds the liked ids and key "2" the disliked ones, separately for each kind of entity.
 */
const example = {
  multimedia: { "1": [812, 90], "2": [33] },
  daypart: { "1": [], "2": [7] },
  eventplaylist: { "1": [], "2": [] },
};

/** A service that keeps the choices it is sent and answers the whole set, as the real one does. */
function likingService(answer: "keep" | "fail" = "keep") {
  const service = new FakeService(day);
  // Created per call, so choices last as long as one service and do not leak into another test.
  const sets: Record<string, { "1": number[]; "2": number[] }> = {
    multimedia: { "1": [], "2": [] },
    daypart: { "1": [], "2": [] },
    eventplaylist: { "1": [], "2": [] },
  };
  // The original handler is kept before it is replaced; requests that are not ratings still go to
  // it for the day's data.
  const inner = service.handle;
  service.handle = (request) => {
    if (!request.path.includes("like-dislike/player")) return inner(request);
    if (answer === "fail") return { status: 500, body: { message: "down" } };
    const body = request.body as { entityType: string; entityId: string; likeType?: string };
    const lists = sets[body.entityType];
    if (!lists) return { status: 400, body: { message: "bad type" } };
    const id = Number(body.entityId);
    // The id leaves both lists before it may join one, so it is in at most one of them. A request
    // without likeType therefore just clears the choice: after like and like again, 1000 is in
    // neither list.
    lists["1"] = lists["1"].filter((x) => x !== id);
    lists["2"] = lists["2"].filter((x) => x !== id);
    if (body.likeType === "1" || body.likeType === "2") lists[body.likeType].push(id);
    // Answers with a copy; otherwise a later tap would also change the data the home screen
    // already holds.
    return { status: 200, body: { data: structuredClone(sets) } };
  };
  return service;
}

async function playingWith(service: FakeService): Promise<HomeHarness> {
  const h = startHome({ service, start: at(10) });
  await h.clock.advance(5_000);
  return h;
}

/** Waits for an operation whose requests take virtual time. */
async function done(h: HomeHarness, operation: Promise<void>): Promise<void> {
  // The clock has to move first. Awaiting the operation before that would hang, since its requests
  // finish only as virtual time passes.
  await h.clock.advance(1_000);
  await operation;
}

const likeBodies = (h: HomeHarness) => h.sim.http.requestsTo("like-dislike/player").map((r) => r.body);

describe("checkLikeDislike", () => {
  // Id 7 appears twice to show that lists are not shared between kinds: it is disliked as a day
  // part, but unknown as an event playlist.
  it.each([
    ["multimedia", 812, 1],
    ["multimedia", 33, 2],
    ["multimedia", 5, 3],
    ["daypart", 7, 2],
    ["eventplaylist", 7, 3],
  ])("%s %i is %i", (type, id, state) => {
    expect(checkLikeDislike(example, type, id)).toBe(state);
  });

  it("counts an id in both lists as liked, and missing choices as neither", () => {
    expect(checkLikeDislike({ multimedia: { "1": [4], "2": [4] } }, "multimedia", 4)).toBe(1);
    expect(checkLikeDislike(undefined, "multimedia", 4)).toBe(3);
    // A value that is not a pair of lists must read as neither, not throw.
    expect(checkLikeDislike({ daypart: "broken" }, "daypart", 4)).toBe(3);
  });
});

describe("the like actions", () => {
  it("like, like again and dislike an item: the state shows at once and the service gets each choice", async () => {
    const h = await playingWith(likingService());
    const item = h.home.currentMediaId;
    expect(item).toBe(1000);

    // The promise is held, not awaited, so the next assertion sees the state before any virtual
    // time has passed for the request.
    const liking = h.home.onMediaLikeOrDislike(1);
    expect(h.home.mediaLikeStatus).toBe(1);
    await done(h, liking);
    expect(checkLikeDislike(h.home.likeDislikeData, "multimedia", item)).toBe(1);

    // Tapping the active thumb takes the choice back: the state goes from 1 to 3 and the request
    // carries no likeType.
    await done(h, h.home.onMediaLikeOrDislike(1));
    expect(h.home.mediaLikeStatus).toBe(3);
    await done(h, h.home.onMediaLikeOrDislike(2));
    expect(h.home.mediaLikeStatus).toBe(2);
    await h.clock.advance(100);

    expect(likeBodies(h)).toEqual([
      { entityType: "multimedia", entityId: "1000", likeType: "1" },
      { entityType: "multimedia", entityId: "1000" },
      { entityType: "multimedia", entityId: "1000", likeType: "2" },
    ]);
    expect(checkLikeDislike(h.home.likeDislikeData, "multimedia", item)).toBe(2);
    expect(h.sim.http.requestsTo("like-dislike/player")[0]?.headers).toMatchObject({
      authorization: "Bearer token-1",
      device: "android",
      version: "2.0.2",
    });
  });

  it("rates the day part, or the event playlist while one plays", async () => {
    const h = await playingWith(likingService());
    await done(h, h.home.onDayPartLikeOrDislike(2));
    expect(h.home.dayPartLikeStatus).toBe(2);
    // Entry 0 of the menu is the day part's own music and entry 1 the Sale playlist. If entry 1
    // were missing, the fallback would keep the current selection, and the entity type asserted
    // below would not match.
    h.home.eventSelection.choose(h.home.eventPlaylists[1] ?? h.home.selectedPlaylist, undefined);
    await done(h, h.home.onDayPartLikeOrDislike(1));
    expect(likeBodies(h)).toEqual([
      { entityType: "daypart", entityId: "40", likeType: "2" },
      { entityType: "eventplaylist", entityId: "60", likeType: "1" },
    ]);
  });

  it("a failed registration keeps the state shown and the known choices", async () => {
    const h = await playingWith(likingService("fail"));
    const before = h.home.likeDislikeData;
    await done(h, h.home.onMediaLikeOrDislike(1));
    expect(h.home.mediaLikeStatus).toBe(1);
    // Compares by identity: after a failure the very same object must still be in place, not an
    // equal copy.
    expect(h.home.likeDislikeData).toBe(before);
  });

  it("sends nothing while nothing is loaded to rate", async () => {
    // Without a network no day loads, so there is no id to rate and both states stay at 3 despite
    // the taps.
    const h = startHome({ service: likingService(), start: at(10), connectivity: "none" });
    await h.clock.advance(1_000);
    await done(h, h.home.onDayPartLikeOrDislike(1));
    await done(h, h.home.onMediaLikeOrDislike(1));
    expect(likeBodies(h)).toEqual([]);
    expect([h.home.dayPartLikeStatus, h.home.mediaLikeStatus]).toEqual([3, 3]);
  });
});

describe("the start's like choices", () => {
  /** A service whose start-up choices (the day part liked, the first item liked) answer late. */
  function lateChoices() {
    const service = likingService();
    const inner = service.handle;
    // Only the start-up GET is delayed. A tap's request ends in like-dislike/player, so it passes
    // through to the handler that stores choices.
    service.handle = (request) =>
      request.method === "GET" && request.path.endsWith("like-dislike")
        ? {
            status: 200,
            delayMs: 3_000,
            body: { data: { daypart: { "1": [40], "2": [] }, multimedia: { "1": [1000], "2": [] } } },
          }
        : inner(request);
    return service;
  }

  it("show on the playing item and its day part when they come after the music started", async () => {
    const h = startHome({ service: lateChoices(), start: at(10) });
    // At 1.5 seconds the music plays but the choices, delayed by 3 seconds, are still under way.
    // Three seconds later they have arrived.
    await h.clock.advance(1_500);
    expect(h.home.currentMediaId).toBe(1000);
    expect([h.home.dayPartLikeStatus, h.home.mediaLikeStatus]).toEqual([3, 3]);
    await h.clock.advance(3_000);
    expect([h.home.dayPartLikeStatus, h.home.mediaLikeStatus]).toEqual([1, 1]);
  });

  it("leave a state that a tap set before they came", async () => {
    const h = startHome({ service: lateChoices(), start: at(10) });
    await h.clock.advance(1_500);
    // The tap falls in the gap before the late answer, which lists item 1000 as liked. The dislike
    // must survive it, while the untouched day part still takes its state from the answer.
    const tap = h.home.onMediaLikeOrDislike(2);
    await h.clock.advance(3_000);
    await tap;
    expect([h.home.dayPartLikeStatus, h.home.mediaLikeStatus]).toEqual([1, 2]);
  });
});

describe("the item the thumbs name", () => {
  it("is the one that sounds: the day part's, the event song, the day part's again and its next", async () => {
    const h = await playingWith(likingService());
    // Stages run in order on one home and build on each other. Each lasts about six seconds, far
    // less than the shortest item (120 seconds), so items change only through the stage's own
    // action.
    const stages: { name: string; reach: () => Promise<void>; title: string; id: number; shown: number }[] = [
      { name: "the day part's first item", reach: async () => {}, title: "Song 1.1", id: 1000, shown: 3 },
      {
        name: "the event song",
        reach: async () => h.home.selectPlaylist(h.home.eventPlaylists[1] ?? h.home.selectedPlaylist),
        title: "Sale 1",
        id: 3000,
        shown: 3,
      },
      {
        // Liked at the first stage: the state shows it, and the tap takes it back on the same item.
        name: "the day part's item, resumed",
        reach: async () => h.home.selectPlaylist(h.home.eventPlaylists[0] ?? h.home.selectedPlaylist),
        title: "Song 1.1",
        id: 1000,
        shown: 1,
      },
      {
        name: "the day part's next item",
        reach: () => h.home.skipToNextAudio(),
        title: "Song 1.2",
        id: 1001,
        shown: 3,
      },
    ];
    // Results are gathered and compared once at the end, so a failure shows every stage side by
    // side.
    const seen: unknown[] = [];
    const wanted: unknown[] = [];
    for (const stage of stages) {
      await stage.reach();
      await h.clock.advance(5_000);
      const sounding = h.playedIds().at(-1);
      // Read before the tap below, so shown is the state the stage began with: 1 for the resumed
      // item, because the first stage liked it.
      seen.push({
        stage: stage.name,
        sounding,
        title: h.home.nowPlayingTitle,
        panel: h.panel.title,
        thumbs: h.home.currentMediaId,
        shown: h.home.mediaLikeStatus,
      });
      await done(h, h.home.onMediaLikeOrDislike(1));
      wanted.push({
        stage: stage.name,
        sounding: stage.id,
        title: stage.title,
        panel: stage.title,
        thumbs: stage.id,
        shown: stage.shown,
      });
    }
    expect(seen).toEqual(wanted);
    // The third request has no likeType, since the tap on the already liked item 1000 takes the
    // like back.
    expect(likeBodies(h)).toEqual([
      { entityType: "multimedia", entityId: "1000", likeType: "1" },
      { entityType: "multimedia", entityId: "3000", likeType: "1" },
      { entityType: "multimedia", entityId: "1000" },
      { entityType: "multimedia", entityId: "1001", likeType: "1" },
    ]);
  });
});
