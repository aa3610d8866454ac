/*
 * Checks that a stored day's text is decoded as TodayScheduleResponse.fromJson would decode it,
 * while repeated reads avoid parsing again. The cases change one answer the way playback does and
 * then ask for the same text again, so a record shared by mistake shows up as a difference. They
 * also fix how much each reader shares: decodeStoredDay gives songs of its own, while dayToPlay
 * shares the song objects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodayScheduleResponse } from "../../models/today-schedule-response";
import { dayAnswer } from "../../screens/home/testing/day-fixture";
import { dayToPlay, decodeStoredDay, keepDecodedDay, readerCopy, readStoredDay } from "./decode-stored-day";

/**
 * The numbers are song durations. Equal lists must give equal texts, since cases below build a
 * text a second time and expect it to be recognised.
 */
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
  // Puts the spies on console.log and JSON.parse back even when an expectation fails midway, so
  // they cannot leak into the next case.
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
    // The first answer's songs were reversed, so its index 1 now holds what was its first song.
    // The second answer must hold a different object there, not merely an equal one.
    expect(second.data?.songs?.[0]?.media?.[0]).not.toBe(first.data?.songs?.[0]?.media?.[1]);
  });

  it("decodes a changed text anew, and fails on a broken one as the decoding does", () => {
    decodeStoredDay(textOf([60]));
    expect(decodeStoredDay(textOf([60, 60, 60])).data?.songs?.[0]?.media).toHaveLength(3);
    expect(() => decodeStoredDay("{ broken")).toThrow(SyntaxError);
    expect(() => decodeStoredDay(JSON.stringify({ data: { songs: "none" } }))).toThrow();
    // A good text must still decode after two failures, so a failed decode may leave nothing
    // behind that spoils later ones.
    expect(decodeStoredDay(textOf([60])).data?.songs?.[0]?.media).toHaveLength(1);
  });

  it("reads a stored day with an unreadable song without it, as the fetch read it", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const answer = JSON.parse(textOf([60, 120, 180]));
    // Only the middle of three songs is spoilt; it alone is left out, and the rest of the day
    // stays.
    answer.data.songs[0].media[1].duration = "abc";
    const day = decodeStoredDay(JSON.stringify(answer));
    expect(day.data?.songs?.[0]?.media?.map((song) => song.duration)).toEqual([60, 180]);
    expect(day.data?.ads).toHaveLength(1);
  });

  it("reads the next days' and a night's stored texts again without parsing them, and today's fetched day not at all", () => {
    // Today's day as fetched and kept, then the next two and last night's read once.
    const fetched = TodayScheduleResponse.fromJson(JSON.parse(textOf([64])));
    // The copy is taken before the fetched day is changed further down, so those changes must not
    // reach what is kept under this text.
    keepDecodedDay(textOf([64]), readerCopy(fetched));
    const others = [textOf([61]), textOf([62]), textOf([63])];
    for (const text of others) readStoredDay(text);
    const texts = [textOf([64]), ...others];
    // The spy starts once all four days have been kept or read, and the texts are already built,
    // so any call it counts comes from the rounds of reading below.
    const parse = vi.spyOn(JSON, "parse");
    // A queue rebuild, the downloads and a day selection each read the days in turn.
    for (let round = 0; round < 3; round++) for (const text of texts) readStoredDay(text);
    // Three rounds over four texts make twelve reads. Keeping fewer than four days would force a
    // parse when they are read in turn.
    expect(parse).not.toHaveBeenCalled();
    // The kept day answers as a fresh decode of its text, whatever playback did to the fetched one.
    fetched.data?.songs?.[0]?.media?.reverse();
    const ad = fetched.data?.ads?.[0];
    if (ad) ad.isDonePlaying = true;
    parse.mockRestore();
    expect(decodeStoredDay(textOf([64]))).toEqual(TodayScheduleResponse.fromJson(JSON.parse(textOf([64]))));
  });

  it("gives a day to play lists, advertisements and clips of its own, sharing only the songs", () => {
    const text = textOf([60, 120]);
    const first = dayToPlay(text);
    expect(first).toEqual(TodayScheduleResponse.fromJson(JSON.parse(text)));
    const firstAd = first.data?.ads?.[0];
    if (firstAd) firstAd.isDonePlaying = true;
    const firstClip = first.data?.toh?.[0];
    if (firstClip) firstClip.isDonePlaying = true;
    first.data?.songs?.[0]?.media?.reverse();
    first.data?.eventplaylist?.[0]?.media?.pop();

    const second = dayToPlay(text);
    expect(second).toEqual(TodayScheduleResponse.fromJson(JSON.parse(text)));
    // After the reversal the first answer's index 1 holds its original first song, and here it
    // must be the very same object: the list is separate, the song is shared.
    expect(second.data?.songs?.[0]?.media?.[0]).toBe(first.data?.songs?.[0]?.media?.[1]);
  });
});
