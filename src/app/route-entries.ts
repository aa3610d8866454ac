import type { RouteName } from "../platform/navigator";

/** One page on the navigation stack; `id` tells a new page from an old one of the same name. */
export interface RouteEntry {
  readonly id: number;
  readonly name: RouteName;
}

/**
 * The pages after a navigator change. Pages below the change keep their ids (and so their
 * state); every changed or added page is new. A change that leaves the names as they were can
 * only be a replacement by the same route, so the top page counts as new.
 */
export function nextRouteEntries(
  previous: readonly RouteEntry[],
  stack: readonly RouteName[],
  newId: () => number,
): RouteEntry[] {
  let kept = 0;
  while (kept < previous.length && kept < stack.length && previous[kept]?.name === stack[kept]) kept++;
  if (kept === stack.length && kept === previous.length && kept > 0) kept--;
  const entries = previous.slice(0, kept);
  for (const name of stack.slice(kept)) entries.push({ id: newId(), name });
  return entries;
}
