import type { PlayLogRow } from "../playlogs/play-logs.ts";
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

/** A page that reloads itself every few seconds, so a person can watch the proof of play come in. */
export function statusPage(logs: (PlayLogRow & { volumeChanges: unknown[] })[], now: number): string {
  const rows = logs
    .map((log) => {
      const item = log.audioId === null ? undefined : catalogueItem(log.audioId);
      return `<tr><td>${log.id}</td><td>${escapeHtml(time(log.receivedAt))}</td><td>${log.storeId}</td>
<td>${escapeHtml(item?.name ?? "")} <small>#${escapeHtml(log.audioId)}</small></td><td>${escapeHtml(log.audioLogType)}</td>
<td>${escapeHtml(log.playForDay)}</td><td>${escapeHtml(log.startVolume)}</td><td>${escapeHtml(outcome(log))}</td>
<td>${escapeHtml(time(log.audioEndTime))}</td><td>${log.volumeChanges.length}</td>
<td>${escapeHtml(log.device)} ${escapeHtml(log.appVersion)}</td></tr>`;
    })
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>Zuvelo service: latest plays</title>
<style>body{font-family:sans-serif;margin:1.5rem}table{border-collapse:collapse}td,th{padding:.3rem .6rem;border-bottom:1px solid #ddd;text-align:left}th{background:#f44336;color:#fff}</style>
</head><body>
<h1>Latest plays</h1>
<p>${logs.length} most recent play logs, newest first. Updated ${escapeHtml(time(now))}; this page reloads every 3 seconds.</p>
<table><thead><tr><th>Log</th><th>Received</th><th>Store</th><th>Item</th><th>Kind</th><th>Day</th><th>Volume</th>
<th>Outcome</th><th>Ended</th><th>Volume changes</th><th>Device</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="11">No plays yet.</td></tr>'}
</tbody></table>
</body></html>`;
}
