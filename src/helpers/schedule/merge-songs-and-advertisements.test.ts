/*
 * Checks how the play queue of a day part is built: which advertisements fall between now and the
 * end, where the running clock puts them among the songs, and which object comes back as the
 * schedule. `merge` writes one day as text, stores it in the chosen slot and decodes it separately
 * as the schedule being played, so tests can tell stored records from played ones by identity.
 * Songs last 240 s unless a spec says otherwise, so from 10:00 the first boundaries are 10:04,
 * 10:08 and 10:12. The last group calls the function directly for a night running past midnight.
 */
import { describe, expect, it } from "vitest";
import { Media, TodayScheduleResponse } from "../../models/today-schedule-response";
import type { Random } from "../../platform/random";
import { mergeSongsAndAdvertisements } from "./merge-songs-and-advertisements";
import { FakeSettingsStore } from "./testing/fake-settings-store";
import { type DayPartSpec, type ItemSpec, scheduleAnswer, songs } from "./testing/schedule-fixture";

/**
 * Local time on 19 December 2026 (months count from 0); a stored slot must carry the day number 19
 * to be found.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 19, h, m, s);
/**
 * Throws on a draw, so a test that passes with it also shows that nothing was shuffled.
 */
const noRandom: Random = {
  nextInt() {
    throw new Error("no shuffle expected");
  },
};

interface Setup {
  dayParts: DayPartSpec[];
  ads?: ItemSpec[];
  now?: Date;
  slotIndex?: number;
  currentPlayingIndex?: number;
  isShuffleOn?: boolean;
  random?: Random;
  /** Which stored slot holds today (the 19th). */
  storedIn?: "schedule_data" | "schedule_data_next_one" | "none";
  /** Prepares the schedule being played before the merge (played flags, earlier queue). */
  prepare?: (schedule: TodayScheduleResponse) => void;
}

/**
 * The first slot starts out as the 18th. With `schedule_data_next_one` it stays so and the lookup
 * has to pass it over; with `none` no slot matches the 19th.
 */
function merge(setup: Setup) {
  const text = JSON.stringify(scheduleAnswer(setup.dayParts, setup.ads));
  const prefs = new FakeSettingsStore({ schedule_save_date: 18, schedule_data: "{}" });
  if (setup.storedIn === "schedule_data_next_one") {
    prefs.setInt("schedule_save_date_next_one", 19);
    prefs.setString("schedule_data_next_one", text);
  } else if (setup.storedIn !== "none") {
    prefs.setInt("schedule_save_date", 19);
    prefs.setString("schedule_data", text);
  }
  const schedule = TodayScheduleResponse.fromJson(JSON.parse(text));
  setup.prepare?.(schedule);
  // A leftover item, so that an empty list afterwards proves the merge cleared it.
  const mergedQueue: Media[] = [new Media({ id: 999 })];
  const slotIndex = setup.slotIndex ?? 0;
  const result = mergeSongsAndAdvertisements({
    slotIndex,
    prefs,
    mergedQueue,
    schedule,
    currentPlayingIndex: setup.currentPlayingIndex ?? -1,
    isShuffleOn: setup.isShuffleOn ?? false,
    now: () => setup.now ?? at(10, 0),
    random: setup.random ?? noRandom,
  });
  // Read from the answer and not from `schedule`: without an advertisement to place, the answer is
  // another object.
  const queue = result.data?.songs?.[slotIndex]?.media ?? [];
  return { result, schedule, mergedQueue, queue, ids: queue.map((item) => item.id) };
}

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
const morning = (songList: ItemSpec[]): DayPartSpec => ({
  start: "10:00:00",
  end: "12:00:00",
  songs: songList,
});

