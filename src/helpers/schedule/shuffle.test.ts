/*
 * Checks the in-place shuffle against scripted draws, so each result is exact and not a matter of
 * chance. The script also records the bound of every draw, which shows that each position is drawn
 * from the right range.
 */
import { describe, expect, it } from "vitest";
import type { Random } from "../../platform/random";
import { shuffle } from "./shuffle";

/** Answers the scripted draws in order and records the bounds it was asked for. */
function scripted(draws: number[]): Random & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(maxExclusive: number) {
      bounds.push(maxExclusive);
      const j = draws.shift();
      if (j === undefined || j >= maxExclusive) throw new Error(`unexpected draw below ${maxExclusive}`);
      return j;
    },
  };
}

describe("shuffle", () => {
  it.each<[unknown[], number[], unknown[]]>([
    [
      [1, 2, 3, 4],
      [0, 0, 0],
      [2, 3, 4, 1],
    ],
    [
      [1, 2, 3, 4],
      [3, 2, 1],
      [1, 2, 3, 4],
    ],
    [
      [1, 2, 3, 4],
      [1, 1, 0],
      [3, 1, 4, 2],
    ],
    [["a", "b"], [0], ["b", "a"]],
  ])("%o with draws %o gives %o", (list, draws, expected) => {
    // The draws are copied because the script uses up its array. With 1, 1, 0 the list goes 1432,
    // 1342, 3142.
    const random = scripted([...draws]);
    const result = shuffle(list, random);
    expect(result).toBe(list);
    expect(list).toEqual(expected);
    // A list of four must ask for bounds 4, 3, 2.
    expect(random.bounds).toEqual(Array.from({ length: list.length - 1 }, (_, k) => list.length - k));
  });

  it.each([[[]], [[9]]])("leaves %o alone without drawing", (list) => {
    const random = scripted([]);
    expect(shuffle([...list], random)).toEqual(list);
    expect(random.bounds).toEqual([]);
  });
});
