import { useLayoutEffect, useRef, useState } from "react";
import type { ChangeNotifier } from "./change-notifier";
import { useRebuild } from "./use-rebuild";

interface ScreenState extends ChangeNotifier {
  dispose(): void;
}

/**
 * The state object of one page: created with the page, started once when the page is first
 * shown, disposed when the page leaves the navigation stack; every rebuild redraws the page.
 */
export function useScreenState<S extends ScreenState>(create: () => S, start?: (state: S) => void): S {
  const [state] = useState(create);
  const startRef = useRef(start);
  // Started before the first paint, so work such as the schedule fetch begins at once.
  useLayoutEffect(() => {
    startRef.current?.(state);
    return () => state.dispose();
  }, [state]);
  useRebuild(state);
  return state;
}
