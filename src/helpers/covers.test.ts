import { describe, expect, it } from "vitest";
import { Media } from "../models/media";
import { coverOf } from "./covers";

function item(mediaImage: string | null): Media {
  const media = new Media();
  media.mediaImage = mediaImage;
  return media;
}

describe("the cover of a queue row", () => {
  it.each([
    [null, 0, "assets/images/ic_1.webp"],
    [null, 4, "assets/images/ic_5.webp"],
    [null, 5, "assets/images/ic_1.webp"],
    [null, 1_999, "assets/images/ic_5.webp"],
    ["https://media.example/art/7.jpg", 3, "https://media.example/art/7.jpg"],
    // The field is there, if empty: the row asks for it (and falls back when it fails to load).
    ["", 2, ""],
  ])("picture %j in row %i shows %s", (mediaImage, row, cover) => {
    expect(coverOf(item(mediaImage), row)).toBe(cover);
  });
});
