import type { PlayLogRow, PlayReportRow } from "../playlogs/play-logs.ts";
import { catalogueItem } from "../schedule/catalogue.ts";

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

function time(ms: number | null): string {
  return ms === null ? "" : new Date(ms).toLocaleString("en-GB", { hour12: false });
}

function outcome(log: PlayLogRow): string {
  if (log.isAudioSkippedInMid === "1") return "skipped";
  if (log.isAudioSkippedInMid === "0") return "played to the end";
  return "playing";
}

const reportKinds: Record<PlayReportRow["kind"], string> = {
  start: "started",
  end: "played to the end",
  skip: "skipped",
  volume: "volume changed",
};

function itemCell(audioId: number | null): string {
  const item = audioId === null ? undefined : catalogueItem(audioId);
  return `${escapeHtml(item?.name ?? "")} <small>#${escapeHtml(audioId)}</small>`;
}

function reportRows(reports: PlayReportRow[]): string {
  return reports
    .map(
      (
        r,
      ) => `<tr class="report-${r.kind}"><td>${escapeHtml(time(r.receivedAt))}</td><td>${escapeHtml(reportKinds[r.kind])}</td>
<td>${r.logId}</td><td>${r.storeId}</td><td>${itemCell(r.audioId)}</td><td>${escapeHtml(r.audioLogType)}</td>
<td>${escapeHtml(r.volume)}</td><td>${escapeHtml(time(r.at))}</td><td>${escapeHtml(r.device)} ${escapeHtml(r.appVersion)}</td></tr>`,
    )
    .join("\n");
}

function playRows(logs: (PlayLogRow & { volumeChanges: unknown[] })[]): string {
  return logs
    .map(
      (log) => `<tr><td>${log.id}</td><td>${escapeHtml(time(log.receivedAt))}</td><td>${log.storeId}</td>
<td>${itemCell(log.audioId)}</td><td>${escapeHtml(log.audioLogType)}</td>
<td>${escapeHtml(log.playForDay)}</td><td>${escapeHtml(log.startVolume)}</td><td>${escapeHtml(outcome(log))}</td>
<td>${escapeHtml(time(log.audioEndTime))}</td><td>${log.volumeChanges.length}</td>
<td>${escapeHtml(log.device)} ${escapeHtml(log.appVersion)}</td></tr>`,
    )
    .join("\n");
}

/**
 * A page that reloads itself every few seconds, so a person can watch a shop's proof of play come
 * in: every report as it arrives (a start, the end or skip on the same log, volume changes), and
 * the plays with what became of them.
 */
export function statusPage(
  logs: (PlayLogRow & { volumeChanges: unknown[] })[],
  reports: PlayReportRow[],
  now: number,
  storeId?: number,
): string {
  const scope = storeId === undefined ? "all stores" : `store ${storeId}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>Zuvelo service: proof of play</title>
<style>body{font-family:sans-serif;margin:1.5rem}table{border-collapse:collapse;margin-bottom:2rem}td,th{padding:.3rem .6rem;border-bottom:1px solid #ddd;text-align:left}th{background:#f44336;color:#fff}.report-start td:nth-child(2){color:#2e7d32}.report-skip td:nth-child(2){color:#c62828}.report-volume td:nth-child(2){color:#1565c0}</style>
</head><body>
<h1>Proof of play: ${escapeHtml(scope)}</h1>
<p>Updated ${escapeHtml(time(now))}; this page reloads every 3 seconds. Add <code>?storeId=101</code> to watch one store.</p>
<h2>Reports as they arrive</h2>
<p>The ${reports.length} latest reports, newest first. An end or skip names the log its start created.</p>
<table id="reports"><thead><tr><th>Received</th><th>Report</th><th>Log</th><th>Store</th><th>Item</th><th>Kind</th><th>Volume</th>
<th>Player time</th><th>Device</th></tr></thead>
<tbody>
${reportRows(reports) || '<tr><td colspan="9">No reports yet.</td></tr>'}
</tbody></table>
<h2>Latest plays</h2>
<p>${logs.length} most recent play logs, newest first.</p>
<table id="plays"><thead><tr><th>Log</th><th>Received</th><th>Store</th><th>Item</th><th>Kind</th><th>Day</th><th>Volume</th>
<th>Outcome</th><th>Ended</th><th>Volume changes</th><th>Device</th></tr></thead>
<tbody>
${playRows(logs) || '<tr><td colspan="11">No plays yet.</td></tr>'}
</tbody></table>
</body></html>`;
}
