import { describe, expect, it } from "vitest";
import { MemorySettingsPersister } from "../../platform/browser/settings/memory-settings-persister";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import { filesFor } from "./testing/stored-days";
import { SongProgressIndicatorState } from "./widgets/song-progress-indicator-state";

const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300] }] };
const on16th = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes);

describe("a restart without network", () => {
  it("shows the playing item from the first item on, at the account's volume", async () => {
    // A first run online stores the day, the files and the account (volume 80).
    const disk = new MemorySettingsPersister();
    const first = startHome({ service: new FakeService(DAY), start: on16th(10), settingsDisk: disk });
    await first.clock.advance(10_000);
    await (await first.sim.platform.settings.open()).whenPersisted();

    // The reload: no network, and the screen's panel mounts once the first item already plays.
    const reload = startHome({
      start: on16th(11),
      connectivity: "none",
      settingsDisk: disk,
      mediaFiles: filesFor(DAY),
      mountPanel: false,
    });
    // The account request gets its answer (none) only after the first item has started.
    const client = reload.home.httpClient;
    reload.home.environment.httpClient = {
      ...client,
      send: (request) =>
        request.url.includes("user/me")
          ? reload.clock.delay(2_000).then(() => client.send(request))
          : client.send(request),
    };
    await reload.clock.advance(3_000);
    // Inside the same day part it goes on with the item after the one the first run played.
    expect(reload.playedIds()).toEqual([1001]);
    const panel = new SongProgressIndicatorState();
    reload.home.progressIndicatorKey.currentState = panel;

    expect({ title: panel.title, subtitle: panel.subtitle, duration: panel.durationText }).toEqual({
      title: "Song 1.2",
      subtitle: "Fixture Band . Fixture Album",
      duration: "5:00",
    });
    await reload.clock.advance(2_000);
    expect(panel.positionText).not.toBe("0:00");
    expect(reload.home.volume).toBe(80);
    expect(reload.music.volume).toBe(0.8);
  });
});
