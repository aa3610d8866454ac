/*
 * Plays the home screen against a fake service on a simulated clock and checks which volume sounds
 * and shows after the page reloads. A case starts a page with `browserStart`, lets time pass, may
 * pick a level or mute, then calls `reload`, which builds a new page on the same service and
 * stored settings. Time moves only through `clock.advance`, so the account's answer can be put
 * before or after the first item. Levels on the screen run to 100, while the player and the
 * slider's start value use a scale up to 1.
 */
import { describe, expect, it } from "vitest";
import type { MemorySettingsPersister } from "../../platform/browser/settings/memory-settings-persister";
import type { SimRequest } from "../../platform/sim/sim-http";
import type { HomeScreenState } from "./home-screen-state";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, type HomeHarness, startHome } from "./testing/home-harness";

/**
 * One day part spans the whole day, so a start at 10 falls inside it and there is something to
 * play.
 */
const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300] }] };
/**
 * Months count from zero, so 11 is December; the hour is local time.
 */
const at10 = new Date(2026, 11, 16, 10);

/** The account's answer at the service, with its level. */
function accountWithLevel(level: number) {
  return {
    status: 200,
    body: { data: { id: 5, username: "demo", optimumVolumeLevel: level, store: { id: 31 } } },
  };
}

/**
 * A start in a browser: the slider hands over the device's full scale (1.0) as it mounts, and the
 * account's answer takes `accountAfterMs`.
 */
function browserStart(
  service: FakeService,
  options: { start: Date; settingsDisk?: MemorySettingsPersister; accountAfterMs?: number },
): HomeHarness {
  const { accountAfterMs = 0 } = options;
  // The service answers every request itself; only the account's answer gets a delay laid over it,
  // so the schedule can arrive and music can start while the account is still pending.
  const handler = (request: SimRequest) => {
    const answer = service.handle(request);
    return request.path.includes("user/me") ? { ...answer, delayMs: accountAfterMs } : answer;
  };
  const page = startHome({
    service,
    start: options.start,
    settingsDisk: options.settingsDisk,
    http: { handler },
  });
  // This comes on every start, reloads included, so a stored choice has to survive it: after
  // choosing 40, the first item must still play at 0.4, not at 1.
  page.home.updateVolume(1.0);
  return page;
}

/** The page reloads: what it stored is kept, and a new page starts on it. */
async function reload(page: HomeHarness, accountAfterMs = 0): Promise<HomeHarness> {
  // Writes still under way must finish before the page is disposed, or the next page could start
  // without the last choice.
  await page.home.prefs?.whenPersisted();
  page.home.dispose();
  // The new page's clock begins where the old one stood, and the service is the same object, so
  // answers overridden between the two pages apply to the new one.
  return browserStart(page.service, {
    start: new Date(page.clock.nowMillis()),
    settingsDisk: page.sim.settingsDisk,
    accountAfterMs,
  });
}

/** The music player's volume at the first item it played. */
function firstItemVolume(page: HomeHarness): number | undefined {
  // Undefined when nothing has played yet. Later plays are left out, as the level may have changed
  // by then.
  return page.music.callsOf("play")[0]?.volume;
}

