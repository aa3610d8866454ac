import type { Db } from "../db/database.ts";

export const entityTypes = ["multimedia", "daypart", "eventplaylist"] as const;
export type EntityType = (typeof entityTypes)[number];

export type LikeMap = Record<EntityType, { "1": number[]; "2": number[] }>;

export class Likes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** All three entity types, each with the liked ("1") and disliked ("2") ids, even when empty. */
  map(storeId: number): LikeMap {
    const map = Object.fromEntries(
      entityTypes.map((type) => [type, { "1": [], "2": [] }]),
    ) as unknown as LikeMap;
    const rows = this.db
      .prepare(
        "SELECT entity_type AS type, entity_id AS id, like_type AS like FROM likes WHERE store_id = ? ORDER BY entity_id",
      )
      .all(storeId) as { type: EntityType; id: number; like: 1 | 2 }[];
    for (const row of rows) map[row.type]?.[row.like === 1 ? "1" : "2"].push(row.id);
    return map;
  }

  /**
   * 1 likes, 2 dislikes, undefined takes the choice back. A store holds at most `maxPerStore`
   * choices: a new one beyond that is refused (false), a changed or taken back one never is.
   */
  set(storeId: number, type: EntityType, id: number, like: 1 | 2 | undefined, maxPerStore: number): boolean {
    if (like === undefined) {
      this.db
        .prepare("DELETE FROM likes WHERE store_id = ? AND entity_type = ? AND entity_id = ?")
        .run(storeId, type, id);
      return true;
    }
    if (!this.has(storeId, type, id) && this.countOf(storeId) >= maxPerStore) return false;
    this.db
      .prepare(
        `INSERT INTO likes (store_id, entity_type, entity_id, like_type, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (store_id, entity_type, entity_id) DO UPDATE
           SET like_type = excluded.like_type, updated_at = excluded.updated_at`,
      )
      .run(storeId, type, id, like, this.now());
    return true;
  }

  private has(storeId: number, type: EntityType, id: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM likes WHERE store_id = ? AND entity_type = ? AND entity_id = ?")
        .get(storeId, type, id) !== undefined
    );
  }

  private countOf(storeId: number): number {
    return (
      this.db.prepare("SELECT COUNT(*) AS n FROM likes WHERE store_id = ?").get(storeId) as { n: number }
    ).n;
  }
}
