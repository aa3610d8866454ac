/*
 * Gives each new player the same virtual clock and options, and keeps it in `created` so a test
 * can reach players that other code asked for.
 */
import type { AudioPlayerFactory } from "../audio-player";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "./fake-audio-player";
import type { VirtualClock } from "./virtual-clock";

/** Creates fake players and keeps every one it made. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];

  constructor(
    private readonly clock: VirtualClock,
    private readonly options: FakeAudioPlayerOptions = {},
  ) {}

  create(playerId: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(playerId, this.clock, this.options);
    this.created.push(player);
    return player;
  }

  /** The player made last under this id. */
  player(playerId: string): FakeAudioPlayer {
    // Ids may repeat: after creating "a", "b", "a", looking up "a" returns index 2, not index 0.
    for (let index = this.created.length - 1; index >= 0; index--) {
      const player = this.created[index];
      if (player?.playerId === playerId) return player;
    }
    throw new Error(`No audio player was created with id ${playerId}`);
  }
}
