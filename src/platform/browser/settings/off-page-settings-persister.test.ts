/*
 * Runs the settings store, the off-page persister and the worker program together over a fake
 * IndexedDB, to check that large texts go through the worker without breaking the order of writes.
 * `setUp` gives each test its own database, which page and worker both write to, and `onDisk`
 * reads it back through a fresh store. Tests hold, release or crash the worker at chosen moments;
 * `nextTurn` must come between changes meant to reach the persister as separate steps.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { RecordingLog } from "../../sim/recording-log";
import { InProcessWorker } from "../testing/in-process-worker";
import { IdbSettingsPersister } from "./idb-settings-persister";
import { KeptSettingsStore } from "./kept-settings-store";
import { OffPageSettingsPersister } from "./off-page-settings-persister";
import { runSettingsProgram } from "./settings-worker-program";

let databases = 0;
/**
 * Passed as the persister's threshold. The check is `>=`, so the 100 characters from `day` just
 * qualify, while "{}" with 2 goes from the page.
 */
const LARGE = 100;
const day = (mark: string) => mark.repeat(LARGE);
/** The store persists the changes of one turn together: a later change comes in a turn of its own. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  // A new number per call keeps entries of one test out of the next one's database.
  const name = `off-page-settings-${++databases}`;
  const workers: InProcessWorker[] = [];
  const log = new RecordingLog();
  const persister = new OffPageSettingsPersister(
    new IdbSettingsPersister(name),
    () => {
      const worker = new InProcessWorker(
        (scope) => runSettingsProgram(scope, new IdbSettingsPersister(name)),
        {},
      );
      workers.push(worker);
      return worker;
    },
    log,
    LARGE,
  );
  const store = await KeptSettingsStore.open(persister, log);
  /** What a page opened now would find on disk. */
  const onDisk = async () => {
    // The store under test answers reads from memory, so only a second store over the same
    // database shows what was persisted.
    const reopened = await KeptSettingsStore.open(new IdbSettingsPersister(name), new RecordingLog());
    return Object.fromEntries(reopened.keys().map((key) => [key, reopened.get(key)]));
  };
  return { store, persister, workers, log, onDisk };
}

describe("settings with large texts written from a worker", () => {
  it("writes a large text from the worker while small writes reach the disk at once", async () => {
    const { store, workers, onDisk } = await setUp();
    store.setString("offline_logss_layout", "{}");
    store.setAll({ schedule_data: day("a"), schedule_save_date: 16 });
    await store.whenPersisted();
    const worker = workers[0] as InProcessWorker;
    worker.hold();
    store.setAll({ schedule_data_next_one: day("b"), schedule_save_date_next_one: 17 });
    await nextTurn();
    // A play report queued before the worker has written the day is not held behind it.
    store.setStringList("offline_logss", ['{"type":"offline_song_started"}']);
    // Polled because `whenPersisted` would also wait for the held day; the match is partial as
    // that day is not on disk yet.
    await expect.poll(onDisk).toMatchObject({ offline_logss: ['{"type":"offline_song_started"}'] });
    worker.release();
    await store.whenPersisted();
    expect(await onDisk()).toEqual({
      offline_logss_layout: "{}",
      schedule_data: day("a"),
      schedule_save_date: 16,
      schedule_data_next_one: day("b"),
      schedule_save_date_next_one: 17,
      offline_logss: ['{"type":"offline_song_started"}'],
    });
    expect(workers).toHaveLength(1);
    // The layout text shares a turn with the first day and its date, so it travels with them: 3
    // changes, then 2. The play report took the page's path and never shows up here.
    expect((worker.received as { changes: unknown[] }[]).map((write) => write.changes.length)).toEqual([
      3, 2,
    ]);
  });

  it.each([
    [
      "a small text",
      (store: KeptSettingsStore) => store.setString("schedule_data", "{}"),
      { schedule_data: "{}", schedule_save_date: 16 },
    ],
    ["a removal", (store: KeptSettingsStore) => store.remove("schedule_data"), { schedule_save_date: 16 }],
    ["a clear", (store: KeptSettingsStore) => store.clear(), {}],
  ])("lets %s that follows a large text on its key land after it", async (_what, follow, expected) => {
    const { store, workers, onDisk } = await setUp();
    // Workers start lazily, so this large write makes sure there is one to hold.
    store.setString("warm", day("w"));
    await store.whenPersisted();
    (workers[0] as InProcessWorker).hold();
    store.setAll({ schedule_data: day("a"), schedule_save_date: 16 });
    // Without this, a small text or removal would replace the day within the same turn, and no
    // large write would precede it.
    await nextTurn();
    follow(store);
    // Released late, so the following operation is already queued behind the unfinished worker
    // write.
    setTimeout(() => (workers[0] as InProcessWorker).release(), 5);
    await store.whenPersisted();
    const { warm: _warm, ...rest } = await onDisk();
    expect(rest).toEqual(expected);
  });

  it("starts its worker when warmed up, before the first large text, and writes that text through it", async () => {
    const { store, persister, workers, onDisk } = await setUp();
    expect(workers).toHaveLength(0);
    persister.warmUp();
    persister.warmUp();
    expect(workers).toHaveLength(1);
    store.setAll({ schedule_data: day("a"), schedule_save_date: 16 });
    await store.whenPersisted();
    expect(workers).toHaveLength(1);
    expect(await onDisk()).toEqual({ schedule_data: day("a"), schedule_save_date: 16 });
  });

  it("writes from the page once the worker failed, its unfinished write too", async () => {
    const { store, workers, log, onDisk } = await setUp();
    store.setString("schedule_data", day("a"));
    await store.whenPersisted();
    const worker = workers[0] as InProcessWorker;
    worker.hold();
    store.setString("schedule_data_next_one", day("b"));
    await nextTurn();
    worker.crash();
    await store.whenPersisted();
    store.setString("schedule_data_next_two", day("c"));
    await store.whenPersisted();
    expect(await onDisk()).toEqual({
      schedule_data: day("a"),
      schedule_data_next_one: day("b"),
      schedule_data_next_two: day("c"),
    });
    // A failed worker is not replaced: the third day goes straight from the page.
    expect(workers).toHaveLength(1);
    expect(log.count("writing from the page from now on")).toBe(1);
  });
});
