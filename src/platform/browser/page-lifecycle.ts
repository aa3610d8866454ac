import { Emitter, type Unsubscribe } from "../events";
import type { AppLifecycleState, Lifecycle } from "../lifecycle";

/** Page visibility as paused/resumed, the page going away as detached. */
export class PageLifecycle implements Lifecycle {
  private readonly states = new Emitter<AppLifecycleState>();

  constructor() {
    document.addEventListener("visibilitychange", () => {
      this.states.emit(document.visibilityState === "hidden" ? "paused" : "resumed");
    });
    window.addEventListener("pagehide", () => this.states.emit("detached"));
    // A page restored from the back-forward cache comes back to life.
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) this.states.emit("resumed");
    });
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.on(listener);
  }

  /** Browsers can't send themselves to the background. */
  async moveTaskToBack(): Promise<void> {}
}
