/*
 * Holds the subscription half of the AudioPlayer interface, with one Emitter behind each kind of
 * event. A subclass reaches the protected emitters to report what happens, while callers use only
 * the public methods and end a subscription with the Unsubscribe they get back.
 */
import type { AudioPlayerError } from "./audio-player";
import { Emitter, type Unsubscribe } from "./events";

/** The listener side of an audio player, shared by every implementation. */
export abstract class AudioPlayerEvents {
  protected readonly completion = new Emitter<void>();
  /**
   * Carries milliseconds, while a media element counts in seconds.
   */
  protected readonly position = new Emitter<number>();
  protected readonly playingEvents = new Emitter<void>();
  protected readonly errors = new Emitter<AudioPlayerError>();
  protected readonly stalls = new Emitter<void>();

  onCompletion(listener: () => void): Unsubscribe {
    return this.completion.on(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.position.on(listener);
  }

  onPlaying(listener: () => void): Unsubscribe {
    return this.playingEvents.on(listener);
  }

  onError(listener: (error: AudioPlayerError) => void): Unsubscribe {
    return this.errors.on(listener);
  }

  onStalled(listener: () => void): Unsubscribe {
    return this.stalls.on(listener);
  }
}