describe("mergeSongsAndAdvertisements", () => {
  it("places advertisements at the first item boundary after their times", () => {
    const {
      result,
      schedule,
      mergedQueue,
      queue,
      ids: order,
    } = merge({
      dayParts: [morning(songs(30)), { start: "12:00:00", end: "18:00:00", songs: songs(2, 50) }],
      ads: [
        { id: 101, at: "10:05:00", duration: 30 },
        { id: 102, at: "10:30:00", duration: 30 },
      ],
    });
    // 10:05 is before the clock at 10:08; 10:30 before the clock after the eighth song, 10:32:30.
    expect(order).toEqual([1, 2, 101, ...ids(3, 8), 102, ...ids(9, 30)]);
    expect(result).toBe(schedule);
    expect(mergedQueue).toEqual(queue);
    // The next merge empties the working list first; were it the same array as the day part's
    // queue, that queue would be emptied with it.
    expect(mergedQueue).not.toBe(queue);
    // The advertisements are the schedule's own objects, so their played flags carry over.
    expect(queue[2]).toBe(schedule.data?.ads?.[0]);
    expect(queue[9]).toBe(schedule.data?.ads?.[1]);
    expect(schedule.data?.songs?.[1]?.media?.map((item) => item.id)).toEqual([50, 51]);
  });

  // Both ends of the window count: at or after now, and at or before the end. Advertisement 102 at
  // 10:20 is inside in each row, so a queue is merged each time and only the fate of 101 varies.
  // The window runs by position from the first advertisement not yet past to the last one not
  // after the end, which is why the list has to be in time order.
  it.each([
    ["an advertisement due a second ago is left out", "09:59:59", false],
    ["one due now is placed", "10:00:00", true],
    ["one at the day part's end is placed", "12:00:00", true],
    ["one a second after the end is left out", "12:00:01", false],
  ])("%s", (_name, adAt, placed) => {
    const { ids: order } = merge({
      dayParts: [morning(songs(3))],
      // Kept in the order of their times, as the service sends them.
      ads: [
        { id: 100, at: "09:00:00" },
        { id: 101, at: adAt },
        { id: 102, at: "10:20:00" },
        { id: 103, at: "13:00:00" },
      ].sort((a, b) => a.at.localeCompare(b.at)),
      now: at(10, 0),
    });
    expect(order.includes(101)).toBe(placed);
    expect(order).toContain(102);
    expect(order).not.toContain(100);
    expect(order).not.toContain(103);
  });

  // The comparison is strict: after song 1 the clock reads 10:04, which is not later than the due
  // time, so song 2 goes in first and the advertisement follows at 10:08.
  it("puts an advertisement due exactly at a boundary after the item starting there", () => {
    const { ids: order } = merge({ dayParts: [morning(songs(3))], ads: [{ id: 101, at: "10:04:00" }] });
    expect(order).toEqual([1, 2, 101, 3]);
  });

  // The songs end at 10:08, before both due times. With no song left the clock no longer decides,
  // so the queue does not wait for 10:30.
  it("lines up advertisements back to back when the songs run out", () => {
    const { ids: order } = merge({
      dayParts: [morning(songs(2))],
      ads: [
        { id: 101, at: "10:30:00" },
        { id: 102, at: "10:45:00" },
      ],
    });
    expect(order).toEqual([1, 2, 101, 102]);
  });

  // Song 1 takes the clock to 10:04 and 101 takes it to 10:04:30; 102, due at 10:02, is still
  // behind it and goes in before song 2.
  it("plays two advertisements due together one after the other", () => {
    const { ids: order } = merge({
      dayParts: [morning(songs(3))],
      ads: [
        { id: 101, at: "10:02:00", duration: 30 },
        { id: 102, at: "10:02:00", duration: 30 },
      ],
    });
    expect(order).toEqual([1, 101, 102, 2, 3]);
  });

  it("builds a queue of advertisements alone for a day part without songs", () => {
    const { ids: order } = merge({
      dayParts: [morning([])],
      ads: [
        { id: 101, at: "10:30:00" },
        { id: 102, at: "11:00:00" },
      ],
    });
    expect(order).toEqual([101, 102]);
  });

  // Were the 600 seconds not counted, the clock would stand at 10:08 and 102, due at 10:11, would
  // wait until after song 3.
  it("lets a played advertisement keep its time on the clock but take no place", () => {
    const { ids: order } = merge({
      dayParts: [morning(songs(4))],
      ads: [
        { id: 101, at: "10:05:00", duration: 600 },
        { id: 102, at: "10:11:00", duration: 30 },
      ],
      prepare: (schedule) => {
        const first = schedule.data?.ads?.[0];
        if (first) first.isDonePlaying = true;
      },
    });
    // Clock: 10:08 after two songs, 10:18 after the played advertisement, so 10:11 is due at once.
    expect(order).toEqual([1, 2, 102, 3, 4]);
  });

  // Items before the playing index are taken off the clock. Index 3 takes 3 × 240 s off 10:10,
  // giving 09:58, and six songs bring it to 10:22, past 10:21. Index 40 is cut to the ten items of
  // the queue: the clock starts at 09:30 and reads only 10:10 after the last song, so the
  // advertisement goes at the end.
  it.each([
    ["none played: the clock starts now, 10:21 comes after three songs", -1, [1, 2, 3, 101, ...ids(4, 10)]],
    [
      "three played: the clock starts 12 minutes back, 10:21 after six",
      3,
      [...ids(1, 6), 101, ...ids(7, 10)],
    ],
    ["the walk back stops at the end of the current queue", 40, [...ids(1, 10), 101]],
  ])("%s", (_name, currentPlayingIndex, expected) => {
    // The queue being played is the ten stored songs of 240 s.
    const { ids: order } = merge({
      dayParts: [morning(songs(10))],
      ads: [{ id: 101, at: "10:21:00" }],
      now: at(10, 10),
      currentPlayingIndex,
    });
    expect(order).toEqual(expected);
  });

  // The first advertisement not before now is at position 1, the last not after the end at
  // position 0. A first position behind the last means nothing is due.
  it("answers the stored day itself when no advertisement falls between now and the end", () => {
    const {
      result,
      schedule,
      mergedQueue,
      ids: order,
    } = merge({
      dayParts: [morning(songs(3))],
      ads: [
        { id: 101, at: "09:00:00" },
        { id: 102, at: "12:30:00" },
      ],
      prepare: (current) => {
        const first = current.data?.ads?.[0];
        if (first) first.isDonePlaying = true;
      },
    });
    expect(result).not.toBe(schedule);
    expect(order).toEqual([1, 2, 3]);
    expect(mergedQueue).toEqual([]);
    // A fresh decode: played flags start over.
    expect(result.data?.ads?.every((ad) => !ad.isDonePlaying)).toBe(true);
  });

  it("shuffles the stored songs when shuffle is on", () => {
    // The songs are shuffled before the advertisements go in, so 101 keeps its place by the clock,
    // after two songs of equal length, whichever they are.
    const { ids: order } = merge({
      dayParts: [morning(songs(4))],
      ads: [{ id: 101, at: "10:05:00" }],
      isShuffleOn: true,
      random: { nextInt: () => 0 },
    });
    // Draws of 0 turn 1,2,3,4 into 2,3,4,1.
    expect(order).toEqual([2, 3, 101, 4, 1]);
  });

  it("leaves the schedule alone when no stored day is for today", () => {
    const {
      result,
      schedule,
      mergedQueue,
      ids: order,
    } = merge({
      dayParts: [morning(songs(3))],
      ads: [{ id: 101, at: "10:05:00" }],
      storedIn: "none",
    });
    expect(result).toBe(schedule);
    // The working list is cleared even when no stored day is found, so item 999 is gone although
    // nothing was built.
    expect(mergedQueue).toEqual([]);
    expect(order).toEqual([1, 2, 3]);
  });

  it("builds from today's day in whichever slot it is stored", () => {
    const { ids: order } = merge({
      dayParts: [morning(songs(3))],
      ads: [{ id: 101, at: "10:05:00" }],
      storedIn: "schedule_data_next_one",
    });
    expect(order).toEqual([1, 2, 101, 3]);
  });

  // The window starts at position 1, the first time not before 22:00, so 01:00 at position 0 is
  // already past on this date. The forty songs run until 00:40, so the clock passes 23:59:59 while
  // songs remain.
  it.each([
    ["ending before it starts", "02:00:00"],
    ["ending at hour 24", "24:00:00"],
  ])("takes advertisements up to midnight for a day part %s", (_name, end) => {
    const { ids: order } = merge({
      dayParts: [{ start: "22:00:00", end, songs: songs(40) }],
      ads: [
        { id: 103, at: "01:00:00" },
        { id: 101, at: "23:30:00" },
        { id: 102, at: "23:59:59" },
      ],
      now: at(22, 0),
    });
    expect(order.filter((id) => (id ?? 0) > 100)).toEqual([101, 102]);
  });

  // The unreadable time sits between two readable ones, so it is inside the window by position and
  // the merge loop has to drop it. The clock does not move for it: 103 follows song 2, at
  // 10:08:30.
  it("skips an advertisement whose time cannot be read", () => {
    const { ids: order } = merge({
      dayParts: [morning(songs(3))],
      ads: [
        { id: 101, at: "10:02:00", duration: 30 },
        { id: 102, at: "half past", duration: 30 },
        { id: 103, at: "10:05:00", duration: 30 },
      ],
    });
    expect(order).toEqual([1, 101, 2, 103, 3]);
  });

  it("fails without touching the schedule when the stored day does not decode", () => {
    // Set up by hand because `merge` uses one text for both the stored day and the schedule being
    // played; here only the stored one must fail.
    const prefs = new FakeSettingsStore({ schedule_save_date: 19, schedule_data: '{"data":{"ads":"none"}}' });
    const schedule = TodayScheduleResponse.fromJson(scheduleAnswer([morning(songs(2))]));
    expect(() =>
      mergeSongsAndAdvertisements({
        slotIndex: 0,
        prefs,
        mergedQueue: [],
        schedule,
        currentPlayingIndex: -1,
        isShuffleOn: false,
        now: () => at(10, 0),
        random: noRandom,
      }),
    ).toThrow();
    // The stored day is decoded before anything is written to the schedule, so the caller can go
    // on playing it.
    expect(schedule.data?.songs?.[0]?.media?.map((item) => item.id)).toEqual([1, 2]);
  });
});

