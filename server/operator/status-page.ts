/*
 * Turns views that are already read into complete HTML pages for the operator; the one lookup made
 * here is an item's name in the catalogue. fleetPage and shopPage each build their tables through
 * the same cell helpers and pass the result to layout, which adds the head, the styles and the
 * reload button. Text is escaped where a cell is built, because table and layout insert cells and
 * body as finished markup. Paging links carry the current query along, so moving one listing
 * leaves the others where they were. The script exported at the end runs in the browser and finds
 * its button and interval in the markup layout writes.
 */
import type { PlayLogWithChanges, PlayReportRow } from "../playlogs/play-logs.ts";
import { catalogueItem } from "../schedule/catalogue.ts";
import type { ShopPage, ShopRow } from "./fleet.ts";

/** A page of a listing, newest first; `older` is the cursor of the next page, null on the last. */
export interface Paged<T> {
  rows: T[];
  older: number | null;
}

/**
 * The status.json route sends this object as it stands, so a renamed or added field also changes
 * the JSON answer.
 */
export interface FleetView {
  now: number;
  graceMs: number;
  silent: ShopRow[];
  shops: ShopPage;
  reports: Paged<PlayReportRow>;
}

/**
 * The status route picks shopPage when the view has a `shop` key, so FleetView must not gain a
 * field of that name.
 */
export interface ShopView {
  now: number;
  graceMs: number;
  shop: ShopRow;
  playsToday: number;
  plays: Paged<PlayLogWithChanges>;
  reports: Paged<PlayReportRow>;
}

/** The query of the page shown, so the paging links keep what they do not change. */
export type PageQuery = Record<string, string | number | undefined>;

/**
 * Appears in the page's note and in the button's data attribute, from which the browser script
 * takes its interval. The script falls back to a 3 of its own when that attribute gives no usable
 * number.
 */
export const refreshSeconds = 3;

/**
 * Both kinds of quote are included, so an escaped value can stand inside a quoted attribute as
 * well as between tags.
 */
const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Null and undefined become empty text, while 0 and false are printed, since only the first two
 * trigger the fallback. Everything is replaced in one pass, so the ampersands this puts in are not
 * escaped again; calling it twice on the same text would do that.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

// One formatter for the page: making one per cell (as toLocaleString does) costs most of a render.
const dateTime = new Intl.DateTimeFormat("en-GB", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hour12: false,
});

/**
 * No time zone is passed to the formatter, so times show in the zone of the server process, not of
 * the shop or the reader. Null leaves the cell empty, but 0 is a real time and is formatted.
 */
function time(ms: number | null): string {
  return ms === null ? "" : dateTime.format(ms);
}

/** "2 h 5 min", "7 min 12 s", "45 s". */
export function spanText(ms: number): string {
  // Part seconds are dropped, and a negative span, as when a time lies ahead of `now`, counts as 0
  // s.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  // Seconds are left out once there is an hour: 7,512,000 ms is 7512 s, so 2 hours, 312 s over,
  // and "2 h 5 min". Exactly one hour reads "1 h 0 min".
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return `${minutes} min ${seconds % 60} s`;
  return `${seconds} s`;
}

/**
 * Builds an address from the current query with some keys changed. The result is already escaped
 * for an attribute, so callers put it into href directly and must not escape it again.
 */
function link(base: PageQuery, change: PageQuery, path = "/dev/status"): string {
  const query = new URLSearchParams();
  // `change` is spread last and wins, and a key set to undefined there is dropped. With storeId
  // 101 and playsBefore 900 in the base, changing playsBefore to undefined leaves only
  // storeId=101.
  for (const [key, value] of Object.entries({ ...base, ...change }))
    if (value !== undefined) query.set(key, String(value));
  const text = query.toString();
  return escapeHtml(text ? `${path}?${text}` : path);
}

/**
 * The Record type demands a label for each kind, so adding a kind to PlayReportRow fails to
 * compile until it has one here. The kind also forms the row's class in reportTable, which the
 * styles use for colour.
 */
const reportKinds: Record<PlayReportRow["kind"], string> = {
  start: "started",
  end: "played to the end",
  skip: "skipped",
  volume: "volume changed",
};

/**
 * Returns markup, not plain text. A given name wins over the catalogue's; null or undefined falls
 * back to the catalogue, and an id found in neither shows as its number alone. A null id skips the
 * lookup.
 */
