/*
 * Drives the home screen through a simulated day, 16 December 2026, and checks which items reach
 * the player, in what order and from which source. A test describes its day as a fixture, hands it
 * to a fake service, starts the harness at a chosen time and moves the clock; the recorded play
 * calls then tell what happened. Ids follow the fixture's layout: songs count from 1000 in the
 * first day part and from 1100 in the second, advertisements from 500. Items last their fixture
 * seconds on that clock, so the advances decide what is playing at a check.
 */
import { describe, expect, it } from "vitest";
import { STREAMING_TOAST } from "./controller/playback/queue-playback";
import { SHUFFLE_WAITS_FOR_ADVERTISEMENT } from "./controller/queue/shuffle-switch";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DIR = "/sim/media";
/**
 * Months count from zero, so 11 is December: at(9, 58) is 09:58 local time on the 16th.
 */
const at = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 16, hours, minutes, seconds);
const minutes = (count: number) => count * 60_000;

/**
 * Overrides replace whole top-level fields: passing ads keeps the six four-minute songs, while
 * passing dayParts would drop them.
 */
function morning(overrides: Partial<DayFixture> = {}): DayFixture {
  return {
    dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240, 240, 240, 240, 240] }],
    ...overrides,
  };
}

describe("starting the day online", () => {
  it("plays the first song of the current day part from its file as soon as it is stored", async () => {
    const { clock, music, home, sim, playedIds } = startHome({
      service: new FakeService(morning()),
      start: at(10),
    });

    await clock.advance(5_000);

    const [firstPlay] = music.callsOf("play");
    expect(firstPlay).toMatchObject({ isLocal: true, source: `${DIR}/1000.mp3`, volume: 0.8 });
    const download = sim.http.requests.find((request) => request.url.endsWith("/1000"));
    expect(download).toBeDefined();
    // The infinite fallback makes the comparison fail when no download was recorded, instead of
    // letting it pass.
    expect(firstPlay?.at).toBeGreaterThan(download?.at ?? Number.POSITIVE_INFINITY);
    expect(playedIds()).toEqual([1000]);
    expect(home.nowPlayingTitle).toBe("Song 1.1");
    expect(home.currentPlayingIndex).toBe(0);
    expect(home.isFetchingSchedule).toBe(false);
    expect(sim.toasts.texts).not.toContain(STREAMING_TOAST);
  });

  it("stores today and fetches the next two days with their own date texts", async () => {
    const { clock, sim } = startHome({ service: new FakeService(morning()), start: at(10) });
    await clock.advance(5_000);

    const dates = sim.http.requests
      .filter((request) => request.url.includes("store/schedule"))
      .map((request) => new URL(request.url).searchParams.get("date"));
    // Today's text has a three-digit month and day, the two later days the usual two digits; the
    // service is asked with exactly these spellings.
    expect(dates).toEqual(["2026-012-016", "2026-12-17", "2026-12-18"]);
    const prefs = await sim.platform.settings.open();
    // The settings keep only the day of the month for each stored schedule, one key per day.
    expect([
      prefs.getInt("schedule_save_date"),
      prefs.getInt("schedule_save_date_next_one"),
      prefs.getInt("schedule_save_date_next_two"),
    ]).toEqual([16, 17, 18]);
  });

  it("downloads the rest of the day part, then the advertisements, the clips and the remaining songs", async () => {
    const day: DayFixture = {
      dayParts: [
        { start: "06:00:00", end: "12:00:00", songs: [240, 240, 240] },
        { start: "12:00:00", end: "18:00:00", songs: [240] },
      ],
      ads: [
        { at: "11:00:00", duration: 30 },
        { at: "11:30:00", duration: 30, noUrl: true },
        { at: "11:45:00", duration: 30 },
      ],
      clips: [{ at: "11:00:00", duration: 10 }],
    };
    const { clock, sim } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(30_000);

    // Streamed requests are the media downloads here, and the last path segment of their URL is
    // the item's id.
    const fetched = sim.http.requests
      .filter((request) => request.stream)
      .map((request) => Number(request.url.split("/").pop()));
    // The queue first (the advertisement without a URL passed over); then the clip and the next
    // day part's song, fetched side by side by two runs.
    expect(fetched.slice(0, 5)).toEqual([1000, 1001, 1002, 500, 502]);
    // The two parallel runs may come in either order, so the rest is sorted by number before
    // comparing: 900 is the clip, 1100 the second day part's song.
    expect([...fetched.slice(5)].sort((a, b) => a - b)).toEqual([900, 1100]);
  });
});

