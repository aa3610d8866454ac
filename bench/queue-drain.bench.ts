/*
 * Times how fast the offline queue empties into a running service, against the same requests sent
 * one by one with plain fetch, and how much of that time goes into settings writes. One service,
 * one token and one list of plays serve every run. After a warm-up, five rounds run both sides
 * back to back, and the round with the median ratio supplies the printed figures and the two
 * returned rows. A drain that stalls or leaves entries behind throws instead of giving a figure.
 */
import { performance } from "node:perf_hooks";
import { createUser } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { OFFLINE_LOGS_KEY } from "../src/helpers/offline-sync/offline-log-store";
import { OfflineSyncHelper } from "../src/helpers/offline-sync/offline-sync-helper";
import { SongSkippedRequest } from "../src/models/request/song-skipped-request";
import { SongStartedRequest } from "../src/models/request/song-started-request";
import { VolumeChangeLog } from "../src/models/request/volume-change-log";
import { BrowserClock } from "../src/platform/browser/browser-clock";
import { FetchHttpClientFactory } from "../src/platform/browser/http/fetch-http-client";
import { KeptSettingsStore } from "../src/platform/browser/settings/kept-settings-store";
import { MemorySettingsPersister } from "../src/platform/browser/settings/memory-settings-persister";
import type { Platform } from "../src/platform/platform";
import type { SettingsStore } from "../src/platform/settings-store";
import { createSimPlatform } from "../src/platform/sim/create-sim-platform";
import { RecordingLog } from "../src/platform/sim/recording-log";
import { type BenchRow, printRatio, ratioRow } from "./results";

/**
 * Counts queue entries, not plays: a play makes two, so 5,000 entries come from 2,500 plays and
 * match 5,000 plain requests.
 */
const ENTRIES = 5_000;
/**
 * The lowest accepted drain rate as a share of the plain rate; at 0.8 the drain may take 1.25
 * times as long.
 */
const RATE_TARGET = 0.8;
const WRITE_SHARE_TARGET = 0.1;
/**
 * Keep this odd, so that the median is one of the measured ratios and its round can be looked up.
 */
const ROUNDS = 5;

/** The middle value (the rounds are an odd number). */
function median(values: number[]): number {
  // Sorts a copy, because the caller matches ratios to rounds by position; the comparator is
  // needed since the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // With five values 5 >> 1 is 2, the third smallest; an empty list gives NaN.
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

interface Play {
  start: SongStartedRequest;
  end: SongSkippedRequest;
}

/** A weekend's worth of plays: a start and an end each, as the player queues them offline. */
function plays(count: number): Play[] {
  // Months count from zero, so 11 is December, in line with playForDay below.
  const base = Date.UTC(2026, 11, 19, 8);
  return Array.from({ length: count }, (_, index) => {
    // Starts lie 200 s apart and each end comes 199 s after its start, so plays never overlap.
    const startedAt = base + index * 200_000;
    // The ids repeat after 40 plays: index 39 gives audioId 1040 and index 40 gives 1001 again.
    const item = {
      audioId: 1001 + (index % 40),
      storePlaylistAudioId: 10101001 + (index % 40),
      storePlaylistId: 10101,
    };
    return {
      start: new SongStartedRequest({
        audioStartTime: startedAt,
        audioEndTime: null,
        ...item,
        audioLogType: "music",
        playForDay: "2026-12-19",
        volumeChangeLog: new VolumeChangeLog({ volume: 70, at: startedAt + 2 }),
      }),
      end: new SongSkippedRequest({
        audioEndTime: startedAt + 199_000,
        audioId: item.audioId,
        isAudioSkippedInMid: "0",
        lastVolumePlayed: 70,
        storePlaylistAudioId: item.storePlaylistAudioId,
        storePlaylistId: item.storePlaylistId,
        audioLogType: "music",
        tempLogId: 0,
      }),
    };
  });
}

async function signIn(service: RunningService): Promise<string> {
  const user = await createUser(service, "drain");
  const response = await fetch(`${service.apiBaseUrl}auth/signin?forcedLogin=true`, {
    method: "POST",
    headers: { "content-type": "application/json", device: "android", version: "2.0.2" },
    body: JSON.stringify({ usernameOrEmail: user.username, password: user.password }),
  });
  const answer = (await response.json()) as { accessToken?: string };
  // The missing token is what marks a failed sign-in; the status only goes into the message.
  if (!answer.accessToken) throw new Error(`sign-in failed: ${response.status}`);
  return answer.accessToken;
}

/** The same requests one after another with plain fetch: each start, then its end on the id it got. */
async function plainSequential(service: RunningService, token: string, list: Play[]): Promise<number> {
  const began = performance.now();
  // Nothing here can overlap, because each PUT needs the id from the answer to its POST.
  for (const play of list) {
    const started = await fetch(`${service.apiBaseUrl}store-playlist-audio-log`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        device: "android",
        version: "2.0.2",
      },
      body: JSON.stringify(play.start.toJson()),
    });
    const id = ((await started.json()) as { data: { id: number } }).data.id;
    const ended = await fetch(`${service.apiBaseUrl}store-playlist-audio-log/${id}`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(play.end.toJson()),
    });
    // Reads the answer to its end, so its transfer is part of the measured time and the connection
    // can be used again.
    await ended.arrayBuffer();
    if (!ended.ok) throw new Error(`plain end: ${ended.status}`);
  }
  return performance.now() - began;
}

