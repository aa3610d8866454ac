/*
 * Runs the home controller against a simulated media store with chosen file sizes and quotas, and
 * checks which files go, when they go and what plays from its URL instead. A file counts as needed
 * when one of the three stored days refers to it; other files may be removed, oldest first. Most
 * tests fill the store or wrap its methods after startHome but before the clock moves, so the
 * controller's later work meets the prepared state. The long runs give every date its own ids, so
 * that files keep ageing out.
 */
import { describe, expect, it } from "vitest";
import { referencedMediaIds } from "../../helpers/media/prune-media";
import { MP3_HEADERS, mp3BodyFor, mp3Bytes } from "../../helpers/media/testing/audio-bodies";
import { HomeScreenState } from "./home-screen-state";
import { type DayFixture, dayAnswer, MEDIA_ORIGIN } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DIR = "/sim/media";
const path = (id: number) => `${DIR}/${id}.mp3`;
/** Songs of a second: their files (250 bytes, the least a second of audio may take) stay small. */
const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [1, 1, 1] }] };
/**
 * The offset moves the ids to 11000, 11001 and 11002, so today and tomorrow share no file.
 */
const TOMORROW: DayFixture = { ...DAY, idBase: 10_000 };
const TODAYS_FILES = [1000, 1001, 1002].map(path);

/** Old files no stored day needs, 2,100 bytes each, stored at 1, 2, 3 and 4 ms. */
const OLD_FILES = Object.fromEntries([7, 8, 9, 6].map((id) => [path(id), new Uint8Array(2_100)]));

/**
 * The stored next day makes files 11000 to 11002 needed from the start. Callers add old files
 * afterwards through media.put, which lets them choose each file's time.
 */
function startWithStorage(options: { quota: number; service?: FakeService }) {
  const harness = startHome({
    service: options.service ?? new FakeService(DAY),
    // Small files and a small bound: 2 × 1,000 bytes must stay free.
    config: { maxMediaFileBytes: 1_000 },
    mediaQuotaBytes: options.quota,
    settings: {
      schedule_save_date_next_one: 20,
      schedule_data_next_one: JSON.stringify(dayAnswer(TOMORROW)),
    },
  });
  return harness;
}

describe("keeping the stored media", () => {
  it("asks the browser once to keep it, and a refusal shows nothing", async () => {
    const harness = startHome({ service: new FakeService(DAY) });
    // initState has already run, but the clock has not moved, so the request still meets this
    // refusal, as the log line below shows.
    harness.sim.media.persistGranted = false;
    await harness.clock.advance(2_000);
    // A second controller on the same platform shares its settings and media store, like a second
    // visit. The count must stay at 1 even though the first request was refused.
    const again = new HomeScreenState(harness.sim.platform);
    again.initState();
    await harness.clock.advance(2_000);
    expect(harness.sim.media.persistRequests).toBe(1);
    expect(harness.sim.log.includes("Persistent storage was not granted")).toBe(true);
    expect(harness.sim.toasts.texts).toEqual([]);
    again.dispose();
  });
});

