import { afterEach, describe, expect, it, vi } from "vitest";
import { TodayScheduleResponse } from "../../models/today-schedule-response";
import { dayAnswer } from "../../screens/home/testing/day-fixture";
import { decodeStoredDay } from "./decode-stored-day";

const textOf = (songs: number[]) =>
  JSON.stringify(
    dayAnswer({
      dayParts: [{ start: "06:00:00", end: "12:00:00", songs }],
      ads: [{ at: "10:00:00", duration: 30 }],
      clips: [{ at: "11:00:00", duration: 10 }],
      eventPlaylists: [{ title: "Sale", songs: [90] }],
    }),
  );

describe("decodeStoredDay", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers what a fresh decode answers, in records of its own each time", () => {
    const text = textOf([60, 120]);
    const first = decodeStoredDay(text);
    expect(first).toEqual(TodayScheduleResponse.fromJson(JSON.parse(text)));

    // What playback does to one answer never reaches the next.
    const firstAd = first.data?.ads?.[0];
    if (firstAd) firstAd.isDonePlaying = true;
    first.data?.songs?.[0]?.media?.reverse();
    const sale = first.data?.eventplaylist?.[0];
    if (sale) sale.media = [];
    if (first.data) first.data.toh = [];

    const second = decodeStoredDay(text);
    expect(second).toEqual(TodayScheduleResponse.fromJson(JSON.parse(text)));
    expect(second.data?.songs?.[0]?.media?.[0]).not.toBe(first.data?.songs?.[0]?.media?.[1]);
  });

  it("decodes a changed text anew, and fails on a broken one as the decoding does", () => {
    decodeStoredDay(textOf([60]));
    expect(decodeStoredDay(textOf([60, 60, 60])).data?.songs?.[0]?.media).toHaveLength(3);
    expect(() => decodeStoredDay("{ broken")).toThrow(SyntaxError);
    expect(() => decodeStoredDay(JSON.stringify({ data: { songs: "none" } }))).toThrow();
    expect(decodeStoredDay(textOf([60])).data?.songs?.[0]?.media).toHaveLength(1);
  });

  it("reads a stored day with an unreadable song without it, as the fetch read it", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const answer = JSON.parse(textOf([60, 120, 180]));
    answer.data.songs[0].media[1].duration = "abc";
    const day = decodeStoredDay(JSON.stringify(answer));
    expect(day.data?.songs?.[0]?.media?.map((song) => song.duration)).toEqual([60, 180]);
    expect(day.data?.ads).toHaveLength(1);
  });
});
