/** What a screen's loader needs from the page when a part of the build cannot be fetched. */
export interface ReloadPolicy {
  /** Milliseconds since the epoch. */
  now(): number;
  /** When this tab last reloaded for a part that would not load; undefined: never. */
  lastReloadAt(): number | undefined;
  markReload(at: number): void;
  reload(): void;
  log(...parts: unknown[]): void;
}

/** A reload for a missing part at most this often, so a part that is truly gone cannot loop. */
export const RELOAD_AT_MOST_EVERY_MS = 60_000;

/**
 * A part of the build loaded on first need and kept. A part that cannot be fetched is most often
 * one a newer build replaced while this page stayed open (the worker drops the old shell), so
 * the page reloads into the new build; once a minute at most, and otherwise the error stands and
 * the next try fetches anew.
 */
export function loadOnce<T>(load: () => Promise<T>, policy: ReloadPolicy): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      const now = policy.now();
      const last = policy.lastReloadAt();
      if (last === undefined || now - last >= RELOAD_AT_MOST_EVERY_MS) {
        policy.log("A part of the player could not be loaded; reloading into the current build:", error);
        policy.markReload(now);
        policy.reload();
      } else {
        policy.log("A part of the player could not be loaded again after a reload:", error);
      }
      throw error;
    });
    return loading;
  };
}
