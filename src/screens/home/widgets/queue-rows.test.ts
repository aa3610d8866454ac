// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Media } from "../../../models/media";
import { KeptCovers } from "./kept-covers";
import { type QueueRowProps, sameQueueRow } from "./queue-row-position";

describe("a queue row's redraw", () => {
  // Builds a fresh record on each call, so `song({})` equals `media` in its values but is another
  // object, as in a rebuilt queue.
  const song = (fields: Partial<Media>) =>
    Object.assign(new Media(), { id: 1, name: "Song", duration: 185 }, fields);
  const media = song({});
  // `changes` is spread last and so wins over the defaults. Row 3 is the highlighted one unless a
  // case says otherwise, and row 5 stands at 5 * 80 = 400 with place 6 in the set.
  const row = (index: number, changes: Partial<QueueRowProps> = {}): QueueRowProps => ({
    index,
    highlightedIndex: 3,
    isDarkMode: false,
    media,
    position: { top: index * 80, posInSet: index + 1, setSize: 20 },
    showsCover: true,
    ...changes,
  });

  it.each([
    ["the highlight leaves it", row(3), row(3, { highlightedIndex: 4 }), false],
    ["the highlight reaches it", row(4), row(4, { highlightedIndex: 4 }), false],
    ["the highlight moves elsewhere", row(7), row(7, { highlightedIndex: 4 }), true],
    [
      "the same place in a new object",
      row(5),
      row(5, { position: { top: 400, posInSet: 6, setSize: 20 } }),
      true,
    ],
    ["the list grows", row(5), row(5, { position: { top: 400, posInSet: 6, setSize: 21 } }), false],
    ["dark mode", row(5), row(5, { isDarkMode: true }), false],
    ["the same item in a rebuilt queue", row(5), row(5, { media: song({}) }), true],
    ["another item", row(5), row(5, { media: song({ id: 2 }) }), false],
    ["a new name for the item", row(5), row(5, { media: song({ name: "Song (live)" }) }), false],
    ["a new cover for the item", row(5), row(5, { media: song({ mediaImage: "cover.svg" }) }), false],
    ["the covers come", row(5, { showsCover: false }), row(5), false],
  ])("%s: drawn the same is %s", (_what, before, after, same) => {
    expect(sameQueueRow(before, after)).toBe(same);
  });
});

describe("the kept covers", () => {
  it("holds the latest covers up to its limit, a cover shown again counting as new", () => {
    const kept = new KeptCovers(3);
    // With room for three, showing a again leaves b the oldest: d then pushes out b, and e pushes
    // out c. The empty URL takes no room, or a would have gone too.
    for (const url of ["a.svg", "b.svg", "c.svg", "a.svg", "d.svg", "", "e.svg"]) kept.keep(url);
    const all = ["a.svg", "b.svg", "c.svg", "d.svg", "e.svg", ""];
    // The filter keeps the order of `all`, so this checks which covers are held and not their
    // order by age.
    expect(all.filter((url) => kept.holds(url))).toEqual(["a.svg", "d.svg", "e.svg"]);
  });
});