describe("making room before downloads", () => {
  it("removes nothing while space suffices", async () => {
    // No quota and no small file bound are set here, so four files that no day needs are still no
    // reason to remove anything.
    const harness = startHome({ service: new FakeService(DAY), mediaFiles: OLD_FILES });
    await harness.clock.advance(60_000);
    expect(harness.sim.media.removed).toEqual([]);
    for (const file of TODAYS_FILES) expect(harness.sim.media.exists(file)).toBe(true);
  });

  it("removes the oldest files no stored day needs, and keeps the next day's", async () => {
    // With 1,550 bytes free, removing one old file of 2,100 gives 3,650, past the 3,000 at which
    // freeing stops. Files 8, 9 and 6 therefore stay.
    const harness = startWithStorage({ quota: 10_000 });
    const { media } = harness.sim;
    // The object keeps its insertion order, so 7 gets time 1 and 6 gets time 4. Removal by lowest
    // id would take 6 first; removal by age takes 7.
    for (const [index, [file, bytes]] of Object.entries(OLD_FILES).entries())
      media.put(file, bytes, index + 1);
    // Time 0 makes this the oldest file of all. Age alone would remove it first, so only the
    // stored next day keeps it.
    media.put(path(11_000), new Uint8Array(50), 0);
    await harness.clock.advance(60_000);
    // 8,450 of 10,000 bytes used: 1,550 free, short of 2,000; freed until 3,000 are free.
    expect(media.removed).toEqual([path(7)]);
    expect(media.exists(path(11_000))).toBe(true);
    for (const file of TODAYS_FILES) expect(media.exists(file)).toBe(true);
    expect(harness.playedIds()[0]).toBe(1000);
    expect(harness.music.callsOf("play")[0]?.isLocal).toBe(true);
  });

  it("lets the first file of a start go before the space check, which follows once it sounds", async () => {
    const harness = startWithStorage({ quota: 10_000 });
    const { media, platform } = harness.sim;
    for (const [index, [file, bytes]] of Object.entries(OLD_FILES).entries())
      media.put(file, bytes, index + 1);
    const checkedAt: number[] = [];
    // The method is called on its own inside the wrapper, so it has to stay bound to the media
    // store.
    const estimate = media.estimate.bind(media);
    media.estimate = () => {
      checkedAt.push(platform.clock.nowMillis());
      return estimate();
    };
    await harness.clock.advance(60_000);
    const firstDownload = harness.sim.http.requests.find((request) => request.stream);
    const [firstPlay] = harness.music.callsOf("play");
    expect(firstDownload?.url).toBe(`${MEDIA_ORIGIN}/1000`);
    expect(firstPlay?.isLocal).toBe(true);
    // The fake sound starts 50 ms after its play.
    expect(checkedAt[0]).toBeGreaterThanOrEqual((firstPlay?.at ?? Number.NaN) + 50);
    expect(media.removed).toEqual([path(7)]);
  });

  it("a write refused for lack of space streams the item, and the next download makes room first", async () => {
    // The old files take 8,400 of 1,000,000 bytes. The estimate alone would never ask for room, so
    // a removal can only follow from the refused write.
    const harness = startWithStorage({ quota: 1_000_000 });
    const { media } = harness.sim;
    for (const [index, [file, bytes]] of Object.entries(OLD_FILES).entries())
      media.put(file, bytes, index + 1);
    // The disk is smaller than the quota says: the estimate shows room, the write is refused.
    media.failNextWrite(new DOMException("disk full", "QuotaExceededError"));
    await harness.clock.advance(60_000);
    expect(harness.sim.log.includes("storage is full; it plays from its URL")).toBe(true);
    expect(harness.music.callsOf("play")[0]?.isLocal).toBe(false);
    expect(media.removed.length).toBeGreaterThan(0);
    expect(media.removed[0]).toBe(path(7));
    // The first item is left out because its write was the refused one; the later downloads must
    // end up in the store.
    for (const file of TODAYS_FILES.slice(1)) expect(media.exists(file)).toBe(true);
    // Messages about syncing are normal here. Any other toast would mean that the full disk was
    // shown to the user.
    expect(harness.sim.toasts.texts.filter((text) => !text.includes("synced"))).toEqual([]);
  });
});

describe("a store full of needed files", () => {
  it("streams what does not fit and does not read every stored file again at each download", async () => {
    // A song file takes 250 bytes, so not even one fits in 45. Each write is refused and there is
    // nothing to remove.
    const harness = startWithStorage({ quota: 45 });
    const { media } = harness.sim;
    let listings = 0;
    const list = media.storedFiles.bind(media);
    media.storedFiles = () => {
      listings += 1;
      return list();
    };
    // One-second songs start again and again for five minutes, so a listing per download would
    // push the count far above two.
    await harness.clock.advance(5 * 60_000);
    expect(media.writes.filter((write) => !write.ok).length).toBeGreaterThan(1);
    // One listing for the day's tidy of old files, one for the space check: not one per download.
    expect(listings).toBe(2);
    expect(media.removed).toEqual([]);
    expect(harness.sim.log.includes("every stored file is needed: new items play from their URLs")).toBe(
      true,
    );
    expect(harness.music.state).toBe("playing");
  });
});