function itemText(audioId: number | null, name?: string | null): string {
  const known = name ?? (audioId === null ? undefined : catalogueItem(audioId)?.name);
  return `${escapeHtml(known ?? "")} <small>#${escapeHtml(audioId)}</small>`;
}

/** A table that turns into one card per row on a narrow screen (each cell says its column). */
function table(
  id: string,
  columns: string[],
  rows: string[][],
  empty: string,
  classes: string[] = [],
): string {
  // Column titles are escaped here, unlike the cells, so titles are passed as plain text.
  const head = columns.map((c) => `<th scope="col">${escapeHtml(c)}</th>`).join("");
  const body = rows.length
    ? rows
        .map((cells, index) => {
          // Cells go in as they are, so whoever builds a row must escape its text. A cell gets its
          // label by position, which means the cells must follow the order of `columns`; otherwise
          // the narrow layout names them wrongly.
          const tds = cells
            .map((cell, k) => `<td data-label="${escapeHtml(columns[k])}">${cell}</td>`)
            .join("");
          // Classes are matched to rows by index. A missing or empty entry leaves the class
          // attribute out, so tables without row classes can omit the list.
          const cls = classes[index];
          return `<tr${cls ? ` class="${cls}"` : ""}>${tds}</tr>`;
        })
        .join("\n")
    : `<tr><td colspan="${columns.length}">${escapeHtml(empty)}</td></tr>`;
  return `<table id="${id}"><thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody></table>`;
}

function itemCell(shop: ShopRow): string {
  const item = shop.item;
  if (!item) return "";
  // Any state other than "playing" counts as the last item, and its end time is added when there
  // is one.
  const prefix = item.state === "playing" ? "now" : "last";
  const ended = item.endedAt === null ? "" : ` at ${escapeHtml(time(item.endedAt))}`;
  return `${prefix}: ${itemText(item.audioId, item.name)} <small>${escapeHtml(item.state)}${ended}</small>`;
}

/**
 * The order of the tests decides what is shown: silence comes before everything else, then a shop
 * that never reported, then one with no current day part. Only a shop that passes all three is
 * called playing.
 */
function stateCell(shop: ShopRow, now: number): string {
  if (shop.silent)
    return `<strong class="flag">silent</strong> for ${escapeHtml(spanText(shop.silent.forMs))} <small>(bound ${escapeHtml(spanText(shop.silent.boundMs))})</small>`;
  // Returning here also rules out null for the subtraction in the last line.
  if (shop.lastReportAt === null) return "no reports yet";
  if (shop.dayPart === null) return "closed hours";
  return `playing <small>${escapeHtml(spanText(now - shop.lastReportAt))} since the last report</small>`;
}

/**
 * Both lists are mapped from the same shops in the same order, because table pairs a row with its
 * class by index. The cells must stay in step with shopColumns.
 */
function shopRows(shops: ShopRow[], now: number): { rows: string[][]; classes: string[] } {
  return {
    rows: shops.map((shop) => [
      `<a href="${link({}, { storeId: shop.storeId })}">${escapeHtml(shop.name)}</a> <small>#${shop.storeId}</small>`,
      stateCell(shop, now),
      escapeHtml(shop.dayPart ?? "—"),
      itemCell(shop),
      escapeHtml(time(shop.lastReportAt)),
      `${escapeHtml(shop.device ?? "")} ${escapeHtml(shop.appVersion ?? "")}`,
    ]),
    classes: shops.map((shop) => (shop.silent ? "silent" : "")),
  };
}

/**
 * Shared by the fleet's two tables and the single shop's table, all filled by shopRows; a new
 * column needs a new cell at the same position there.
 */
const shopColumns = ["Shop", "State", "Day part", "Item", "Last report", "Device"];

/**
 * "Received" is receivedAt and "Player time" is the report's own `at`, so the two can differ.
 * "Report" must stay the second column, because the styles colour the second cell of a row by its
 * report class.
 */
function reportTable(reports: PlayReportRow[]): string {
  return table(
    "reports",
    ["Received", "Report", "Log", "Store", "Item", "Kind", "Volume", "Player time", "Device"],
    reports.map((r) => [
      escapeHtml(time(r.receivedAt)),
      escapeHtml(reportKinds[r.kind]),
      String(r.logId),
      String(r.storeId),
      itemText(r.audioId),
      escapeHtml(r.audioLogType),
      escapeHtml(r.volume),
      escapeHtml(time(r.at)),
      `${escapeHtml(r.device)} ${escapeHtml(r.appVersion)}`,
    ]),
    "No reports yet.",
    reports.map((r) => `report-${r.kind}`),
  );
}