describe("moving through the queue", () => {
  it("plays the songs in order and starts the queue again after the last", async () => {
    const day = { dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [60, 60, 60] }] };
    const { clock, playedIds } = startHome({ service: new FakeService(day), start: at(10) });
    // Four and a half minutes cover four whole one-minute songs and half of a fifth, so the queue
    // wraps after 1002 and 1001 is the last to start.
    await clock.advance(minutes(4) + 30_000);
    expect(playedIds()).toEqual([1000, 1001, 1002, 1000, 1001]);
  });

  it("starts the next day part at its time, at the next item boundary", async () => {
    const day = {
      dayParts: [
        { start: "06:00:00", end: "10:00:00", songs: [300, 300] },
        { start: "10:00:00", end: "12:00:00", songs: [300, 300] },
      ],
    };
    // From 09:58 the 300-second song lasts until about 10:03, so the check at 09:59 sees only 1000
    // and the one at 10:04 sees 1100 as well.
    const { clock, home, playedIds } = startHome({ service: new FakeService(day), start: at(9, 58) });
    await clock.advance(minutes(1));
    expect(playedIds()).toEqual([1000]);
    // The first song runs past 10:00; the next item comes from the new day part.
    await clock.advance(minutes(5));
    expect(playedIds()).toEqual([1000, 1100]);
    expect(home.currentTimeSlotIndex).toBe(1);
  });

  it("plays two advertisements due back to back in place, then the song after them", async () => {
    const day = morning({
      ads: [
        { at: "10:05:00", duration: 30 },
        { at: "10:06:00", duration: 30 },
      ],
    });
    const { clock, home, playedIds, panel } = startHome({ service: new FakeService(day), start: at(10) });
    // Two 240-second songs fill the time to 10:08, and both advertisements fall due during the
    // second. At 10:08:10 the first of them is therefore playing; 70 seconds later both are over
    // and 1002 has begun.
    await clock.advance(minutes(8) + 10_000);
    expect(playedIds()).toEqual([1000, 1001, 500]);
    // Shuffling is barred while an advertisement plays and must be allowed again once a song
    // follows.
    expect(panel.isShuffleAndPlayEnabled).toBe(false);
    await clock.advance(minutes(1) + 10_000);
    expect(playedIds()).toEqual([1000, 1001, 500, 501, 1002]);
    // After the rebuild the played advertisements are gone and the song keeps its place.
    expect(home.currentPlayingIndex).toBe(2);
    expect(home.schedule?.data?.songs?.[0]?.media?.map((item) => item.id)).toEqual([
      1000, 1001, 1002, 1003, 1004, 1005,
    ]);
    expect(panel.isShuffleAndPlayEnabled).toBe(true);
  });

  it("moves an advertisement that is not due yet to its time", async () => {
    const day = morning({ ads: [{ at: "10:09:00", duration: 30 }] });
    const { clock, home, playedIds } = startHome({ service: new FakeService(day), start: at(10) });
    // At 10:08:05 the third song has just started, almost a minute before the advertisement is
    // due.
    await clock.advance(minutes(8) + 5_000);
    expect(playedIds()).toEqual([1000, 1001, 1002]);
    // Skipping the third song before 10:09 reaches the advertisement before its time.
    await home.skipToNextAudio();
    await clock.advance(2_000);
    expect(playedIds()).toEqual([1000, 1001, 1002, 1003]);
    // 1003 started at about 10:08:05 and lasts four minutes, so by 10:12:12 it has ended and the
    // advertisement, now due, has taken its turn.
    await clock.advance(minutes(4) + 5_000);
    expect(playedIds()).toEqual([1000, 1001, 1002, 1003, 500]);
  });

  it("skips to the next song", async () => {
    const { clock, home, playedIds } = startHome({ service: new FakeService(morning()), start: at(10) });
    await clock.advance(5_000);
    await home.skipToNextAudio();
    await clock.advance(2_000);
    expect(playedIds()).toEqual([1000, 1001]);
    expect(home.currentPlayingIndex).toBe(1);
  });

  it("answers whether the next item is an advertisement, and false at the end of the queue", async () => {
    const day = {
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240] }],
      ads: [{ at: "10:03:00", duration: 30 }],
    };
    const { clock, home } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(5_000);
    // The advertisement of 10:03 falls inside 1000, which lasts until about 10:04, so it is queued
    // at the boundary right after that song.
    expect(home.schedule?.data?.songs?.[0]?.media?.map((item) => item.id)).toEqual([1000, 500, 1001]);
    expect(home.isNextSongAnAdvertisement()).toBe(true);
    // The last item: nothing after it.
    await clock.runUntil(at(10, 5));
    expect(home.queue.currentItem()?.id).toBe(1001);
    // Proves that the position really is the last one, so the false below comes from the missing
    // item and not from a song standing next.
    expect(home.queue.currentQueue()?.[home.currentPlayingIndex + 1]).toBeUndefined();
    expect(home.isNextSongAnAdvertisement()).toBe(false);
  });
});