describe("a player left running for ten days, with fresh media every day", () => {
  it("stays within the bound and keeps every file the stored days need", async () => {
    // The least a song of 300 s may take, and a quota of a hundred such files.
    const ITEM_BYTES = mp3BodyFor(300).byteLength;
    // Three stored days of twenty songs need 60 files, which leaves room for some old ones before
    // the bound is reached.
    const QUOTA = 100 * ITEM_BYTES;
    const service = new FakeService(DAY);
    /** Every date has its own twenty songs, so each day brings fresh media. */
    const dayOf = (dateText: string): Record<string, unknown> => {
      // Number turns both 2026-012-016 and 2026-12-16 into month 12 and day 16, so a date gets the
      // same ids whichever way it is asked for: (12 × 31 + 16) × 10,000 = 3,880,000, and its songs
      // start at 3,881,000.
      const [, month, day] = dateText.split("-").map(Number);
      const answer = dayAnswer({
        idBase: ((month ?? 0) * 31 + (day ?? 0)) * 10_000,
        dayParts: [{ start: "00:00:00", end: "24:00:00", songs: Array(20).fill(300) }],
      });
      // Registering the day also records its song lengths, which the fake player looks up by id.
      // The handler below bypasses the service for schedules, so this is the step that makes them
      // known.
      service.setDay(dateText, answer);
      return answer;
    };
    const harness = startHome({
      service,
      start: new Date(2026, 11, 16, 9, 0),
      config: { maxMediaFileBytes: ITEM_BYTES },
      mediaQuotaBytes: QUOTA,
      audio: { positionIntervalMs: 60_000 },
      http: {
        // This handler takes the place of the service's own. It answers media and dated schedules
        // itself and passes the rest on.
        handler: (request) => {
          if (request.url.startsWith(MEDIA_ORIGIN))
            return { status: 200, headers: { ...MP3_HEADERS }, body: mp3Bytes(ITEM_BYTES) };
          const date = request.query.get("date");
          if (request.path.includes("store/schedule") && date) return { status: 200, body: dayOf(date) };
          return service.handle(request);
        },
      },
    });
    const { media } = harness.sim;
    let largest = 0;
    for (let hour = 0; hour < 10 * 24; hour += 1) {
      await harness.clock.advance(60 * 60_000);
      largest = Math.max(largest, media.usedBytes());
      // The run starts at 9:00 and hour 3 ends at 13:00, so the stored days are checked once a
      // day, at 13:00.
      if (hour % 24 !== 3) continue;
      // Every stored day's files are there (the next days' once their run has had time).
      const prefs = await harness.sim.platform.settings.open();
      for (const key of ["schedule_data", "schedule_data_next_one", "schedule_data_next_two"]) {
        const stored = prefs.getString(key);
        if (stored === undefined) continue;
        for (const id of referencedMediaIds([JSON.parse(stored)])) {
          expect(media.exists(`${DIR}/${id}.mp3`), `${key} item ${id} on hour ${hour}`).toBe(true);
        }
      }
    }
    // The limit is 80 files plus the one just being added, 81 in all.
    expect(largest).toBeLessThanOrEqual(QUOTA * 0.8 + ITEM_BYTES);
    // The dates from the 16th to the 26th bring 220 files. With at most 81 kept, well over 100
    // have to go.
    expect(media.removed.length).toBeGreaterThan(100);
    expect(media.writes.filter((write) => !write.ok)).toEqual([]);
    expect(harness.music.state).toBe("playing");
  }, 60_000);
});

