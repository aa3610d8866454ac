import { shuffle } from "../../../../helpers/schedule/merge-songs-and-advertisements";
import type { Media } from "../../../../models/today-schedule-response";
import type { Random } from "../../../../platform/random";

/** With shuffle on: the order of a day part's songs (ids), kept until all have played; part of the queue. */
export class ShuffledOrder {
  private order: { key: string; ids: number[]; playedThrough?: boolean } | undefined;

  constructor(private readonly random: Random) {}

  /**
   * Puts the songs in the kept shuffled order of the day part `key`, so rebuilds between songs do
   * not shuffle again; a new order is drawn when there is none for this day part (shuffle switched
   * on, a new day part, or the whole order has played).
   */
  arrange(key: string, songs: Media[]): void {
    const ids = songs.map((song) => song.id ?? -1);
    let order = this.order;
    const fits =
      order?.key === key &&
      !order.playedThrough &&
      order.ids.length === ids.length &&
      ids.every((id) => order?.ids.includes(id));
    if (!order || !fits) {
      const previous = order?.key === key ? order.ids : undefined;
      const drawn = shuffle([...ids], this.random);
      // The song that ended the last order does not open the next one.
      if (drawn.length > 1 && drawn[0] === previous?.at(-1)) {
        [drawn[0], drawn[drawn.length - 1]] = [drawn[drawn.length - 1] as number, drawn[0] as number];
      }
      order = { key, ids: drawn };
      this.order = order;
    }
    const position = new Map(order.ids.map((id, index) => [id, index]));
    songs.sort((a, b) => (position.get(a.id ?? -1) ?? 0) - (position.get(b.id ?? -1) ?? 0));
  }

  /** The whole order has played: the next rebuild draws anew. */
  playedThrough(): void {
    if (this.order) this.order.playedThrough = true;
  }

  /** Shuffle was switched: no order is kept. */
  forget(): void {
    this.order = undefined;
  }

  /** The order kept for the day part `key`, if any. */
  idsFor(key: string): number[] | undefined {
    return this.order?.key === key && !this.order.playedThrough ? [...this.order.ids] : undefined;
  }

  /** The order a page before this one was playing the day part `key` in (a reload goes on in it). */
  restore(key: string, ids: readonly number[]): void {
    this.order = { key, ids: [...ids] };
  }
}
