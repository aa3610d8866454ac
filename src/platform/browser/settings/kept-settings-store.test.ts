/*
 * Tests the settings store from its public methods down to what a reload finds in storage. One
 * suite runs unchanged on three backends: plain IndexedDB, IndexedDB with longer texts written
 * from a worker, and memory. A test writes through one store, awaits `whenPersisted`, then opens a
 * second store on the same disk and reads from it. The second group covers number handling,
 * failing storage and the shared provider, where the backend makes no difference. The
 * `fake-indexeddb/auto` import supplies the global `indexedDB` that the first two backends need.
 */
import "fake-indexeddb/auto";
import { createStore, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { RecordingLog } from "../../sim/recording-log";
import { InProcessWorker } from "../testing/in-process-worker";
import { IdbSettingsPersister } from "./idb-settings-persister";
import { KeptSettingsProvider } from "./kept-settings-provider";
import { KeptSettingsStore } from "./kept-settings-store";
import { MemorySettingsPersister } from "./memory-settings-persister";
import { OffPageSettingsPersister } from "./off-page-settings-persister";
import type { SettingsPersister } from "./settings-persister";
import { runSettingsProgram } from "./settings-worker-program";

/**
 * Numbers the database names: the fake IndexedDB lives as long as this file's run, so a reused
 * name would show one test the entries of another.
 */
let databases = 0;

/** Each backend gives a fresh "disk", a way to reopen it as after a reload, and raw access. */
const backends: Array<
  [string, () => { persister: () => SettingsPersister; putRaw: (key: string, raw: unknown) => Promise<void> }]
> = [
  [
    "IndexedDB",
    () => {
      const name = `settings-test-${++databases}`;
      return {
        persister: () => new IdbSettingsPersister(name),
        // "values" has to equal the object store name `IdbSettingsPersister` uses, or the raw
        // entry would not be where `loadAll` reads.
        putRaw: (key, raw) => set(key, raw, createStore(name, "values")),
      };
    },
  ],
  [
    "IndexedDB, texts written from a worker",
    () => {
      // Page and worker open the same database name, so both ways of writing end in one object
      // store and a reopened store sees them together.
      const name = `settings-test-${++databases}`;
      return {
        // Every text of two characters or more goes through the worker, the rest from the page.
        persister: () =>
          new OffPageSettingsPersister(
            new IdbSettingsPersister(name),
            () =>
              new InProcessWorker((scope) => runSettingsProgram(scope, new IdbSettingsPersister(name)), {}),
            new RecordingLog(),
            2,
          ),
        putRaw: (key, raw) => set(key, raw, createStore(name, "values")),
      };
    },
  ],
  [
    "memory",
    () => {
      // The one `disk` object is returned at each `persister()` call; a new one per call would
      // start empty and lose the data at the simulated reload.
      const disk = new MemorySettingsPersister();
      return {
        persister: () => disk,
        putRaw: async (key, raw) => {
          disk.stored.set(key, raw);
        },
      };
    },
  ],
];

describe.each(backends)("settings store on %s", (_name, makeBackend) => {
  // Opening again stands for a page reload: the new store shares no memory with the old one and
  // knows just what the persister loads.
  async function reopen(persister: SettingsPersister, log = new RecordingLog()) {
    return KeptSettingsStore.open(persister, log);
  }

  it("gives every value back after a reload, each of its own kind", async () => {
    const backend = makeBackend();
    const store = await reopen(backend.persister());
    store.setString("token", "abc");
    store.setInt("loggedSongId", 4711);
    store.setBool("is_dark_mode", true);
    store.setStringList("offline_logss", ['{"a":1}', '{"b":2}']);
    store.setString("user_data", "");
    // Setters return before anything is stored, so reopening without this wait could miss the last
    // writes.
    await store.whenPersisted();

    const again = await reopen(backend.persister());
    expect(again.getString("token")).toBe("abc");
    expect(again.getInt("loggedSongId")).toBe(4711);
    expect(again.getBool("is_dark_mode")).toBe(true);
    expect(again.getStringList("offline_logss")).toEqual(['{"a":1}', '{"b":2}']);
    // An empty text is a stored value, not an absent one, so both the read and `containsKey` must
    // tell it from a missing key.
    expect(again.getString("user_data")).toBe("");
    expect(again.containsKey("user_data")).toBe(true);
  });

  it("keeps the kinds apart: a key read as another kind gives no value, get answers any kind", async () => {
    const store = await reopen(makeBackend().persister());
    store.setString("schedule_save_date", "19");
    store.setInt("count", 0);
    store.setBool("flag", false);
    store.setStringList("list", []);
    // The text "19" looks like a number, but no conversion takes place: the kind it was written
    // with decides.
    expect(store.getInt("schedule_save_date")).toBeUndefined();
    expect(store.getBool("schedule_save_date")).toBeUndefined();
    expect(store.getStringList("schedule_save_date")).toBeUndefined();
    expect(store.getString("count")).toBeUndefined();
    expect(store.getBool("count")).toBeUndefined();
    expect(store.getInt("flag")).toBeUndefined();
    expect(store.getString("list")).toBeUndefined();
    // The values 0, false and the empty list are falsy or empty on purpose: a truthiness check in
    // `get` would lose the first two.
    expect([
      store.get("schedule_save_date"),
      store.get("count"),
      store.get("flag"),
      store.get("list"),
    ]).toEqual(["19", 0, false, []]);
    expect(store.get("absent")).toBeUndefined();
    expect(store.getString("absent")).toBeUndefined();
  });

  it("answers reads at once after a write, in the order the writes were issued, and persists that order", async () => {
    const backend = makeBackend();
    const store = await reopen(backend.persister());
    store.setString("token", "one");
    store.remove("token");
    store.setString("token", "two");
    // Writing a key as another kind replaces it whole. On the worker backend the texts before this
    // are long enough for the worker while the number goes from the page, so the two ways must not
    // overtake each other.
    store.setInt("token", 3);
    expect(store.getInt("token")).toBe(3);
    expect(store.getString("token")).toBeUndefined();
    for (let round = 0; round < 40; round++) {
      store.setStringList(
        "offline_logss",
        Array.from({ length: round }, (_, index) => `log ${index}`),
      );
      // Removes the list after rounds 0, 7, 14, 21, 28 and 35. The last round is 39, which isn't a
      // multiple of 7, so its list of 39 entries must be what storage ends with.
      if (round % 7 === 0) store.remove("offline_logss");
    }
    await store.whenPersisted();
    const again = await reopen(backend.persister());
    expect(again.get("token")).toBe(3);
    expect(again.getStringList("offline_logss")).toHaveLength(39);
  });

  it("a list handed out or handed in cannot change the stored value behind its back", async () => {
    const store = await reopen(makeBackend().persister());
    const queue = ["a"];
    store.setStringList("offline_logss", queue);
    queue.push("b");
    // Pushing to the returned list must change a copy. Together with the push to `queue` above,
    // this covers both directions: without copies the stored list would hold "b" or "c" as well.
    store.getStringList("offline_logss")?.push("c");
    expect(store.getStringList("offline_logss")).toEqual(["a"]);
  });

  it("skips an entry it can't read with a console line and loads the rest", async () => {
    const backend = makeBackend();
    await backend.putRaw("token", { kind: "string", value: "kept" });
    // Three ways to be unreadable: no entry object at all, a value that doesn't fit its kind (the
    // text "12" as an int), and a list with one member that isn't text. The last is dropped whole,
    // not trimmed to its good member.
    await backend.putRaw("broken", "not an entry");
    await backend.putRaw("wrongKind", { kind: "int", value: "12" });
    await backend.putRaw("badList", { kind: "stringList", value: ["a", 2] });
    const log = new RecordingLog();
    const store = await reopen(backend.persister(), log);
    expect(store.getString("token")).toBe("kept");
    for (const key of ["broken", "wrongKind", "badList"]) {
      expect(store.containsKey(key)).toBe(false);
      expect(store.get(key)).toBeUndefined();
    }
    expect(log.count("skipped an unreadable entry")).toBe(3);
  });

  it("clear removes every key, also from storage", async () => {
    const backend = makeBackend();
    const store = await reopen(backend.persister());
    store.setString("token", "abc");
    store.setStringList("offline_logss", ["x"]);
    store.clear();
    expect(store.keys()).toEqual([]);
    // Written after `clear` but before anything is awaited: the clear must reach storage first, or
    // it would wipe this entry too.
    store.setBool("is_dark_mode", true);
    await store.whenPersisted();
    const again = await reopen(backend.persister());
    expect(again.keys()).toEqual(["is_dark_mode"]);
  });
});

describe("settings store writes", () => {
  it("stores whole numbers only: a fraction is cut with a console line, a non-number is refused", async () => {
    const log = new RecordingLog();
    const store = await KeptSettingsStore.open(new MemorySettingsPersister(), log);
    // 19.7 is cut to 19 and still stored, whereas NaN leaves the key absent; with one line for
    // each, the log holds exactly two.
    store.setInt("schedule_save_date", 19.7);
    store.setInt("loggedSongId", Number.NaN);
    expect(store.getInt("schedule_save_date")).toBe(19);
    expect(store.containsKey("loggedSongId")).toBe(false);
    expect(log.lines).toHaveLength(2);
  });

  it("keeps working in memory when storage can't be read or written", async () => {
    // Leaves out `putMany` and `changeMany`, which the type allows, so a store has to manage with
    // the four methods given here.
    const failing: SettingsPersister = {
      loadAll: () => Promise.reject(new Error("storage gone")),
      put: () => Promise.reject(new Error("storage gone")),
      delete: () => Promise.reject(new Error("storage gone")),
      clear: () => Promise.reject(new Error("storage gone")),
    };
    const log = new RecordingLog();
    // A failed load doesn't reject: the caller gets a working store, and the failure shows in the
    // log alone.
    const store = await KeptSettingsStore.open(failing, log);
    store.setString("token", "abc");
    await store.whenPersisted();
    expect(store.getString("token")).toBe("abc");
    expect(log.count("could not be loaded")).toBe(1);

    // Loading succeeds here with no entries, so what fails from now on is the writing. The log is
    // shared with the first store, and the count below runs over both.
    const writesFail = await KeptSettingsStore.open({ ...failing, loadAll: async () => [] }, log);
    writesFail.setString("token", "abc");
    writesFail.setBool("is_dark_mode", true);
    // Resolves although both writes failed, so code that waits for persistence needs no error
    // handling of its own.
    await expect(writesFail.whenPersisted()).resolves.toBeUndefined();
    expect(writesFail.getBool("is_dark_mode")).toBe(true);
    expect(log.count("could not persist")).toBe(2);
  });

  it("hands every caller the one process-wide store", async () => {
    const provider = new KeptSettingsProvider(() => new MemorySettingsPersister(), new RecordingLog());
    // Both calls are made before the first load has finished. The provider keeps the promise, not
    // the finished store, so the second call joins the same load instead of starting another.
    const [first, second] = await Promise.all([provider.open(), provider.open()]);
    first.setString("token", "t");
    expect(second).toBe(first);
    expect((await provider.open()).getString("token")).toBe("t");
  });
});
