/*
 * Table-driven checks of `clipInView`: each row gives a clip list, a playing index and a time of
 * day, and states which index is chosen and for what reason. The rows cover its order of
 * precedence: a valid playing index first, then the next clip by minute, then the last clip, and
 * undefined for an empty list.
 */
import { describe, expect, it } from "vitest";
import { Media } from "../../../models/today-schedule-response";
import { type ClipInView, clipInView } from "./clip-in-view";

/** Clips at the given times; a time ending in " played" marks a clip that has had its turn. */
function clips(...times: string[]): Media[] {
  return times.map((time, index) => {
    // "10:30:00 played" splits into the time and the mark; without a mark `played` is undefined,
    // so the clip counts as not played.
    const [scheduledAt = "", played] = time.split(" ");
    const clip = new Media({ id: index + 1, name: `Clip ${index}`, scheduledAt });
    clip.isDonePlaying = played === "played";
    return clip;
  });
}

/**
 * Month 11 is December, as months count from 0. The date is built in local time, which is what
 * `getHours` and `getMinutes` read back.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2026, 11, 20, hour, minute, second);

describe("the clip the top-of-the-hour sheet opens on", () => {
  // Columns are title, clips, playing index, time and result; -1 means nothing plays. For 10:30:45
  // at 10:30:59 both sides come to minute 630, so an unplayed clip still counts as next.
  it.each<[string, Media[], number, Date, ClipInView | undefined]>([
    [
      "the one playing, whatever the time",
      clips("09:00:00", "10:00:00", "11:00:00"),
      0,
      at(10, 30),
      { index: 0, reason: "playing" },
    ],
    [
      "the first whose minute is ahead",
      clips("09:00:00", "10:00:00", "11:00:00"),
      -1,
      at(10, 30),
      { index: 2, reason: "next" },
    ],
    [
      "one of this minute not played yet, whatever its seconds",
      clips("09:00:00", "10:30:45", "11:00:00"),
      -1,
      at(10, 30, 59),
      { index: 1, reason: "next" },
    ],
    [
      "the one after a clip of this minute that has played",
      clips("10:30:00 played", "10:31:00"),
      -1,
      at(10, 30),
      { index: 1, reason: "next" },
    ],
    [
      "the last once every minute has passed",
      clips("09:00:00", "10:00:00"),
      -1,
      at(23, 59),
      { index: 1, reason: "last" },
    ],
    [
      "the first before the day's first clip",
      clips("09:00:00", "10:00:00"),
      -1,
      at(0, 5),
      { index: 0, reason: "next" },
    ],
    [
      "one after a clip whose time cannot be read",
      clips("soon", "12:00:00"),
      -1,
      at(11, 0),
      { index: 1, reason: "next" },
    ],
    [
      "the next when the playing index lies past the list",
      clips("09:00:00", "12:00:00"),
      5,
      at(11, 0),
      { index: 1, reason: "next" },
    ],
    ["nothing without clips", [], -1, at(11, 0), undefined],
  ])("%s", (_case, list, playing, now, expected) => {
    expect(clipInView(list, playing, now)).toEqual(expected);
  });
});
