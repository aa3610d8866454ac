import { existsSync } from "node:fs";
import { startService } from "../e2e/support/service";
import {
  costOver,
  type MeasuredPage,
  mediaSettled,
  openPlainPage,
  openPlayer,
  type RendererFigures,
  steadySchedule,
} from "./playing-session";
import { type BenchRow, printRatio, ratioRow, skippedRow } from "./results";

/**
 * What the player costs a tablet while it plays, against a plain page playing the same files on
 * two `<audio>` elements: both open at once in their own browsers and measured over the same
 * window of steady playing (once the player's files are stored), so the machine's load meets
 * both alike. `PLAYING_COST_SECONDS` sets the window (default 60; 600 is the ten-minute run).
 */
const windowSeconds = Number(process.env.PLAYING_COST_SECONDS ?? 60);
const WARM_UP_SECONDS = 10;

const ROWS = {
  cpu: {
    name: "renderer CPU while playing, full-length songs",
    compares: "renderer process CPU time of the player against a plain two-element page",
    target: 1.2,
  },
  tasks: {
    name: "main-thread task time while playing",
    compares: "main-thread task time of the player against a plain two-element page",
    target: 2,
  },
  perItem: {
    name: "renderer CPU per item change, short items",
    compares: "renderer CPU per item started, 2–5 s items, against a plain two-element page",
    target: 2,
  },
} as const;

function describe(label: string, figures: RendererFigures): void {
  const perMinute = 60 / windowSeconds;
  console.log(
    `    ${label.padEnd(7)} CPU ${(figures.processCpu * perMinute).toFixed(2)} s/min, tasks ${(figures.taskTime * perMinute).toFixed(2)} s/min` +
      ` (script ${(figures.scriptTime * perMinute).toFixed(2)}, layout ${(figures.layoutTime * perMinute).toFixed(3)} in ${Math.round(figures.layouts * perMinute)},` +
      ` style ${(figures.styleTime * perMinute).toFixed(3)} in ${Math.round(figures.styleRecalcs * perMinute)}), ${figures.itemStarts} items started`,
  );
}

/** Both pages playing the dev service's files in `mediaMode`, measured over one window. */
async function side(mediaMode: string): Promise<{ player: RendererFigures; plain: RendererFigures }> {
  const service = await startService({ MEDIA_MODE: mediaMode });
  const pages: MeasuredPage[] = [];
  try {
    const urls = await steadySchedule(service);
    const player = await openPlayer(service);
    pages.push(player);
    await mediaSettled(player);
    const plain = await openPlainPage(service, urls);
    pages.push(plain);
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000));
    const [playerCost, plainCost] = await Promise.all([
      costOver(player, windowSeconds),
      costOver(plain, windowSeconds),
    ]);
    console.log(`  ${mediaMode} media, ${windowSeconds} s of steady playing:`);
    describe("plain", plainCost);
    describe("player", playerCost);
    return { player: playerCost, plain: plainCost };
  } finally {
    for (const page of pages) await page.close();
    await service.stop();
  }
}

export default async function playingCost(): Promise<BenchRow[]> {
  if (!existsSync("dist/index.html")) {
    console.log("playing cost: build the player first (npm run build); skipped");
    return Object.values(ROWS).map((row) => skippedRow(row.name, row.compares, row.target, "no build"));
  }
  const full = await side("full");
  const short = await side("short");
  const perItem = (figures: RendererFigures) => figures.processCpu / Math.max(1, figures.itemStarts);
  return [
    printRatio(ratioRow({ ...ROWS.cpu, ratio: full.player.processCpu / full.plain.processCpu })),
    printRatio(ratioRow({ ...ROWS.tasks, ratio: full.player.taskTime / full.plain.taskTime })),
    printRatio(ratioRow({ ...ROWS.perItem, ratio: perItem(short.player) / perItem(short.plain) })),
  ];
}
