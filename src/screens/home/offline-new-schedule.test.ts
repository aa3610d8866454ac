import { describe, expect, it } from "vitest";
import { mediaFilePath } from "../../helpers/media/media-file";
import type { SimResponse } from "../../platform/sim/sim-http";
import { type DayFixture, dayAnswer, MEDIA_ORIGIN } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";
import { watchSilence } from "./testing/silence-watch";

const SONG_SECONDS = 300;
const at = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes).getTime();
const DAY: DayFixture = {
  dayParts: [{ start: "00:00:00", end: "24:00:00", songs: Array(6).fill(SONG_SECONDS) }],
  ads: [
    { at: "10:20:30", duration: 30 },
    { at: "10:35:15", duration: 30 },
  ],
};
const ADVERTISEMENTS = [
  { id: 500, dueAt: new Date(2026, 11, 16, 10, 20, 30).getTime() },
  { id: 501, dueAt: new Date(2026, 11, 16, 10, 35, 15).getTime() },
];
/** The schedule announced mid-day: the same day part with other songs (ids 21000–21005), the same advertisements. */
function newDayAnswer(): Record<string, unknown> {
  const answer = dayAnswer({ ...DAY, idBase: 20_000 });
  (answer.data as Record<string, unknown>).ads = (dayAnswer(DAY).data as Record<string, unknown>).ads;
  return answer;
}
const NEW_SONGS = [0, 1, 2, 3, 4, 5].map((k) => 21_000 + k);
const isNewSongOrAdvertisement = (id: number) => NEW_SONGS.includes(id) || id === 500 || id === 501;
const LOG_PATH = "store-playlist-audio-log";

interface Shop {
  harness: HomeHarness;
  /** The service's media and reports get no answer while the local network stays up. */
  unreachable: boolean;
  isStored: (id: number) => boolean;
}

/**
 * A shop whose streams need the network and the service; the new schedule's files take
 * `newFileMs` each to arrive, so a short stretch after the announcement stores only a few.
 */
function openShop(newFileMs: number): Shop {
  const service = new FakeService(DAY);
  const shop = { unreachable: false } as Shop;
  const harness = startHome({
    service,
    start: new Date(at(10)),
    http: {
      handler: (request): SimResponse => {
        if (shop.unreachable) throw new Error("no route to the service");
        const answer = service.handle(request);
        return request.url.startsWith(`${MEDIA_ORIGIN}/2`) ? { ...answer, delayMs: newFileMs } : answer;
      },
    },
    audio: {
      positionIntervalMs: 5_000,
      failPlay: (_source, isLocal) =>
        !isLocal && (harness.sim.connectivity.current === "none" || shop.unreachable) ? "error" : undefined,
    },
  });
  shop.harness = harness;
  shop.isStored = (id) => harness.sim.media.exists(mediaFilePath(harness.sim.media.directoryPath, id));
  return shop;
}

/** The next start report's answer announces the new schedule; a skip makes that report. */
async function announceNewSchedule(shop: Shop): Promise<void> {
  const { home, service, clock } = shop.harness;
  service.setAnyDay(newDayAnswer());
  service.override(LOG_PATH, { status: 200, body: { data: { id: 900, isThereNewUpdate: "1" } } });
  await home.skipToNextAudio();
  await clock.advance(10_000);
}

const playsFrom = (shop: Shop, from: number) =>
  shop.harness.music
    .callsOf("play")
    .filter((call) => call.at >= from)
    .map((call) => Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1]));

/** The items whose start was reported (a report sent again after a lost answer counted once). */
const startReportIds = (shop: Shop, from: number) => {
  const starts = new Map<number, number>();
  for (const request of shop.harness.sim.http.requestsTo(LOG_PATH)) {
    const body = request.body as { audioId: number; audioStartTime: number };
    if (request.method === "POST" && body.audioStartTime >= from)
      starts.set(body.audioStartTime, body.audioId);
  }
  return [...starts.values()];
};

