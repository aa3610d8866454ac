import type { AppLifecycleState } from "../platform/lifecycle";

/** Reacts to the application's lifecycle: coming back to the front, and being shut down. */
export class LifecycleEventHandler {
  constructor(
    readonly resumeCallback: () => Promise<void>,
    readonly detachedCallback: () => Promise<void>,
  ) {}

  /** Going inactive or to the background changes nothing: the music plays on. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case "detached":
        await this.detachedCallback();
        return;
      case "resumed":
        await this.resumeCallback();
        return;
      case "inactive":
      case "paused":
        return;
    }
  }
}
