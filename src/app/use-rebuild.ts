import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier";

/** Redraws the calling view whenever `state` rebuilds. */
export function useRebuild(state: ChangeNotifier): void {
  useSyncExternalStore(state.subscribe, state.getRevision);
}