describe("a new schedule announced, then the media out of reach", () => {
  it("stores the new schedule's songs while the network is up, so they play on without it", async () => {
    const shop = openShop(2_000);
    const { harness } = shop;
    await harness.clock.runUntil(at(10, 5));
    await announceNewSchedule(shop);
    // The network is up long enough to store the day part's new songs, then goes.
    await harness.clock.runUntil(at(10, 20));
    expect(NEW_SONGS.filter((id) => !shop.isStored(id))).toEqual([]);
    const dropAt = harness.clock.nowMillis();
    harness.sim.connectivity.set("none");
    const silence = watchSilence(harness);
    await harness.clock.runUntil(at(11, 0));

    expect(silence.longerThan(2_000)).toEqual([]);
    const plays = playsFrom(shop, dropAt);
    expect(plays.length).toBeGreaterThanOrEqual(6);
    expect(plays.filter((id) => !isNewSongOrAdvertisement(id))).toEqual([]);
  });

  it.each([
    ["the network is gone", (shop: Shop) => shop.harness.sim.connectivity.set("none")],
    ["the service is unreachable on a working network", (shop: Shop) => (shop.unreachable = true)],
  ])("plays the stored new songs while %s and the others once it is back", async (_case, cut) => {
    // Each new file takes 4 minutes: when the media goes out of reach only some are stored.
    const shop = openShop(240_000);
    const { harness } = shop;
    await harness.clock.runUntil(at(10, 5));
    await announceNewSchedule(shop);
    await harness.clock.runUntil(at(10, 12));
    const storedAtCut = NEW_SONGS.filter(shop.isStored);
    expect(storedAtCut.length).toBeGreaterThanOrEqual(1);
    expect(storedAtCut.length).toBeLessThan(6);
    const cutAt = harness.clock.nowMillis();
    cut(shop);
    const silence = watchSilence(harness);
    await harness.clock.runUntil(at(10, 50));
    silence.stop();

    // Music throughout: at most a failed try of a stream, never a pause after failures.
    expect(silence.longerThan(2_000)).toEqual([]);
    const whileOut = playsFrom(shop, cutAt);
    expect(whileOut.length).toBeGreaterThanOrEqual(7);
    // Without a network nothing unstored is tried; with the service gone, a stream now and then,
    // less often the longer it lasts (after 0, 2, 6, 14 and 29 minutes at most).
    const streams = harness.music.callsOf("play").filter((call) => call.at >= cutAt && !call.isLocal);
    const streamsAllowed = shop.unreachable ? 5 : 0;
    expect(streams.length).toBeLessThanOrEqual(streamsAllowed);
    expect(whileOut.filter((id) => !isNewSongOrAdvertisement(id))).toEqual([]);
    // The advertisements play at their times, once each, while songs are passed over.
    const plays = harness.music.callsOf("play").filter((call) => call.at >= cutAt);
    for (const { id, dueAt } of ADVERTISEMENTS) {
      const adPlays = plays.filter((call) => call.source.endsWith(`/${id}.mp3`));
      expect(adPlays.length).toBe(1);
      const playedAt = adPlays[0]?.at ?? 0;
      expect(playedAt).toBeGreaterThanOrEqual(dueAt);
      expect(plays.filter((call) => call.at > dueAt && call.at < playedAt).length).toBeLessThanOrEqual(1);
    }

    // Back: the songs passed over play again (streamed, then stored).
    const backAt = harness.clock.nowMillis();
    harness.sim.connectivity.set("wifi");
    shop.unreachable = false;
    await harness.clock.runUntil(at(11, 40));
    const afterBack = playsFrom(shop, backAt);
    const passedOver = NEW_SONGS.filter((id) => !storedAtCut.includes(id));
    expect(passedOver.filter((id) => !afterBack.includes(id))).toEqual([]);

    // Every item that started was reported as started, and none that was passed over.
    expect(startReportIds(shop, cutAt).sort()).toEqual(playsFrom(shop, cutAt).sort());
  });
});