/**
 * The flag is text, not a number or boolean. Anything but "1" or "0", null included, reads as
 * open.
 */
function outcome(log: PlayLogWithChanges): string {
  if (log.isAudioSkippedInMid === "1") return "skipped";
  if (log.isAudioSkippedInMid === "0") return "played to the end";
  return "open";
}

/**
 * The last column is only the count of volume changes; the changes themselves are in the JSON.
 */
function playTable(plays: PlayLogWithChanges[]): string {
  return table(
    "plays",
    ["Log", "Received", "Item", "Kind", "Day", "Started", "Volume", "Outcome", "Ended", "Volume changes"],
    plays.map((log) => [
      String(log.id),
      escapeHtml(time(log.receivedAt)),
      itemText(log.audioId),
      escapeHtml(log.audioLogType),
      escapeHtml(log.playForDay),
      escapeHtml(time(log.audioStartTime)),
      escapeHtml(log.startVolume),
      escapeHtml(outcome(log)),
      escapeHtml(time(log.audioEndTime)),
      String(log.volumeChanges.length),
    ]),
    "No plays yet.",
  );
}

/**
 * `key` names the query parameter holding this listing's cursor, so two listings on one page move
 * independently. If the last row shown has id 401, the link sets that parameter to 401. `text` is
 * inserted unescaped and must be fixed wording.
 */
function olderLink(paged: Paged<unknown>, query: PageQuery, key: string, text: string): string {
  // Offered only when a cursor is in the query, that is, when the reader has left the first page;
  // removing the cursor leads back there.
  const newest = query[key] === undefined ? "" : ` <a href="${link(query, { [key]: undefined })}">newest</a>`;
  const older = paged.older === null ? "" : ` <a href="${link(query, { [key]: paged.older })}">${text} →</a>`;
  return older || newest ? `<p class="paging">${newest}${older}</p>` : "";
}

/**
 * Tied to the markup above by name: the silent and report classes come from shopRows and
 * reportTable, and below 640 px the headings are hidden and each cell prints its data-label
 * instead. The dark scheme only swaps the variables, so new colours belong in both sets.
 */
const styles = `:root{color-scheme:light dark;--bg:#fff;--fg:#1b1b1b;--muted:#555;--line:#d6d6d6;--head-bg:#b71c1c;--head-fg:#fff;--link:#0b57d0;--silent-bg:#fdecea;--flag:#a31515;--start:#2e7d32;--skip:#c62828;--volume:#1565c0}
@media (prefers-color-scheme:dark){:root{--bg:#121212;--fg:#e6e6e6;--muted:#b3b3b3;--line:#3a3a3a;--head-bg:#8b1a1a;--head-fg:#fff;--link:#8ab4f8;--silent-bg:#3d1515;--flag:#ffb4ab;--start:#81c784;--skip:#ef9a9a;--volume:#90caf9}}
body{font-family:system-ui,sans-serif;margin:1rem;background:var(--bg);color:var(--fg);overflow-wrap:anywhere;line-height:1.4}
a{color:var(--link)}small,.note{color:var(--muted)}
table{border-collapse:collapse;margin-bottom:1rem;width:100%}
td,th{padding:.3rem .5rem;border-bottom:1px solid var(--line);text-align:left;vertical-align:top}
th{background:var(--head-bg);color:var(--head-fg)}
tr.silent td{background:var(--silent-bg)}.flag{color:var(--flag)}
.report-start td:nth-child(2){color:var(--start)}.report-skip td:nth-child(2){color:var(--skip)}.report-volume td:nth-child(2){color:var(--volume)}
@media (max-width:640px){body{margin:.5rem}table,tbody,tr,td{display:block;width:auto}thead{display:none}tr{border-bottom:2px solid var(--line);padding:.4rem 0}td{border:0;padding:.1rem 0}td[data-label]::before{content:attr(data-label) ": ";font-weight:600}}`;

/**
 * `title` is escaped here, but `json` and `body` are inserted as they are: the first must come
 * from link, the second from the builders above. The button's id and data attribute are what
 * statusPageScript looks for, and without the button that script does nothing.
 */