describe("shuffle", () => {
  it("shuffles the day part's songs and restores the stored order when switched off", async () => {
    const songs = [240, 240, 240, 240, 240, 240, 240, 240];
    const { clock, home } = startHome({
      service: new FakeService({ dayParts: [{ start: "06:00:00", end: "12:00:00", songs }] }),
      start: at(10),
    });
    await clock.advance(5_000);
    const stored = [1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007];
    const queueIds = () => home.schedule?.data?.songs?.[0]?.media?.map((item) => item.id) ?? [];

    home.toggleShuffle(true);
    await clock.advance(2_000);
    expect(home.isShuffleOn).toBe(true);
    // The default sort compares as text, which gives numeric order here because all the ids have
    // four digits.
    expect([...queueIds()].sort()).toEqual(stored);
    expect(queueIds()).not.toEqual(stored);

    home.toggleShuffle(false);
    await clock.advance(2_000);
    expect(queueIds()).toEqual(stored);
    expect(home.currentPlayingIndex).toBe(0);
  });

  it("waits while the next advertisement is due, but remembers the choice", async () => {
    const day = {
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [240, 240] }],
      ads: [{ at: "10:00:30", duration: 30 }],
    };
    const { clock, home, sim } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(5_000);
    const before = home.schedule?.data?.songs?.[0]?.media?.map((item) => item.id);
    // At 10:00:35 the advertisement of 10:00:30 is due, but the first song still runs until about
    // 10:04. Reordering now could move the waiting advertisement, so the switch is remembered
    // while the queue stays as it was.
    await clock.advance(30_000);
    home.toggleShuffle(true);
    expect(sim.toasts.texts).toContain(SHUFFLE_WAITS_FOR_ADVERTISEMENT);
    expect(home.isShuffleOn).toBe(true);
    expect(home.schedule?.data?.songs?.[0]?.media?.map((item) => item.id)).toEqual(before);
  });
});

describe("a bad item never silences the shop", () => {
  it.each([
    ["reports an error", "error"],
    ["never starts", "never-start"],
  ] as const)("moves on when the player %s", async (_label, failure) => {
    const { clock, music, playedIds } = startHome({ service: new FakeService(morning()), start: at(10) });
    await clock.advance(5_000);
    // The failure has to be armed before the current song is ended, because ending it is what
    // makes the queue play 1001. The failed attempt still counts in playedIds, so 1001 is expected
    // between its neighbours.
    music.failNextPlay(failure);
    music.finishNow();
    await clock.advance(30_000);
    expect(playedIds().slice(0, 3)).toEqual([1000, 1001, 1002]);
    expect(music.state).toBe("playing");
  });

  it("streams an item whose file could not be fetched, and moves on when the stream fails", async () => {
    const service = new FakeService(morning());
    service.override("media.sim/1001", { status: 500, body: "broken" }, 10);
    const { clock, music, sim, playedIds } = startHome({ service, start: at(10) });
    await clock.advance(5_000);
    // With no stored file for 1001, its turn has to fall back to the service's URL.
    expect(sim.media.exists(`${DIR}/1001.mp3`)).toBe(false);

    // This makes the stream itself fail, so one item goes through both troubles: no file, then no
    // stream. The third play must be local again, which shows that the fallback holds for that
    // item alone.
    music.failNextPlay("error");
    music.finishNow();
    await clock.advance(5_000);

    const plays = music.callsOf("play");
    expect(plays[1]).toMatchObject({ isLocal: false, source: "http://media.sim/1001" });
    expect(sim.toasts.texts).toContain(STREAMING_TOAST);
    expect(playedIds().slice(0, 3)).toEqual([1000, 1001, 1002]);
    expect(plays[2]?.isLocal).toBe(true);
  });

  it("pauses instead of spinning when nothing can be played", async () => {
    const { clock, music } = startHome({
      service: new FakeService(morning()),
      start: at(10),
      audio: { failPlay: () => "error" },
    });
    await clock.advance(minutes(1));
    const plays = music.callsOf("play").length;
    // More than three attempts show that the queue keeps trying; fewer than twenty in a minute
    // show that it waits between rounds of failures. Without the waits, instant errors would make
    // it loop without end.
    expect(plays).toBeGreaterThan(3);
    expect(plays).toBeLessThan(20);
  });
});

describe("advertisements first in the queue", () => {
  it("plays a due advertisement that opens the queue", async () => {
    // With no songs in the day part, the queue consists of advertisements alone, so the first
    // position is already an advertisement. The second falls due while the first still plays, and
    // 80 seconds leave room for both.
    const day = {
      dayParts: [{ start: "10:00:00", end: "12:00:00", songs: [] }],
      ads: [
        { at: "10:00:00", duration: 30 },
        { at: "10:00:10", duration: 30 },
      ],
    };
    const { clock, playedIds } = startHome({ service: new FakeService(day), start: at(10) });
    await clock.advance(minutes(1) + 20_000);
    expect(playedIds().slice(0, 2)).toEqual([500, 501]);
  });
});
