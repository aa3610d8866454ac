/*
 * Checks the clean-up of stored media from its parts up to whole runs against an in-memory
 * directory. The plain functions come first: which ids the days refer to, how many bytes to free,
 * which files to pick. `removeOldMedia` and `pruneMediaFiles` then combine them, with `storedAt`
 * values set by hand so that age and need point different ways. What stays on disk, what is
 * returned and what is logged are checked, and a simulated month shows that usage stays bounded.
 */
import { describe, expect, it } from "vitest";
import { MemoryMediaDirectory } from "../../platform/sim/memory-media-directory";
import { RecordingLog } from "../../platform/sim/recording-log";
import { dayAnswer } from "../../screens/home/testing/day-fixture";
import { mediaFilePath } from "./media-file-path";
import {
  bytesToFree,
  filesPastBudget,
  filesToPrune,
  pruneMediaFiles,
  referencedMediaIds,
  removeOldMedia,
} from "./prune-media";

const DIR = "/sim/media";
const MB = 1024 ** 2;
/**
 * Built with the same helper as the code under test, since files to keep are matched by their
 * exact path string.
 */
const path = (id: number) => mediaFilePath(DIR, id);

describe("referencedMediaIds", () => {
  it("takes the songs of every day part, advertisements, clips and event-playlist songs", () => {
    const day = dayAnswer({
      dayParts: [
        { start: "08:00:00", end: "12:00:00", songs: [60, 60] },
        { start: "12:00:00", end: "18:00:00", songs: [60] },
      ],
      ads: [{ at: "09:00:00", duration: 20 }],
      clips: [{ at: "10:00:00", duration: 10 }],
      eventPlaylists: [{ title: "Sale", songs: [60] }],
    });
    // Six items give six ids. The default sort compares numbers as text, which is why 500 and 900
    // come after 3000.
    expect([...referencedMediaIds([day])].sort()).toEqual([1000, 1001, 1100, 3000, 500, 900]);
  });

  it("reads nothing from values that hold no items", () => {
    expect(referencedMediaIds([null, "text", 5, { data: { songs: "none" } }])).toEqual(new Set());
  });
});

describe("bytesToFree", () => {
  const quota = 1000 * MB;
  // With this quota and a 200 MB minimum, space is short below max(200, 200) = 200 MB free, and
  // the target is max(300, 300) = 300 MB. So 850 MB used leaves 150 free and asks for 150 more.
  // The forced case has 900 free, where target less free is negative, and falls back to 1.5 * 200
  // = 300 MB.
  it.each([
    ["plenty free", 500 * MB, false, 0],
    ["just enough free", 800 * MB, false, 0],
    ["short", 850 * MB, false, 150 * MB],
    ["full", 1000 * MB, false, 300 * MB],
    ["a refused write with room shown", 100 * MB, true, 300 * MB],
  ])("%s", (_case, usage, force, expected) => {
    expect(bytesToFree({ usage, quota }, 200 * MB, force)).toBeCloseTo(expected);
  });

  it("keeps at least the minimum free on a small quota", () => {
    // 150 MB free is more than 20 % of 500 MB but less than the 200 MB minimum, so the minimum
    // decides; the target is 1.5 * 200 = 300 MB, which leaves 150 to free.
    expect(bytesToFree({ usage: 350 * MB, quota: 500 * MB }, 200 * MB)).toBeCloseTo(150 * MB);
  });
});

describe("filesToPrune", () => {
  const files = [
    { path: path(1), bytes: 10, storedAt: 300 },
    { path: path(2), bytes: 10, storedAt: 100 },
    { path: path(3), bytes: 10, storedAt: 200 },
    { path: path(4), bytes: 10, storedAt: 0 },
  ];
  // Files go whole: for 15 bytes file 4 gives 10, still short, and file 2 brings it to 20, where
  // picking stops.
  it.each([
    ["nothing needed", new Set<string>(), 0, []],
    ["the oldest first", new Set<string>(), 15, [path(4), path(2)]],
    ["needed files stay, even the oldest", new Set([path(4), path(2)]), 15, [path(3), path(1)]],
    ["no more than there is", new Set([path(1)]), 1000, [path(4), path(2), path(3)]],
  ])("%s", (_case, keep, needed, expected) => {
    expect(filesToPrune(files, keep, needed).map((file) => file.path)).toEqual(expected);
  });
});