function layout(title: string, json: string, body: string, now: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<script src="/dev/status.js" defer></script>
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
<p class="note">Updated ${escapeHtml(time(now))}; this page reloads every ${refreshSeconds} seconds while it is in view <button type="button" id="pause-updates" data-refresh-seconds="${refreshSeconds}" aria-pressed="false">Pause updates</button>. The same as JSON: <a href="${json}">status.json</a>.</p>
${body}
</body></html>`;
}

function silenceNote(graceMs: number): string {
  return `A shop is <strong>silent</strong> when one of its day parts is current and no play report came for longer than its longest item plus ${escapeHtml(spanText(graceMs))}.`;
}

/** Every shop, newest activity first, the silent ones above, and the reports as they arrive. */
export function fleetPage(view: FleetView, query: PageQuery): string {
  const { shops, silent, now } = view;
  const silentRows = shopRows(silent, now);
  // An empty list becomes a sentence instead of a table, which is why the table's own empty text
  // can be blank.
  const silentPart = silent.length
    ? table("silent", shopColumns, silentRows.rows, "", silentRows.classes)
    : "<p>No shop is silent.</p>";
  const shopTable = shopRows(shops.rows, now);
  // The numbers come from the page the view returned, not from the query. On page 2 of 3 both
  // links appear, to pages 1 and 3; on a single page neither does, and the paragraph is left out.
  const pageLinks = [
    shops.page > 1 ? `<a href="${link(query, { page: shops.page - 1 })}">← newer activity</a>` : "",
    shops.page < shops.pages ? `<a href="${link(query, { page: shops.page + 1 })}">older activity →</a>` : "",
  ].filter(Boolean);
  return layout(
    "Shops: proof of play",
    link(query, {}, "/dev/status.json"),
    `<p>${silenceNote(view.graceMs)}</p>
<h2>Silent now: ${silent.length}</h2>
${silentPart}
<h2>Shops, newest activity first</h2>
<p>${shops.total} shops; page ${shops.page} of ${shops.pages}. A shop's name leads to its plays.</p>
${table("shops", shopColumns, shopTable.rows, "No shops.", shopTable.classes)}
${pageLinks.length ? `<p class="paging">${pageLinks.join(" ")}</p>` : ""}
<h2>Reports as they arrive</h2>
<p>All shops, newest first. An end or skip names the log its start created.</p>
${reportTable(view.reports.rows)}
${olderLink(view.reports, query, "reportsBefore", "older reports")}`,
    now,
  );
}

/** One shop: its state, its plays (today's first) and its reports as they arrive. */
export function shopPage(view: ShopView, query: PageQuery): string {
  const { shop, now } = view;
  // A list of one shop reuses the fleet's row, so both pages describe a shop's state in the same
  // words.
  const row = shopRows([shop], now);
  return layout(
    `Proof of play: store ${shop.storeId}`,
    link(query, {}, "/dev/status.json"),
    `<p><a href="/dev/status">All shops</a>. ${silenceNote(view.graceMs)}</p>
${table("shop", shopColumns, row.rows, "", row.classes)}
<h2>Plays</h2>
<p>${view.playsToday} plays today so far; newest first.</p>
${playTable(view.plays.rows)}
${olderLink(view.plays, query, "playsBefore", "older plays")}
<h2>Reports as they arrive</h2>
<p>Newest first. An end or skip names the log its start created.</p>
${reportTable(view.reports.rows)}
${olderLink(view.reports, query, "reportsBefore", "older reports")}`,
    now,
  );
}

/**
 * The page's own reloading: every few seconds while it is in view, unless the operator paused it
 * (the choice lasts for the tab), so a person reading or tabbing through it is not moved about.
 */
export const statusPageScript = `(() => {
  const button = document.getElementById("pause-updates");
  if (!button) return;
  const seconds = Number(button.dataset.refreshSeconds) || 3;
  let paused = sessionStorage.getItem("zuvelo-status-paused") === "true";
  const show = () => {
    button.textContent = paused ? "Resume updates" : "Pause updates";
    button.setAttribute("aria-pressed", String(paused));
  };
  button.addEventListener("click", () => {
    paused = !paused;
    sessionStorage.setItem("zuvelo-status-paused", String(paused));
    show();
  });
  show();
  setInterval(() => {
    if (!paused && document.visibilityState === "visible") location.reload();
  }, seconds * 1000);
})();
`;
