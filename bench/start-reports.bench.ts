/*
 * Measures what two unique indexes cost when many players report starts at once. Two services get
 * the same number of stored logs, then one loses its indexes, and both are signed in to and loaded
 * in alternating slices of time. Each slice yields a rate, and the medians of those rates become a
 * single ratio row. A shared counter gives each report a start time of its own, so the indexed
 * service is timed on new rows and not on repeats.
 */
import { performance } from "node:perf_hooks";
import { demoUser } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { fillPlayLogs, onDatabase } from "./play-log-fill";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { median } from "./service-load";

/**
 * A floor, not a ceiling: 400 starts per second with the keys against 500 without gives exactly
 * 0.8.
 */
const TARGET_RATIO = 0.8;
const CLIENTS = 8;
const ROUNDS = 8;
const SLICE_MS = 1500;
const STORED_LOGS = 200_000;

async function signIn(service: RunningService): Promise<string> {
  const answer = await fetch(`${service.apiBaseUrl}auth/signin?forcedLogin=true`, {
    method: "POST",
    headers: { "content-type": "application/json", device: "android", version: "2.0.2" },
    body: JSON.stringify({ usernameOrEmail: demoUser.username, password: demoUser.password }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * Shared by both services and all slices, and never reset: a value used twice would be a repeated
 * start, which the unique keys fold.
 */
let nextStart = Date.now();

/** Start reports per second from `CLIENTS` players at once over one slice of time; each a new play. */
async function startRate(service: RunningService, token: string): Promise<number> {
  const headers = {
    "content-type": "application/json",
    authorization: `Bearer ${token}`,
    device: "android",
    version: "2.0.2",
  };
  // Clients check this deadline only before sending, so a request begun just in time ends after
  // it. The rate therefore divides by the measured time: 3,000 starts in 1.52 s count as 1,974 per
  // second, not 2,000.
  const until = performance.now() + SLICE_MS;
  let stored = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        // No `await` stands between this step and the building of the body, so clients
        // interleaving on the event loop cannot send the same number.
        nextStart += 1;
        // Both audio ids use the same remainder and so move together through 48 pairs: remainder 5
        // gives 1006 and 10101006.
        const answer = await fetch(`${service.apiBaseUrl}store-playlist-audio-log`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            audioStartTime: nextStart,
            audioEndTime: null,
            audioId: 1001 + (nextStart % 48),
            storePlaylistAudioId: 10101001 + (nextStart % 48),
            storePlaylistId: 10101,
            audioLogType: "music",
            playForDay: "2026-12-19",
            volumeChangeLog: { volume: 70, at: nextStart },
          }),
        });
        await answer.arrayBuffer();
        // One refused start rejects the whole slice and ends the benchmark, so failed answers
        // never enter a rate.
        if (!answer.ok) throw new Error(`a start answered ${answer.status}`);
        stored += 1;
      }
    }),
  );
  return stored / ((performance.now() - began) / 1000);
}

/**
 * Start reports stored per second by a service that folds repeated starts with its unique keys,
 * against the same service with those keys dropped (every start a plain insert). Both hold
 * 200,000 play logs first; the slices take turns.
 */
export default async function startReports(): Promise<BenchRow[]> {
  const [keyed, plain] = await Promise.all([startService(), startService()]);
  try {
    for (const service of [keyed, plain])
      fillPlayLogs(service.dataDir, {
        stores: 10,
        logs: STORED_LOGS,
        spacingMs: 180_000,
        silentEvery: 1_000_000,
        silentForMs: 0,
        now: Date.now(),
      });
    // Dropped only after both fills, so the two databases were filled under the same schema.
    onDatabase(plain.dataDir, "DROP INDEX play_logs_one_per_play; DROP INDEX volume_changes_one_per_change;");
    const tokens = { keyed: await signIn(keyed), plain: await signIn(plain) };
    // These two slices warm up the services; their rates are discarded.
    await startRate(keyed, tokens.keyed);
    await startRate(plain, tokens.plain);

    const rates = { keyed: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      rates.plain.push(await startRate(plain, tokens.plain));
      rates.keyed.push(await startRate(keyed, tokens.keyed));
    }
    // With eight rates, `median` takes index 4 of the sorted list, the fifth smallest, without
    // averaging the middle two.
    const withKeys = median(rates.keyed);
    const without = median(rates.plain);
    console.log(
      `start reports per second, ${CLIENTS} players at once, ${STORED_LOGS.toLocaleString("en")} logs stored`,
    );
    console.log(`  with the unique keys     ${withKeys.toFixed(0)}`);
    console.log(`  without them             ${without.toFixed(0)}`);
    return [
      printRatio(
        ratioRow({
          name: "start reports per second",
          compares: "starts stored per second with the unique keys against without",
          ratio: withKeys / without,
          target: TARGET_RATIO,
          direction: "at-least",
        }),
      ),
    ];
  } finally {
    await Promise.all([keyed.stop(), plain.stop()]);
  }
}
