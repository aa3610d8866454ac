import type { Random } from "../../platform/random";

/**
 * Fisher–Yates from the end, in place: for i from the last position down to 1 a j is drawn
 * uniformly from 0..i and the two items swap. Answers the same list.
 */
export function shuffle<T>(list: T[], random: Random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = random.nextInt(i + 1);
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
  return list;
}