describe("files no stored day needs any more", () => {
  it("are kept up to the budget at each new day, the rest removed, while every needed file stays", async () => {
    // Six songs of half an hour a day, each date its own; room for four old files.
    const ITEM_BYTES = mp3BodyFor(1_800).byteLength;
    const BUDGET = 4 * ITEM_BYTES;
    const service = new FakeService(DAY);
    const dayOf = (dateText: string): Record<string, unknown> => {
      const [, month, day] = dateText.split("-").map(Number);
      const answer = dayAnswer({
        idBase: ((month ?? 0) * 31 + (day ?? 0)) * 10_000,
        dayParts: [{ start: "00:00:00", end: "24:00:00", songs: Array(6).fill(1_800) }],
      });
      // The lengths recorded here matter twice: the player uses them, and the service sizes each
      // media file by them.
      service.setDay(dateText, answer);
      return answer;
    };
    // No quota is set, so removals in this test come from the budget for old files and not from a
    // lack of space.
    const harness = startHome({
      service,
      start: new Date(2026, 11, 16, 9, 0),
      config: { oldMediaBudgetBytes: BUDGET },
      audio: { positionIntervalMs: 60_000 },
      http: {
        handler: (request) => {
          const date = request.query.get("date");
          if (request.path.includes("store/schedule") && date) return { status: 200, body: dayOf(date) };
          return service.handle(request);
        },
      },
    });
    const { media } = harness.sim;
    const prefs = await harness.sim.platform.settings.open();
    for (let day = 0; day < 6; day += 1) {
      // The checks fall at 3:00 from the 17th to the 22nd, three hours after each change of day.
      await harness.clock.runUntil(new Date(2026, 11, 17 + day, 3, 0));
      const needed = new Set<string>();
      for (const key of ["schedule_data", "schedule_data_next_one", "schedule_data_next_two"]) {
        const stored = prefs.getString(key);
        for (const id of stored === undefined ? [] : referencedMediaIds([JSON.parse(stored)]))
          needed.add(path(id));
      }
      for (const file of needed) expect(media.exists(file), `${file} on day ${day}`).toBe(true);
      // Whatever no stored day refers to counts as old, and only these bytes are held against the
      // budget.
      const oldBytes = (await media.storedFiles())
        .filter((file) => !needed.has(file.path))
        .reduce((sum, file) => sum + file.bytes, 0);
      expect(oldBytes, `old files on day ${day}`).toBeLessThanOrEqual(BUDGET);
    }
    // The days from the 17th to the 21st alone leave 30 files behind by the last check, and at
    // most four old ones may stay, so 12 is a low floor.
    expect(media.removed.length).toBeGreaterThanOrEqual(12);
    expect(harness.music.state).toBe("playing");
  }, 30_000);

  it("make room for an event playlist chosen when the store is nearly full: its song plays from its file", async () => {
    const service = new FakeService({ ...DAY, eventPlaylists: [{ title: "Sale", songs: [1] }] });
    // The song's downloads ahead of time fail; it is fetched again when the playlist is chosen.
    service.override("media.sim/3000", { status: 503, body: "busy" }, 2);
    const harness = startWithStorage({ quota: 10_000, service });
    const { media } = harness.sim;
    await harness.clock.advance(60_000);
    expect(media.exists(path(3000))).toBe(false);
    // Older media fill the store meanwhile: 100 bytes stay free.
    media.put(path(8), new Uint8Array(10_000 - 100 - media.usedBytes()), 1);
    const sale = harness.home.eventPlaylists.find((playlist) => playlist.eventTitle === "Sale");
    if (!sale) throw new Error("no Sale entry");
    harness.home.selectPlaylist(sale);
    await harness.clock.advance(5_000);
    // The 250-byte song cannot fit into the 100 free bytes, so the old file has to go before the
    // song can be stored and played locally.
    expect(media.removed).toContain(path(8));
    expect(harness.music.callsOf("play").at(-1)).toMatchObject({ source: path(3000), isLocal: true });
  });
});