/** Counts the time spent inside the store's writes (their part on the page's thread). */
function timedWrites(store: SettingsStore): { store: SettingsStore; writeMs: () => number } {
  // One running total for all four wrapped methods. It is never reset, so a caller takes the
  // difference of two readings.
  let spent = 0;
  const timed =
    <A extends unknown[]>(write: (...args: A) => void) =>
    (...args: A): void => {
      // Covers only the synchronous call; work the store finishes later is not in this figure.
      const began = performance.now();
      write(...args);
      spent += performance.now() - began;
    };
  // Reads and other methods reach the real store through the prototype, while the four assignments
  // below shadow its writes. Binding to the original means a write it makes through its own
  // methods is not counted twice.
  const wrapped: SettingsStore = Object.create(store);
  wrapped.setString = timed(store.setString.bind(store));
  wrapped.setInt = timed(store.setInt.bind(store));
  wrapped.setStringList = timed(store.setStringList.bind(store));
  wrapped.remove = timed(store.remove.bind(store));
  return { store: wrapped, writeMs: () => spent };
}

/** The offline queue with `list` waiting, drained against the service once the network returns. */
async function drain(service: RunningService, token: string, list: Play[]) {
  const sim = createSimPlatform({ connectivity: "none", config: { apiBaseUrl: service.apiBaseUrl } });
  // Real clock and real HTTP make the timing genuine; the rest stays simulated, so the network can
  // be switched on at a chosen moment.
  const platform: Platform = {
    ...sim.platform,
    clock: new BrowserClock(),
    http: new FetchHttpClientFactory(),
    log: new RecordingLog(),
  };
  const log = new RecordingLog();
  // Each write is cloned for storage as IndexedDB clones it, inside the timed write.
  const kept = await KeptSettingsStore.open(new MemorySettingsPersister(), log);
  // The helper gets the timed wrapper, while `kept` stays at hand for waiting on persistence and
  // for the final check.
  const { store, writeMs } = timedWrites(kept);
  const helper = OfflineSyncHelper.of(platform);
  await helper.startSyncing(store, token, "2.0.2");
  for (const play of list) {
    helper.enqueue("offline_song_started", play.start);
    helper.enqueue("offline_song_ended", undefined, play.end);
  }
  // Lets the writes from queueing settle first, so that their backlog does not run into the timed
  // drain.
  await kept.whenPersisted();
  const writesWhileQueueing = writeMs();

  const began = performance.now();
  sim.connectivity.set("wifi");
  // Being idle need not mean being empty, so the loop waits again while entries remain. If entries
  // remain and no upload is running, it throws rather than spin forever.
  while (helper.pendingCount > 0) {
    await helper.whenIdle();
    if (helper.pendingCount > 0 && !helper.isUploadInProgress) throw new Error("the drain stopped early");
  }
  const drainMs = performance.now() - began;
  // Takes off what queueing had already spent, leaving the writes made while draining.
  const drainWriteMs = writeMs() - writesWhileQueueing;
  // The wait for persistence is timed apart and is not part of drainMs.
  const persistBegan = performance.now();
  await kept.whenPersisted();
  const persistTailMs = performance.now() - persistBegan;
  helper.stopSyncing();
  // A missing key counts as an empty list; anything still stored means the drain did not deliver
  // or clear every entry.
  if ((kept.getStringList(OFFLINE_LOGS_KEY) ?? []).length !== 0) throw new Error("entries left in the store");
  return { drainMs, drainWriteMs, persistTailMs, writesWhileQueueing };
}

