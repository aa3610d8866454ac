/*
 * Checks the generated large day by decoding it with the player's own schedule model and comparing
 * the result with the sizes in LARGE_DAY, then checks the time formatter at its edges.
 */
import { describe, expect, it } from "vitest";
import { TodayScheduleResponse } from "../src/models/today-schedule-response";
import { generateLargeDay, LARGE_DAY, timeOfDay } from "./large-day";

describe("generateLargeDay", () => {
  it("builds a day of the asked size that decodes, with ids unique and times in order", () => {
    const data = TodayScheduleResponse.fromJson(generateLargeDay()).data;
    expect(data?.songs).toHaveLength(LARGE_DAY.dayParts);
    expect(data?.songs?.every((slot) => slot.media?.length === LARGE_DAY.songsPerDayPart)).toBe(true);
    expect(data?.ads).toHaveLength(LARGE_DAY.advertisements);
    expect(data?.toh).toHaveLength(LARGE_DAY.clips);
    expect(data?.eventplaylist).toHaveLength(LARGE_DAY.eventPlaylists);
    expect(data?.eventplaylist?.every((list) => list.media?.length === LARGE_DAY.songsPerEventPlaylist)).toBe(
      true,
    );

    const items = [
      ...(data?.songs ?? []).flatMap((slot) => slot.media ?? []),
      ...(data?.ads ?? []),
      ...(data?.toh ?? []),
      ...(data?.eventplaylist ?? []).flatMap((list) => list.media ?? []),
    ];
    // Ids must differ across songs, advertisements, clips and event playlists together, not just
    // within one list.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    const adTimes = (data?.ads ?? []).map((ad) => ad.scheduledAt ?? "");
    // The default sort compares text, which matches time order as long as the times are
    // zero-padded.
    expect(adTimes).toEqual([...adTimes].sort());
    expect(data?.songs?.at(-1)?.endHour).toBe("23:59:59");
  });

  // 3661 is one hour, one minute and one second; 86,400, a full day, wraps to midnight.
  it.each([
    [0, "00:00:00"],
    [3661, "01:01:01"],
    [86_399, "23:59:59"],
    [86_400, "00:00:00"],
  ])("writes second %i of the day as %s", (second, text) => {
    expect(timeOfDay(second)).toBe(text);
  });
});