describe("filesPastBudget", () => {
  // Stored at 100, 200, 300 and 400: file 4 is the newest.
  const files = [1, 2, 3, 4].map((id) => ({ path: path(id), bytes: 10, storedAt: id * 100 }));
  // Counted from the newest: with 25 bytes files 4 and 3 fit (20), file 2 would make 30, so it and
  // the older file 1 go. With 19, file 3 already passes the budget.
  it.each([
    ["all within the budget", new Set<string>(), 40, []],
    [
      "the newest kept up to the budget, the older removed oldest first",
      new Set<string>(),
      25,
      [path(1), path(2)],
    ],
    ["a file that would pass the budget goes too", new Set<string>(), 19, [path(1), path(2), path(3)]],
    ["needed files neither count nor go", new Set([path(4), path(3)]), 10, [path(1)]],
    ["no budget: every unneeded file goes", new Set([path(2)]), 0, [path(1), path(3), path(4)]],
  ])("%s", (_case, keep, budget, expected) => {
    expect(filesPastBudget(files, keep, budget).map((file) => file.path)).toEqual(expected);
  });
});

describe("removeOldMedia", () => {
  it("keeps every file a stored day needs, however old, and the newest others up to the budget", async () => {
    const media = new MemoryMediaDirectory({ directoryPath: DIR });
    // The stored day's files are the oldest of all.
    for (const id of [1000, 1001]) media.put(path(id), new Uint8Array(1 * MB), 1);
    for (const [id, at] of [
      [5, 50],
      [6, 60],
      [7, 70],
    ] as const)
      media.put(path(id), new Uint8Array(1 * MB), at);
    const log = new RecordingLog();
    const result = await removeOldMedia(media, [freshDay(0, 2)], { budgetBytes: 1 * MB, log });
    expect(result).toEqual({ removed: [path(5), path(6)], freedBytes: 2 * MB });
    expect(media.paths()).toEqual([1000, 1001, 7].map(path).sort());
    expect(log.lines).toEqual([
      "Removed 2 media files no stored day needs, 2 MB, beyond the 1 MB kept of such files",
    ]);
  });

  it("says nothing when the old files fit the budget", async () => {
    const media = new MemoryMediaDirectory({ directoryPath: DIR });
    media.put(path(5), new Uint8Array(1 * MB), 50);
    const log = new RecordingLog();
    expect(await removeOldMedia(media, [], { budgetBytes: 1 * MB, log })).toEqual({
      removed: [],
      freedBytes: 0,
    });
    expect(log.lines).toEqual([]);
  });
});

/** A day of `count` fresh items of `size` bytes, with ids from `base`. */
function freshDay(base: number, count: number) {
  // The tests count on the song ids starting 1000 above `base`: `freshDay(10_000, 2)` refers to
  // 11,000 and 11,001.
  return dayAnswer({
    idBase: base,
    dayParts: [{ start: "00:00:00", end: "24:00:00", songs: Array(count).fill(180) }],
  });
}