/** The Part's way for comparison: the whole list written after every delivered entry. */
function wholeListWrites(texts: string[]): number {
  const store = new Map<string, string[]>();
  const began = performance.now();
  const list = [...texts];
  // The cost grows with the square of the length: 5,000 texts are cloned as lists of 4,999, 4,998
  // and so on down to 0, about 12.5 million strings in all.
  while (list.length > 0) {
    list.shift();
    store.set(OFFLINE_LOGS_KEY, structuredClone(list));
  }
  return performance.now() - began;
}

export default async function queueDrain(): Promise<BenchRow[]> {
  // One session sends about 52,000 reports here within a minute, far beyond what a shop sends
  // (a week offline is about 8,000), so the per-session bound is lifted for this run.
  const service = await startService({ SESSION_REPORT_BURST: "1000000" });
  try {
    const token = await signIn(service);
    // The warm-up takes the first 500 plays, which is 1,000 entries a side, and drops its timings.
    const list = plays(ENTRIES / 2);
    // Warm both paths (connections, compiled code, statements) before measuring.
    await plainSequential(service, token, list.slice(0, 500));
    await drain(service, token, list.slice(0, 500));

    // Pairs run back to back, so both halves of a pair meet the same load on a shared machine;
    // the order swaps each round, so neither side always meets the fuller database.
    const pairs: { plainMs: number; drained: Awaited<ReturnType<typeof drain>> }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Rounds 1, 3 and 5 send the plain requests first, rounds 2 and 4 the drain. Each side is
      // awaited before the other starts, so they never compete.
      if (round % 2 === 1) {
        const plainMs = await plainSequential(service, token, list);
        pairs.push({ plainMs, drained: await drain(service, token, list) });
      } else {
        const drained = await drain(service, token, list);
        pairs.push({ plainMs: await plainSequential(service, token, list), drained });
      }
    }
    // Both sides handle the same number of entries, so plain time over drain time equals drain
    // rate over plain rate: 4,000 ms against 5,000 ms gives 0.80, which just meets the target.
    const ratios = pairs.map((pair) => pair.plainMs / pair.drained.drainMs);
    // The median is one of these ratios, so its index finds its round; a NaN is not found by
    // indexOf and falls back to the first round.
    const middle = pairs[ratios.indexOf(median(ratios))] ?? pairs[0];
    if (!middle) throw new Error("no rounds ran");
    // This is the drain of the middle round, not the fastest one.
    const best = middle.drained;
    const plainMs = middle.plainMs;
    const plainRate = ENTRIES / (plainMs / 1000);
    const drainRate = ENTRIES / (best.drainMs / 1000);
    const texts = list.flatMap((play) => [
      JSON.stringify(play.start.toJson()),
      JSON.stringify(play.end.toJson()),
    ]);
    console.log(`  plain sequential requests: ${plainRate.toFixed(0)} entries/s (${plainMs.toFixed(0)} ms)`);
    console.log(
      `  queue drain:               ${drainRate.toFixed(0)} entries/s (${best.drainMs.toFixed(0)} ms)`,
    );
    console.log(
      `  drain against plain, round by round: ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")}`,
    );
    const rate = printRatio(
      ratioRow({
        name: "drain rate, 5,000 entries",
        compares: "offline queue drain against plain sequential requests (entries/s)",
        ratio: median(ratios),
        target: RATE_TARGET,
        direction: "at-least",
      }),
    );
    console.log(
      `  store writes during the drain: ${best.drainWriteMs.toFixed(1)} ms; persisting after it: ${best.persistTailMs.toFixed(0)} ms; ` +
        `whole-list writes after each entry would take ${wholeListWrites(texts).toFixed(0)} ms`,
    );
    // Without a direction the row is "at-most": 400 ms of writes in a 5,000 ms drain gives 0.08
    // and meets 0.1.
    const share = printRatio(
      ratioRow({
        name: "store writes, 5,000 entries",
        compares: "time in store writes against the whole drain",
        ratio: best.drainWriteMs / best.drainMs,
        target: WRITE_SHARE_TARGET,
      }),
    );
    return [rate, share];
  } finally {
    // Runs after a throw as well, so a failed round does not leave the service running.
    await service.stop();
  }
}
