/*
 * Checks the texts shown for one media item, from seconds formatted as minutes:seconds to the
 * title, album text and subtitle. Items come from Media.fromJson, except in the last test, where a
 * bare Media shows the fallbacks for a missing name and duration.
 */
import { describe, expect, it } from "vitest";
import { Media } from "../models/media";
import { convertSecondsToMins, getMediaDetails } from "./media-details";

describe("convertSecondsToMins", () => {
  // 185.9 drops to 185, which is 3 whole minutes and 5 seconds, so nothing rounds up to 3:06. Both
  // -5 and NaN count as 0.
  it.each([
    [0, "0:00"],
    [9, "0:09"],
    [59, "0:59"],
    [65, "1:05"],
    [185, "3:05"],
    [600, "10:00"],
    [3600, "60:00"],
    [185.9, "3:05"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
  ])("shows %s seconds as %s", (seconds, text) => {
    expect(convertSecondsToMins(seconds)).toBe(text);
  });
});

describe("getMediaDetails", () => {
  it.each([
    ["artist and album", { artist: "Nina", album: "Blue" }, "Blue", "Nina . Blue"],
    ["an artist without album", { artist: "Nina" }, "No Album/Artist Data", "Nina . "],
    ["an album without artist", { album: "Blue" }, "Blue", "Blue"],
    ["neither", {}, "No Album/Artist Data", ""],
  ])("with %s", (_case, json, albumText, subtitle) => {
    const details = getMediaDetails(Media.fromJson({ name: "Song", duration: 185, ...json }, false));
    expect(details).toEqual({ title: "Song", albumText, durationText: "3:05", subtitle });
  });

  it("shows an item without name and duration as an empty title of 0:00", () => {
    expect(getMediaDetails(new Media())).toMatchObject({ title: "", durationText: "0:00" });
  });
});
