import type { PlayOptions } from "../../../platform/audio-player";
import type { FakeAudioPlayer } from "../../../platform/sim/fake-audio-player";
import type { VirtualClock } from "../../../platform/sim/virtual-clock";

/** One play asked of a player, with the spans in which it was heard. */
export interface ObservedPlay {
  role: "music" | "clip";
  itemId: number;
  source: string;
  isLocal: boolean;
  at: number;
  /** [start, end) of each stretch of sound; the last end is undefined while it sounds. */
  spans: Array<[number, number | undefined]>;
  failed: boolean;
  /** Played again at a position (back from an event playlist): not a new item. */
  resumedAtPosition: boolean;
  /** An event playlist was playing when it was asked. */
  eventMode: boolean;
  /** Which controller (sign-in) asked it. */
  session: number;
}

export function itemIdOf(source: string): number {
  return Number(/(\d+)(?:\.mp3)?$/.exec(source)?.[1] ?? Number.NaN);
}

/**
 * Watches the fake players as a listener in the shop would: what was asked to play, and when
 * sound was really heard. The players are test fakes; the observer wraps their calls.
 */
export class SoundObserver {
  readonly plays: ObservedPlay[] = [];
  private session = 0;

  constructor(private readonly clock: VirtualClock) {}

  attach(player: FakeAudioPlayer, role: ObservedPlay["role"], context: () => { eventMode: boolean }): void {
    this.session += 1;
    const session = this.session;
    let current: ObservedPlay | undefined;
    const now = () => this.clock.nowMillis();
    const close = () => {
      const span = current?.spans.at(-1);
      if (span && span[1] === undefined) span[1] = now();
    };
    const play = player.play.bind(player);
    player.play = (source: string, options: PlayOptions) => {
      close();
      current = {
        role,
        itemId: itemIdOf(source),
        source,
        isLocal: options.isLocal,
        at: now(),
        spans: [],
        failed: false,
        resumedAtPosition: false,
        eventMode: context().eventMode,
        session,
      };
      this.plays.push(current);
      return play(source, options);
    };
    for (const name of ["pause", "stop", "release", "dispose"] as const) {
      const original = player[name].bind(player);
      player[name] = () => {
        close();
        return original();
      };
    }
    const seek = player.seek.bind(player);
    player.seek = (positionMs: number) => {
      if (current && current.at === now()) current.resumedAtPosition = true;
      return seek(positionMs);
    };
    player.onPlaying(() => {
      close();
      current?.spans.push([now(), undefined]);
    });
    player.onCompletion(close);
    player.onError((error) => {
      close();
      if (current && error.kind === "media") current.failed = true;
    });
  }

  /**
   * Hands over the plays asked before `before` (to be judged) and forgets them here; a play that
   * sounds on still gets its end recorded in the one handed over.
   */
  takePlaysBefore(before: number): SoundObserver {
    const taken = new SoundObserver(this.clock);
    const cut = this.plays.findIndex((play) => play.at >= before);
    taken.plays.push(...this.plays.splice(0, cut === -1 ? this.plays.length : cut));
    return taken;
  }

  /** Sound spans of every play, merged, cut at `until`. */
  soundSpans(until: number): Array<[number, number]> {
    const spans = this.plays
      .flatMap((play) => play.spans)
      .map(([start, end]): [number, number] => [start, Math.min(end ?? until, until)])
      .filter(([start, end]) => end > start)
      .sort((a, b) => a[0] - b[0]);
    const merged: Array<[number, number]> = [];
    for (const span of spans) {
      const last = merged.at(-1);
      if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
      else merged.push([span[0], span[1]]);
    }
    return merged;
  }
}
