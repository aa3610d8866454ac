import type { Unsubscribe } from "../platform/events";

/** A screen's state object: its fields drive the view, and `setState` asks the view to rebuild. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild (the snapshot for `useSyncExternalStore`). */
  getRevision = (): number => this.revision;

  /** Runs `change`, then asks every subscribed view to rebuild. */
  setState(change?: () => void): void {
    change?.();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