describe("mergeSongsAndAdvertisements in a night's tail after midnight", () => {
  // Forty songs of 300 s last 200 minutes, from 00:10 to beyond the end at 02:00, so songs do not
  // run out before any due time in the window.
  const night: DayPartSpec = { start: "20:00:00", end: "02:00:00", songs: songs(40, 1, 300) };
  function mergeTail(newDayAds: ItemSpec[] | undefined) {
    // Advertisement 201 at 00:30 lies between now and the end, so it would show up if the old
    // day's list were used.
    const playedDayText = JSON.stringify(
      scheduleAnswer(
        [night],
        [
          { id: 201, at: "00:30:00", duration: 30 },
          { id: 202, at: "21:00:00" },
        ],
      ),
    );
    const schedule = TodayScheduleResponse.fromJson(JSON.parse(playedDayText));
    const newDay =
      newDayAds &&
      TodayScheduleResponse.fromJson(
        JSON.parse(
          JSON.stringify(scheduleAnswer([{ start: "01:30:00", end: "08:00:00", songs: [] }], newDayAds)),
        ),
      );
    const dueTimes = new WeakMap<Media, number>();
    // The settings store is empty, so the night can come only from `storedDayData`.
    const result = mergeSongsAndAdvertisements({
      slotIndex: 0,
      prefs: new FakeSettingsStore({}),
      mergedQueue: [],
      schedule,
      currentPlayingIndex: -1,
      isShuffleOn: false,
      now: () => at(0, 10),
      random: noRandom,
      storedDayData: playedDayText,
      afterMidnight: true,
      newDay,
      dueTimes,
    });
    const queue = result.data?.songs?.[0]?.media ?? [];
    return { queue, newDay, dueTimes, ids: queue.map((item) => item.id) };
  }

  it("places the new date's advertisements up to the end, due on the new date, and not the old day's", () => {
    const {
      queue,
      newDay,
      dueTimes,
      ids: order,
    } = mergeTail([
      { id: 301, at: "00:05:00", duration: 30 },
      { id: 302, at: "00:20:00", duration: 30 },
      // The new date's own day part from 01:30 holds this one.
      { id: 303, at: "01:45:00", duration: 30 },
      { id: 304, at: "09:00:00", duration: 30 },
    ]);
    // At 00:10, 301 is already past, and 304 lies after the night's end at 02:00.
    expect(order.filter((id) => (id ?? 0) > 200)).toEqual([302]);
    const placed = queue.find((item) => item.id === 302) as Media;
    // The new date's own object (its played flag lives there), due on the new date at its time.
    expect(placed).toBe(newDay?.data?.ads?.[1]);
    expect(dueTimes.get(placed)).toBe(at(0, 20).getTime());
    // Songs of 5 minutes set boundaries at 00:15, 00:20 and 00:25; 00:20 itself is not later than
    // the due time, so three songs come first.
    expect(order.indexOf(302)).toBe(3);
  });

  // Without `newDay` the list of advertisements is empty, so the stored night comes back with
  // songs alone in its queue.
  it("places no advertisement when the new date has no stored day", () => {
    expect(mergeTail(undefined).ids.filter((id) => (id ?? 0) > 200)).toEqual([]);
  });
});