describe("the level over a reload", () => {
  const cases: {
    name: string;
    choose: (home: HomeScreenState) => void;
    /**
     * On the player's scale, so a chosen 40 is expected as 0.4, whereas `after.volume` is on the
     * screen's scale.
     */
    firstItem: number;
    /** Once the account answered. */
    after: { volume: number; isMuted: boolean };
    /** After the mute button is pressed then. */
    afterPress?: number;
  }[] = [
    {
      name: "a level chosen on the slider",
      choose: (home) => home.changeVolume(40),
      firstItem: 0.4,
      after: { volume: 40, isMuted: false },
    },
    {
      name: "a mute, which the mute button undoes after the reload",
      choose: (home) => {
        home.changeVolume(40);
        home.muteVolume();
      },
      firstItem: 0,
      after: { volume: 0, isMuted: true },
      afterPress: 40,
    },
    {
      name: "no choice: the cached account's level until the account answers",
      // The first page got the account at once and the second waits 20 seconds for it, so 0.8 at
      // the first item can only come from what the first page stored.
      choose: () => undefined,
      firstItem: 0.8,
      after: { volume: 80, isMuted: false },
    },
  ];

  it.each(cases)("keeps $name from the first item on", async ({ choose, firstItem, after, afterPress }) => {
    const service = new FakeService(DAY);
    const first = browserStart(service, { start: at10 });
    await first.clock.advance(5_000);
    choose(first.home);
    await first.clock.advance(3_000);

    // The account answers only after the first item started.
    const again = await reload(first, 20_000);
    // Five seconds in, the account's 20-second answer is still out, so the volume checked next
    // owes nothing to it.
    await again.clock.advance(5_000);
    expect(again.music.callsOf("play").length).toBeGreaterThan(0);
    expect(firstItemVolume(again)).toBeCloseTo(firstItem);
    // Now 25 seconds in, past the 20-second delay: the account's answer must not have displaced
    // the choice.
    await again.clock.advance(20_000);
    expect({ volume: again.home.volume, isMuted: again.home.isMuted }).toEqual(after);
    // Only the muted case sets this: unmuting must bring back 40, the level from before the
    // reload, not the account's 80.
    if (afterPress !== undefined) {
      again.home.unmuteVolume();
      expect(again.home.volume).toBe(afterPress);
    }
  });

  it("starts at full volume when nothing is known yet, and takes the account's level when it answers", async () => {
    // No settings disk is handed over, so the page has neither a stored choice nor a cached
    // account to start from.
    const page = browserStart(new FakeService(DAY), { start: at10, accountAfterMs: 20_000 });
    await page.clock.advance(5_000);
    expect(firstItemVolume(page)).toBe(1);
    await page.clock.advance(20_000);
    expect(page.home.volume).toBe(80);
  });
});

describe("the shop's level and the account's", () => {
  it.each([
    { name: "the account's level is still the one the shop chose under", serviceLevel: 80, volume: 40 },
    { name: "the account's level changed at the service since", serviceLevel: 60, volume: 60 },
  ])("after a reload where $name, the level is $volume", async ({ serviceLevel, volume }) => {
    const service = new FakeService(DAY);
    const first = browserStart(service, { start: at10 });
    await first.clock.advance(5_000);
    first.home.changeVolume(40);
    await first.clock.advance(3_000);

    // Set after the first page chose 40 under the account's 80, so only the reloaded page sees it.
    // An answer of 80 matches the level chosen under and 40 stays; an answer of 60 differs and
    // wins.
    service.override("user/me", accountWithLevel(serviceLevel), 10);
    const again = await reload(first);
    await again.clock.advance(5_000);
    expect(again.home.volume).toBe(volume);
    // The service's newer level replaced the choice: the next reload keeps to it too.
    const third = await reload(again);
    await third.clock.advance(5_000);
    expect(third.home.volume).toBe(volume);
  });

  it("keeps a level chosen while the account could not be fetched when it answers later", async () => {
    const service = new FakeService(DAY);
    service.override("user/me", "no answer");
    const first = browserStart(service, { start: at10 });
    await first.clock.advance(5_000);
    // Makes sure the choice below is made with no account level known to hold it against.
    expect(first.home.userData).toBeUndefined();
    first.home.changeVolume(40);
    await first.clock.advance(3_000);

    const again = await reload(first);
    await again.clock.advance(5_000);
    // Shows that the account did answer this time; without this check, a 40 on the next line could
    // just mean that it was still missing.
    expect(again.home.userData?.data?.optimumVolumeLevel).toBe(80);
    expect(again.home.volume).toBe(40);
  });
});
