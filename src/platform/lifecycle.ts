import type { Unsubscribe } from "./events";

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Android only: send the application's task to the background. */
  moveTaskToBack(): Promise<void>;
}
