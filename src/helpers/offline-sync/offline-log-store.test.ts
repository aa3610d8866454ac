/*
 * Checks that a queue of log entries kept in a settings store survives reloads, half-finished
 * writes and changes in its middle with its entries in order and none sent twice. Most cases fill
 * an `OfflineLogStore`, load a second one from the same store and empty it with `drain`, so that
 * what is compared has come from storage and not from memory. `CountingStore` records the length
 * of each list write, which shows that a step rewrites one part and not the whole queue.
 */
import { describe, expect, it } from "vitest";
import { RecordingLog } from "../../platform/sim/recording-log";
import { FakeSettingsStore } from "../schedule/testing/fake-settings-store";
import {
  OFFLINE_LOGS_KEY,
  OFFLINE_LOGS_LAYOUT_KEY,
  OFFLINE_LOGS_PART_SIZE,
  OfflineLogStore,
  offlineLogsPartKey,
} from "./offline-log-store";

/** A store that remembers how many entries each list write carried. */
class CountingStore extends FakeSettingsStore {
  readonly listWrites: number[] = [];

  override setStringList(key: string, value: readonly string[]): void {
    this.listWrites.push(value.length);
    super.setStringList(key, value);
  }
}

const entry = (n: number) => `{"type":"offline_song_ended","n":${n}}`;
/**
 * `to` is left out: `entries(0, 3)` gives 0, 1 and 2.
 */
const entries = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => entry(from + i));

function drain(queue: OfflineLogStore, count = Number.POSITIVE_INFINITY): string[] {
  const taken: string[] = [];
  while (queue.size > 0 && taken.length < count) {
    const head = queue.peek();
    if (head === undefined) throw new Error("a queue with entries has no head");
    taken.push(head);
    queue.removeHead();
  }
  return taken;
}