describe("pruneMediaFiles", () => {
  it("removes nothing while space suffices", async () => {
    const media = new MemoryMediaDirectory({ directoryPath: DIR, quotaBytes: 100 * MB });
    media.put(path(7), new Uint8Array(10 * MB), 1);
    const log = new RecordingLog();
    expect(await pruneMediaFiles(media, [], { minFreeBytes: 1 * MB, log })).toEqual({
      removed: [],
      freedBytes: 0,
      stillNeededBytes: 0,
    });
    expect(media.paths()).toEqual([path(7)]);
    expect(log.lines).toEqual([]);
  });

  it("reads the stored days only once space runs short, since decoding a long day costs", async () => {
    const reads: number[] = [];
    const readDays = (quota: number) => () => {
      reads.push(quota);
      return [freshDay(0, 2)];
    };
    // Of 100 MB, 90 are free and the days stay unread. Of 12 MB, 2 are free, less than the 5 MB
    // minimum, so that run alone calls the reader.
    for (const quota of [100 * MB, 12 * MB]) {
      const media = new MemoryMediaDirectory({ directoryPath: DIR, quotaBytes: quota });
      media.put(path(7), new Uint8Array(10 * MB), 1);
      await pruneMediaFiles(media, readDays(quota), { minFreeBytes: 5 * MB, log: new RecordingLog() });
    }
    expect(reads).toEqual([12 * MB]);
  });

  it("keeps the files of all three stored days and removes the oldest others until enough is free", async () => {
    const media = new MemoryMediaDirectory({ directoryPath: DIR, quotaBytes: 100 * MB });
    const days = [freshDay(0, 2), freshDay(10_000, 2), freshDay(20_000, 2)];
    // The stored days' files are the oldest of all: age alone must not remove them.
    for (const id of [1000, 1001, 11_000, 11_001, 21_000, 21_001])
      media.put(path(id), new Uint8Array(10 * MB), 1);
    for (const [id, at] of [
      [5, 40],
      [6, 20],
      [7, 30],
    ] as const)
      media.put(path(id), new Uint8Array(10 * MB), at);
    const log = new RecordingLog();
    // 90 of 100 MB used: 30 MB must be free again.
    const result = await pruneMediaFiles(media, days, { minFreeBytes: 5 * MB, log });
    // Files 6 (stored at 20) and 7 (at 30) give the 20 MB that are missing, so file 5 (at 40) may
    // stay.
    expect(result.removed).toEqual([path(6), path(7)]);
    expect(media.paths()).toEqual([1000, 1001, 11_000, 11_001, 21_000, 21_001, 5].map(path).sort());
    expect(log.includes("Storage running short")).toBe(true);
  });

  it("says so when every stored file is needed", async () => {
    const media = new MemoryMediaDirectory({ directoryPath: DIR, quotaBytes: 25 * MB });
    for (const id of [1000, 1001]) media.put(path(id), new Uint8Array(12 * MB), 1);
    const log = new RecordingLog();
    // 1 MB is free and max(7.5, 1.5) = 7.5 MB is the target, so 6.5 MB stay wanting: both files
    // belong to the day.
    const result = await pruneMediaFiles(media, [freshDay(0, 2)], { minFreeBytes: 1 * MB, log });
    expect(result.removed).toEqual([]);
    expect(media.paths()).toHaveLength(2);
    expect(log.includes("every remaining file is needed")).toBe(true);
  });

  it("keeps a month of daily schedules with fresh media within the bound", async () => {
    const quota = 2_000 * MB;
    const itemBytes = 8 * MB;
    const itemsPerDay = 40; // 320 MB of fresh media a day
    const media = new MemoryMediaDirectory({ directoryPath: DIR, quotaBytes: quota });
    const log = new RecordingLog();
    // Ids 10,000 apart keep the days from sharing items, so a new day brings 40 files to download.
    const dayOf = (n: number) => freshDay(n * 10_000, itemsPerDay);
    let largest = 0;
    for (let day = 0; day < 31; day += 1) {
      // Today and the next two days are stored; each download first makes room.
      const stored = [dayOf(day), dayOf(day + 1), dayOf(day + 2)];
      for (const id of referencedMediaIds(stored)) {
        if (media.exists(path(id))) continue;
        await pruneMediaFiles(media, stored, { minFreeBytes: 200 * MB, log });
        // Dated by day and then by id, so that files of earlier days are the older ones.
        media.put(path(id), new Uint8Array(itemBytes), day * 86_400_000 + id);
        largest = Math.max(largest, media.usedBytes());
      }
      // The three stored days take 3 * 320 = 960 MB, below the 1,400 MB that remain used when
      // pruning reaches its target, so they can all stay.
      for (const id of referencedMediaIds(stored)) expect(media.exists(path(id))).toBe(true);
    }
    // Within 80 % of the quota, plus the one file stored after the last check.
    expect(largest).toBeLessThanOrEqual(quota * 0.8 + itemBytes);
    // 33 days of 320 MB pass the quota several times over, so the bound can hold only through
    // removals.
    expect(media.removed.length).toBeGreaterThan(0);
  });
});
