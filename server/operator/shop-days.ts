import type { ServiceContext } from "../context.ts";
import { scheduleFor } from "../schedule/routes.ts";
import { type ShopDay, shopDayOf } from "./silence.ts";

const KEPT_DAYS = 4096;

/**
 * The day parts and longest item of a shop's schedule for a date, kept once worked out: a
 * schedule changes only with a new version or a custom schedule put for that date, and both are
 * part of the key, so the operator's pages read each shop's day once, not at every refresh.
 */
export class ShopDays {
  private readonly kept = new Map<string, ShopDay>();
  private readonly customStamp;

  constructor(private readonly ctx: ServiceContext) {
    this.customStamp = ctx.db.prepare(
      "SELECT updated_at AS stamp FROM custom_schedules WHERE store_id = ? AND for_date = ?",
    );
  }

  day(storeId: number, scheduleVersion: number, isoDate: string): ShopDay {
    const custom = this.customStamp.get(storeId, isoDate) as { stamp: number } | undefined;
    const key = `${storeId}|${isoDate}|${scheduleVersion}|${custom?.stamp ?? "demo"}`;
    const known = this.kept.get(key);
    if (known) return known;
    const day = shopDayOf(scheduleFor(this.ctx, storeId, isoDate));
    if (this.kept.size >= KEPT_DAYS) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    this.kept.set(key, day);
    return day;
  }
}