describe("OfflineLogStore", () => {
  it("keeps a short queue under offline_logss as the plain list of entries", () => {
    const store = new FakeSettingsStore();
    const queue = OfflineLogStore.load(store, new RecordingLog());
    for (const text of entries(0, 3)) queue.append(text);
    expect(store.getStringList(OFFLINE_LOGS_KEY)).toEqual(entries(0, 3));
    queue.removeHead();
    expect(store.getStringList(OFFLINE_LOGS_KEY)).toEqual(entries(1, 3));
  });

  // The totals lie on both sides of a part of 64 entries and reach over several parts. One reload
  // comes with half the entries taken out, another after ten more were appended; for a total of 1
  // the half is 0 and nothing is taken first.
  it.each([1, 63, 64, 65, 200, 1000])(
    "keeps the order of %i entries through a reload at any point, writing one part per step",
    (total) => {
      const store = new CountingStore();
      let queue = OfflineLogStore.load(store, new RecordingLog());
      for (const text of entries(0, total)) queue.append(text);
      const half = Math.floor(total / 2);
      const firstHalf = drain(queue, half);
      queue = OfflineLogStore.load(store, new RecordingLog());
      expect(queue.size).toBe(total - half);
      for (const text of entries(total, total + 10)) queue.append(text);
      queue = OfflineLogStore.load(store, new RecordingLog());
      expect([...firstHalf, ...drain(queue)]).toEqual(entries(0, total + 10));
      expect(Math.max(...store.listWrites)).toBeLessThanOrEqual(OFFLINE_LOGS_PART_SIZE);
      expect(store.getStringList(OFFLINE_LOGS_KEY)).toEqual([]);
      expect(store.containsKey(offlineLogsPartKey(1))).toBe(false);
    },
  );

  it("reads a long list an older player stored whole, then steps in parts", () => {
    const legacy = entries(0, 300);
    const store = new CountingStore({ [OFFLINE_LOGS_KEY]: legacy });
    // No layout is stored here, so loading has to take the list as it is and cut it: the head key
    // then holds the first part alone.
    const queue = OfflineLogStore.load(store, new RecordingLog());
    expect(queue.size).toBe(300);
    expect(store.getStringList(OFFLINE_LOGS_KEY)).toEqual(entries(0, OFFLINE_LOGS_PART_SIZE));
    // Forgets the writes made by loading, so that the limit below is checked on the steps alone.
    store.listWrites.length = 0;
    expect(drain(queue)).toEqual(legacy);
    expect(Math.max(...store.listWrites)).toBeLessThanOrEqual(OFFLINE_LOGS_PART_SIZE);
  });

  // Entries 64 to 127 lie both under the head key and in part 1, and the two cases differ only in
  // `first`. Reading both copies would send 64 entries twice; skipping both would lose them.
  // Entries 64 to 129 must come out once.
  it.each([
    [
      "after a part was moved in but before the layout said so",
      { first: 0, last: 2 },
      {
        [OFFLINE_LOGS_KEY]: entries(64, 128),
        [offlineLogsPartKey(1)]: entries(64, 128),
        [offlineLogsPartKey(2)]: entries(128, 130),
      },
    ],
    [
      "after the layout moved on but before the moved part was removed",
      { first: 1, last: 2 },
      {
        [OFFLINE_LOGS_KEY]: entries(64, 128),
        [offlineLogsPartKey(1)]: entries(64, 128),
        [offlineLogsPartKey(2)]: entries(128, 130),
      },
    ],
  ])("a page that died %s loses nothing and sends nothing twice", (_case, layout, values) => {
    const store = new FakeSettingsStore({
      ...values,
      [OFFLINE_LOGS_LAYOUT_KEY]: JSON.stringify({ ...layout, currentSongLogId: 7 }),
    });
    const queue = OfflineLogStore.load(store, new RecordingLog());
    expect(queue.currentSongLogId).toBe(7);
    expect(drain(queue)).toEqual(entries(64, 130));
  });

  it("passes over a part that never reached storage, with a console line", () => {
    const log = new RecordingLog();
    // The layout names parts up to 2, but nothing is stored for part 1.
    const store = new FakeSettingsStore({
      [OFFLINE_LOGS_KEY]: [entry(1)],
      [offlineLogsPartKey(2)]: [entry(3)],
      [OFFLINE_LOGS_LAYOUT_KEY]: JSON.stringify({ first: 0, last: 2, currentSongLogId: 0 }),
    });
    expect(drain(OfflineLogStore.load(store, log))).toEqual([entry(1), entry(3)]);
    expect(log.includes("missing")).toBe(true);
  });

  // In parts of 64, the 150 entries lie as 0–63, 64–127 and 128–149, so the positions cover each
  // part and both ends.
  it.each([
    ["the head", 0],
    ["inside the head part", 5],
    ["inside a middle part", 100],
    ["inside the newest part", 140],
    ["the newest entry", 149],
  ])(
    "takes out one entry at %s, rewriting one part, and keeps the rest in order over a reload",
    (_case, at) => {
      const store = new CountingStore();
      const queue = OfflineLogStore.load(store, new RecordingLog());
      for (const text of entries(0, 150)) queue.append(text);
      store.listWrites.length = 0;
      expect(queue.remove(entry(at))).toBe(true);
      // An unknown entry must not cost a write either: the count below stays at the one of the
      // removal before.
      expect(queue.remove(entry(999))).toBe(false);
      expect(store.listWrites).toHaveLength(1);
      expect(queue.size).toBe(149);
      const rest = entries(0, 150).filter((text) => text !== entry(at));
      expect(drain(OfflineLogStore.load(store, new RecordingLog()))).toEqual(rest);
    },
  );

  describe("an entry put behind a start", () => {
    // Every tenth entry is a start; 150 entries fill the head part, a middle part and the newest.
    const startEntry = (n: number) => `{"type":"offline_song_started","n":${n}}`;
    const mixed = () => Array.from({ length: 150 }, (_, n) => (n % 10 === 0 ? startEntry(n) : entry(n)));
    const isStart = (text: string) => text.includes('"offline_song_started"');
    const behind = `{"type":"offline_song_ended","behind":true}`;

    // The two numbers are the place of the start and the place where the new entry must land.
    // Starts 60 and 120 have their next start beyond a part boundary (64 and 128), yet one write
    // must do; 140 is the last start, so the entry goes to the end, at 150.
    it.each([
      ["in the head part", 0, 10],
      ["whose next start is in the next part", 60, 70],
      ["in a middle part", 100, 110],
      ["in the middle part, the next start in the newest", 120, 130],
      ["followed by no other start", 140, 150],
    ])("goes ahead of the next start: a start %s", (_case, start, before) => {
      const store = new CountingStore();
      const queue = OfflineLogStore.load(store, new RecordingLog());
      for (const text of mixed()) queue.append(text);
      store.listWrites.length = 0;
      expect(queue.insertBehindStart(startEntry(start), behind, isStart)).toBe(true);
      expect(store.listWrites).toHaveLength(1);
      expect(queue.size).toBe(151);
      const expected = mixed();
      expected.splice(before, 0, behind);
      expect(drain(OfflineLogStore.load(store, new RecordingLog()))).toEqual(expected);
    });

    it("is refused, nothing written, when the queue does not hold that start", () => {
      const store = new CountingStore();
      const queue = OfflineLogStore.load(store, new RecordingLog());
      for (const text of mixed()) queue.append(text);
      store.listWrites.length = 0;
      // Place 5 holds an ended entry, so no start with that number is queued.
      expect(queue.insertBehindStart(startEntry(5), behind, isStart)).toBe(false);
      expect([store.listWrites.length, queue.size]).toEqual([0, 150]);
    });
  });

  it("tells when the settings store was cleared under it", () => {
    const store = new FakeSettingsStore();
    const queue = OfflineLogStore.load(store, new RecordingLog());
    // An empty queue must not pass for a cleared store, even before the first append.
    expect(queue.isStillStored()).toBe(true);
    queue.append(entry(1));
    store.clear();
    expect(queue.isStillStored()).toBe(false);
    expect(OfflineLogStore.load(store, new RecordingLog()).size).toBe(0);
  });
});
