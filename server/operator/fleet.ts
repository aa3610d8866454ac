import type { ServiceContext } from "../context.ts";
import { catalogueItem, durationOf } from "../schedule/catalogue.ts";
import { isoDate, localDateOf } from "../schedule/schedule-date.ts";
import { ShopDays } from "./shop-days.ts";
import { expectedPlayAt, type Silence, silenceOf } from "./silence.ts";

/** The grace beyond a shop's longest item before its quiet counts as silence. */
export const defaultSilenceGraceMs = 120_000;

/** What a shop plays now, or the last item it started. */
export interface ShopItem {
  logId: number;
  audioId: number | null;
  name: string | null;
  audioLogType: string | null;
  /** The player's time of the start. */
  startedAt: number | null;
  receivedAt: number;
  /** "playing" while its end may still come; "no end reported" once it should long have ended. */
  state: "playing" | "played to the end" | "skipped" | "no end reported";
  endedAt: number | null;
}

/** One shop as the operator sees it. */
export interface ShopRow {
  storeId: number;
  name: string;
  device: string | null;
  appVersion: string | null;
  /** When its last play report came (a repeated report too); null when it never reported. */
  lastReportAt: number | null;
  item: ShopItem | null;
  /** The day part current now; null in closed hours. */
  dayPart: string | null;
  silent: Silence | null;
}

export interface ShopPage {
  /** Shops on the service. */
  total: number;
  page: number;
  pageSize: number;
  pages: number;
  rows: ShopRow[];
}

interface ActivityRow {
  storeId: number;
  name: string;
  version: number;
  lastReportAt: number | null;
  lastStartLogId: number | null;
}

interface LogRow {
  id: number;
  audioId: number | null;
  audioLogType: string | null;
  startedAt: number | null;
  receivedAt: number;
  endedAt: number | null;
  skipped: string | null;
  endedReceivedAt: number | null;
  device: string;
  appVersion: string;
}

const activityColumns = `s.id AS storeId, s.name, s.schedule_version AS version,
  a.last_report_at AS lastReportAt, a.last_start_log_id AS lastStartLogId`;

/**
 * Every shop on the service, newest activity first, with what it plays and whether it has fallen
 * silent, from the play reports alone. Each read goes through a key: the shops by the time of
 * their last report, a shop's last start by its log id.
 */
export class Fleet {
  /** Changed by the operator control, for tests that cannot wait two minutes. */
  graceMs = defaultSilenceGraceMs;
  private readonly days: ShopDays;
  private readonly countStores;
  private readonly countActive;
  private readonly activePage;
  private readonly quietPage;
  private readonly quietSince;
  private readonly oneShop;
  private readonly logById;

  constructor(private readonly ctx: ServiceContext) {
    const db = ctx.db;
    this.days = new ShopDays(ctx);
    this.countStores = db.prepare("SELECT count(*) AS n FROM stores");
    this.countActive = db.prepare("SELECT count(*) AS n FROM store_activity");
    this.activePage = db.prepare(
      `SELECT ${activityColumns} FROM store_activity a JOIN stores s ON s.id = a.store_id
       ORDER BY a.last_report_at DESC, a.store_id DESC LIMIT ? OFFSET ?`,
    );
    this.quietPage = db.prepare(
      `SELECT ${activityColumns} FROM stores s LEFT JOIN store_activity a ON a.store_id = s.id
       WHERE a.store_id IS NULL ORDER BY s.id LIMIT ? OFFSET ?`,
    );
    this.quietSince = db.prepare(
      `SELECT ${activityColumns} FROM store_activity a JOIN stores s ON s.id = a.store_id
       WHERE a.last_report_at < ? ORDER BY a.last_report_at DESC, a.store_id DESC`,
    );
    this.oneShop = db.prepare(
      `SELECT ${activityColumns} FROM stores s LEFT JOIN store_activity a ON a.store_id = s.id WHERE s.id = ?`,
    );
    this.logById = db.prepare(
      `SELECT id, audio_id AS audioId, audio_log_type AS audioLogType, audio_start_time AS startedAt,
         received_at AS receivedAt, audio_end_time AS endedAt, is_audio_skipped_in_mid AS skipped,
         ended_received_at AS endedReceivedAt, device, app_version AS appVersion
       FROM play_logs WHERE id = ?`,
    );
  }

  /** One page of shops: those that reported, newest activity first, then those that never did. */
  page(page: number, pageSize: number): ShopPage {
    const now = this.ctx.now();
    const total = (this.countStores.get() as { n: number }).n;
    const active = (this.countActive.get() as { n: number }).n;
    const pages = Math.max(1, Math.ceil(total / pageSize));
    const offset = (page - 1) * pageSize;
    const rows = (offset < active ? this.activePage.all(pageSize, offset) : []) as ActivityRow[];
    if (rows.length < pageSize) {
      const quietOffset = Math.max(0, offset - active);
      rows.push(...(this.quietPage.all(pageSize - rows.length, quietOffset) as ActivityRow[]));
    }
    return { total, page, pageSize, pages, rows: rows.map((row) => this.shopRow(row, now)) };
  }

  /** The shops silent now, the most recently fallen silent first. */
  silentShops(): ShopRow[] {
    const now = this.ctx.now();
    // No shop is silent before the grace has passed since its last report.
    const quiet = this.quietSince.all(now - this.graceMs) as ActivityRow[];
    return quiet.flatMap((row) => {
      const state = this.stateOf(row, now);
      return state.silent ? [this.shopRow(row, now, state)] : [];
    });
  }

  shop(storeId: number): ShopRow | undefined {
    const row = this.oneShop.get(storeId) as ActivityRow | undefined;
    return row ? this.shopRow(row, this.ctx.now()) : undefined;
  }

  private stateOf(row: ActivityRow, now: number): { dayPart: string | null; silent: Silence | null } {
    const today = localDateOf(now);
    const yesterday = localDateOf(new Date(today.year, today.month - 1, today.day - 1, 12).getTime());
    const expected = expectedPlayAt(
      now,
      this.days.day(row.storeId, row.version, isoDate(today)),
      this.days.day(row.storeId, row.version, isoDate(yesterday)),
    );
    const silent =
      row.lastReportAt === null ? undefined : silenceOf(row.lastReportAt, expected, this.graceMs, now);
    return { dayPart: expected?.title ?? null, silent: silent ?? null };
  }

  private shopRow(row: ActivityRow, now: number, known = this.stateOf(row, now)): ShopRow {
    const log =
      row.lastStartLogId === null ? undefined : (this.logById.get(row.lastStartLogId) as LogRow | undefined);
    return {
      storeId: row.storeId,
      name: row.name,
      device: log?.device ?? null,
      appVersion: log?.appVersion ?? null,
      lastReportAt: row.lastReportAt,
      item: log ? this.itemOf(log, now) : null,
      dayPart: known.dayPart,
      silent: known.silent,
    };
  }

  private itemOf(log: LogRow, now: number): ShopItem {
    const known = log.audioId === null ? undefined : catalogueItem(log.audioId);
    const durationMs = known ? durationOf(known, this.ctx.settings.mediaMode) * 1000 : 0;
    let state: ShopItem["state"];
    if (log.endedReceivedAt !== null) state = log.skipped === "1" ? "skipped" : "played to the end";
    else state = now - log.receivedAt <= durationMs + this.graceMs ? "playing" : "no end reported";
    return {
      logId: log.id,
      audioId: log.audioId,
      name: known?.name ?? null,
      audioLogType: log.audioLogType,
      startedAt: log.startedAt,
      receivedAt: log.receivedAt,
      state,
      endedAt: log.endedAt,
    };
  }
}
