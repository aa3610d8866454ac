/*
 * Checks which pages keep their identity when the route stack changes, judged by entry ids.
 */
import { describe, expect, it } from "vitest";
import type { RouteName } from "../platform/navigator";
import { nextRouteEntries, type RouteEntry } from "./route-entries";

/**
 * New ids start at 100 while `stack` numbers from 0, so each id shows whether an entry was kept or
 * created.
 */
function counter(start: number) {
  let next = start;
  return () => next++;
}

const stack = (...names: RouteName[]): RouteEntry[] => names.map((name, id) => ({ id, name }));

describe("nextRouteEntries", () => {
  // Going back from recovery keeps login's id 0, but replacing login by login gives 100. The last
  // case also gives 100, although `forgotPassword` was already there with id 1.
  it.each<[string, RouteEntry[], RouteName[], number[]]>([
    ["first page", [], ["splash"], [100]],
    ["splash replaced by login", stack("splash"), ["login"], [100]],
    [
      "recovery pushed over login keeps the login page",
      stack("login"),
      ["login", "forgotPassword"],
      [0, 100],
    ],
    ["back to login keeps the login page", stack("login", "forgotPassword"), ["login"], [0]],
    ["login replaced by home", stack("login"), ["home"], [100]],
    ["replaceAll by the same route gives a fresh page", stack("login"), ["login"], [100]],
    [
      "replaceAll from a deeper stack gives a fresh page",
      stack("login", "forgotPassword"),
      ["forgotPassword"],
      [100],
    ],
  ])("%s", (_case, previous, names, ids) => {
    const entries = nextRouteEntries(previous, names, counter(100));
    expect(entries.map((entry) => entry.name)).toEqual(names);
    expect(entries.map((entry) => entry.id)).toEqual(ids);
  });
});
