import type { HomeEnvironment } from "../environment/home-environment";

/** Why the music may be silent on purpose: the browser waits for a tap, or the shop paused it. */
export class MusicPause {
  private blocked = false;
  private pausedByUser = false;

  constructor(private readonly env: HomeEnvironment) {}

  /** The browser refused to start sound without a tap; the screen asks for one. */
  get isPlaybackBlocked(): boolean {
    return this.blocked;
  }

  /** The device's media controls paused the music; nothing takes that for a stalled player. */
  get isPausedByUser(): boolean {
    return this.pausedByUser;
  }

  setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.env.changed(() => {
      this.blocked = blocked;
    });
  }

  setPausedByUser(paused: boolean): void {
    this.env.changed(() => {
      this.pausedByUser = paused;
    });
  }
}
