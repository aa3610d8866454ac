/*
 * Checks how the volume level moves between the account, the slider, the mute button, phone calls
 * and the music player, and which changes reach the service as reports. `playingHome` starts the
 * screen with a recording slider and lets five seconds pass, so each test begins during the first
 * song, whose log is 801. The home screen counts from 0 to 100 and the player from 0 to 1, so a
 * level of 60 is heard as 0.6. Reports of dragged levels wait for the level to settle, so tests
 * advance the clock before they read them.
 */
import { describe, expect, it } from "vitest";
import type { PhoneCallEvent, PhoneCallKind } from "../../platform/phone-calls";
import type { HomeScreenState } from "./home-screen-state";
import type { DayFixture } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

/**
 * Open all day, with songs of 300 s: started at 10:00, the first song runs to 10:05, so short
 * tests stay on one log.
 */
const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300] }] };
const at10 = new Date(2026, 11, 16, 10);

/** A started home screen with a slider mounted and the volume reports recorded. */
async function playingHome(service = new FakeService(DAY)) {
  const harness = startHome({ service, start: at10 });
  const slider = { values: [] as number[], shown: 0 };
  // The slider is mounted before the clock first moves, so it also receives the level that the
  // account's answer brings.
  harness.home.volumeSliderKey.currentState = {
    showVolumeSlider: () => {
      slider.shown += 1;
    },
    updateSliderVolume: (value) => slider.values.push(value),
  };
  // Requests about an item's end or skip can carry a volume log too; the `isAudioSkippedInMid`
  // field tells them apart, and they are left out here.
  const volumeBodies = () =>
    harness.sim.http
      .requestsTo("store-playlist-audio-log/")
      .map(
        (request) => request.body as { tempLogId: number; volumeChangeLog?: { volume: number; at: number } },
      )
      .filter((body) => body.volumeChangeLog !== undefined && !("isAudioSkippedInMid" in body));
  /** The volume reports the service received, as "log id: volume". */
  const volumeReports = () =>
    volumeBodies().map((body) => `${body.tempLogId}: ${body.volumeChangeLog?.volume}`);
  /** When each volume report was made. */
  const volumeReportTimes = () => volumeBodies().map((body) => body.volumeChangeLog?.at ?? Number.NaN);
  // Gives the account's answer time to arrive and the first song time to start.
  await harness.clock.advance(5_000);
  return { ...harness, slider, volumeReports, volumeReportTimes };
}

describe("the volume", () => {
  it("follows the account's level in the controller, the player and the slider, unreported", async () => {
    const service = new FakeService(DAY);
    service.override("user/me", {
      status: 200,
      body: { data: { username: "demo", optimumVolumeLevel: 60 } },
    });
    const { home, music, slider, volumeReports } = await playingHome(service);
    expect(home.volume).toBe(60);
    expect(music.volume).toBeCloseTo(0.6);
    // The slider is moved once only, and no report follows, since the level came from the service
    // and not from the shop.
    expect(slider.values).toEqual([60]);
    expect(volumeReports()).toEqual([]);
  });

  it("keeps and reports the value a drag ends at, once, as a whole number", async () => {
    const { home, clock, volumeReports } = await playingHome();
    home.changeVolume(42.7);
    await clock.advance(3_000);
    expect(home.volume).toBe(42.7);
    // The report drops the fraction rather than rounding it, so 42.7 goes out as 42, while the
    // screen keeps 42.7.
    expect(volumeReports()).toEqual(["801: 42"]);
  });

  it("mutes the player and reports 0; the mute button again brings back the level before, with one report", async () => {
    const { home, music, slider, clock, volumeReports } = await playingHome();
    home.muteVolume();
    expect([home.volume, music.volume, home.isMuted]).toEqual([0, 0, true]);
    await clock.advance(3_000);
    expect(volumeReports()).toEqual(["801: 0"]);

    home.unmuteVolume();
    // 80 is the level the harness starts with; it was kept aside when the mute set the level to 0.
    expect([home.volume, music.volume, home.isMuted]).toEqual([80, 0.8, false]);
    expect(slider.values.slice(-2)).toEqual([0, 80]);
    await clock.advance(3_000);
    expect(volumeReports()).toEqual(["801: 0", "801: 80"]);
  });

  it.each([
    {
      name: "a level of 0 has nothing to mute",
      level: 0,
      press: (home: HomeScreenState) => home.muteVolume(),
    },
    {
      name: "unmuting what is not muted changes nothing",
      level: 30,
      press: (home: HomeScreenState) => home.unmuteVolume(),
    },
  ])("$name", async ({ level, press }) => {
    const { home, clock, volumeReports } = await playingHome();
    home.changeVolume(level);
    await clock.advance(3_000);
    // Taken after the change's own report has gone out, so any further report could only come from
    // the press.
    const reports = volumeReports();
    press(home);
    await clock.advance(3_000);
    // Muting at 0 must not set the muted flag, or there would be a mute with no level to bring
    // back.
    expect([home.volume, home.isMuted]).toEqual([level, false]);
    expect(volumeReports()).toEqual(reports);
  });

  it("a drag while muted is the new level, and unmutes", async () => {
    const { home, clock, volumeReports } = await playingHome();
    home.muteVolume();
    await clock.advance(3_000);
    home.changeVolume(35);
    await clock.advance(3_000);
    expect([home.volume, home.isMuted]).toEqual([35, false]);
    // The drag has already ended the mute, so this press finds nothing to undo and must not bring
    // back the 80 from before it.
    home.unmuteVolume();
    expect(home.volume).toBe(35);
    expect(volumeReports()).toEqual(["801: 0", "801: 35"]);
  });

  it("takes the slider's starting fraction as it is while no level is known, and an item started at exactly 1.0 plays at full volume", async () => {
    const service = new FakeService(DAY);
    // The account's answer has no `optimumVolumeLevel`, so no level is known when the slider gives
    // its start.
    service.override("user/me", { status: 200, body: { data: { username: "demo" } } });
    const { home, music, clock } = await playingHome(service);
    home.updateVolume(1.0);
    expect(home.volume).toBe(1.0);
    await home.skipToNextAudio();
    await clock.advance(1_000);
    // The start of the next item turns the fraction 1.0 into the level 100, which the player gets
    // as 1.
    expect(home.volume).toBe(100);
    expect(music.callsOf("play").at(-1)?.volume).toBe(1);
  });

  it("does not take the device's volume over a level already known, and moves the slider back to it", async () => {
    const { home, music, slider, clock } = await playingHome();
    home.updateVolume(1.0);
    expect(home.volume).toBe(80);
    // The slider had moved to the device's volume, so it has to be set back to the level in force.
    expect(slider.values.at(-1)).toBe(80);
    await home.skipToNextAudio();
    await clock.advance(1_000);
    expect(music.callsOf("play").at(-1)?.volume).toBeCloseTo(0.8);
  });

  // 1.0 is the device's fraction for full volume only when the slider's start gave it.
  it.each([
    ["a drag that ends at 1 %", (home: HomeScreenState) => home.changeVolume(1)],
    ["the account's level of 1 %", (home: HomeScreenState) => home.setVolume(1)],
  ])("keeps %s at 1 % for the next item", async (_case, choose) => {
    const { home, music, clock } = await playingHome();
    choose(home);
    // A fraction is turned into a level when an item starts, so only the next item shows whether 1
    // was mistaken for full volume.
    await home.skipToNextAudio();
    await clock.advance(1_000);
    expect(home.volume).toBe(1);
    // A level of 1 is 1 / 100 = 0.01 for the player; taken for a fraction it would have been 1.
    expect(music.callsOf("play").at(-1)?.volume).toBeCloseTo(0.01);
  });

  it("shows the slider from the panel's volume button without changing the volume", async () => {
    const { home, music, slider, volumeReports } = await playingHome();
    const before = music.calls.length;
    // Despite its name, this call only shows the slider: neither the level nor the player is
    // touched.
    home.toggleMute(false);
    expect(slider.shown).toBe(1);
    expect(home.volume).toBe(80);
    expect(music.calls.length).toBe(before);
    expect(volumeReports()).toEqual([]);
  });
});

describe("reports of a level chosen by hand", () => {
  /** A level the slider's change event gave, or a press of the mute button. */
  type Choice = number | "mute" | "unmute";
  // Each step: milliseconds after the one before, and the choice.
  const keyPresses = Array.from({ length: 72 }, (_, press): [number, Choice] => [150, 79 - press]);
  // The 72 presses go from 79 down to 79 - 71 = 8, each 150 ms after the last. Every press starts
  // the wait for a settled level afresh, so nothing is sent during the 10.65 s they take, and then
  // only the 8.
  const cases: { name: string; steps: [number, Choice][]; reports: string[] }[] = [
    {
      name: "72 arrow-key presses in a row make one report, of where they stop",
      steps: keyPresses,
      reports: ["801: 8"],
    },
    {
      name: "two drags seconds apart make two reports",
      steps: [
        [0, 40],
        [3_000, 55],
      ],
      reports: ["801: 40", "801: 55"],
    },
    {
      name: "a drag and a key press within a second make one report",
      steps: [
        [0, 40],
        [600, 41],
      ],
      reports: ["801: 41"],
    },
    {
      name: "mute and unmute pressed within a second: the mute at once, the level a second later",
      steps: [
        [0, "mute"],
        [300, "unmute"],
      ],
      reports: ["801: 0", "801: 80"],
    },
  ];

  it.each(cases)("$name", async ({ steps, reports }) => {
    const { home, clock, volumeReports, volumeReportTimes } = await playingHome();
    for (const [after, choice] of steps) {
      // The wait comes before the choice, so a step's time is the gap since the choice before it.
      await clock.advance(after);
      if (choice === "mute") home.muteVolume();
      else if (choice === "unmute") home.unmuteVolume();
      else home.changeVolume(choice);
    }
    // Long enough for the last choice to settle and be reported.
    await clock.advance(5_000);
    expect(volumeReports()).toEqual(reports);
    const times = volumeReportTimes();
    // Dropping the first time shifts the list by one, so `times[index]` is the report before
    // `time`. With a single report there are no gaps and the check holds trivially.
    const gaps = times.slice(1).map((time, index) => time - (times[index] ?? 0));
    expect(gaps.every((gap) => gap >= 1_000)).toBe(true);
  });

  it("reports a press of the mute button at once", async () => {
    const { home, clock, volumeReports } = await playingHome();
    home.muteVolume();
    // A tenth of a second is too short for a level to settle, so the report can't have waited as a
    // drag's does.
    await clock.advance(100);
    expect(volumeReports()).toEqual(["801: 0"]);
  });

  it.each([
    ["ends", (_home: HomeScreenState) => undefined],
    ["is skipped", (home: HomeScreenState) => home.skipToNextAudio()],
  ])("reports a level chosen just before the item %s on that item's log", async (_case, leave) => {
    const { home, clock, volumeReports } = await playingHome();
    // The first song (log 801) ends at 10:05; the level is chosen half a second before.
    await clock.runUntil(new Date(at10.getTime() + 300_000 - 500));
    // The level would settle at about 10:05:00.5, when the next item already plays, so the waiting
    // report has to go out under log 801 as the item is left.
    home.changeVolume(33);
    await leave(home);
    await clock.advance(5_000);
    // One entry also shows that the level is not reported a second time on the next item's log.
    expect(volumeReports()).toEqual(["801: 33"]);
  });

  it("reports the level at once when the page hides before it settled", async () => {
    const { home, sim, clock, volumeReports } = await playingHome();
    home.changeVolume(33);
    await clock.advance(100);
    // A hidden page may get no further chance to send, so the waiting report can't be left to its
    // timer.
    sim.lifecycle.emit("paused");
    await clock.advance(500);
    expect(volumeReports()).toEqual(["801: 33"]);
    await clock.advance(3_000);
    // By now the level's usual wait has passed too, and the report already sent must not be
    // repeated.
    expect(volumeReports()).toEqual(["801: 33"]);
  });
});

describe("phone calls", () => {
  const cases: { name: string; events: PhoneCallKind[]; volume: number }[] = [
    {
      name: "a call rung in, answered and ended",
      events: ["inbound", "connected", "disconnected"],
      volume: 0.7,
    },
    { name: "a call placed and ended", events: ["outbound", "connected", "disconnected"], volume: 0.7 },
    // A waiting call: the level saved before the first call survives the second.
    {
      name: "a second call during the first",
      events: ["inbound", "connected", "inbound", "disconnected"],
      volume: 0.7,
    },
    // The host began listening mid-call: an end without a start does not silence the music.
    { name: "an end never seen starting", events: ["disconnected"], volume: 0.7 },
  ];

  it.each(cases)("$name leaves the music at its level, with no report", async ({ events, volume }) => {
    const { home, music, sim, slider, clock, volumeReports } = await playingHome();
    // `setVolume` is the way the account's level comes in, so it makes no report that could blur
    // the count below.
    home.setVolume(70);
    // Forgets the moves made so far, so that any value found later comes from the calls.
    slider.values.length = 0;
    for (const kind of events) sim.phoneCalls.emit({ kind });
    await clock.advance(3_000);
    expect(home.volume).toBe(70);
    // In the case of a second call, the level reads 0 when that call rings; saving it again would
    // lose the 70 and leave the music silent.
    expect(music.volume).toBeCloseTo(volume);
    expect(slider.values).toEqual([]);
    expect(volumeReports()).toEqual([]);
  });

  it("silences the music while the call lasts", async () => {
    const { home, music, sim } = await playingHome();
    home.setVolume(70);
    sim.phoneCalls.emit({ kind: "inbound" });
    // The call lowers the level the screen shows as well as the player's, so anything that saves
    // the level during a call must not take this 0 for the chosen one.
    expect([home.volume, music.volume]).toEqual([0, 0]);
    sim.phoneCalls.emit({ kind: "connected" });
    expect([home.volume, music.volume]).toEqual([0, 0]);
    sim.phoneCalls.emit({ kind: "disconnected" });
    expect([home.volume, music.volume]).toEqual([70, 0.7]);
  });

  // `during` is what the player should be at before the call ends; undefined means that it is not
  // checked.
  it.each([
    { name: "the account's level arrives", set: (home: HomeScreenState) => home.setVolume(60), during: 0 },
    // The slider itself sets the player while the finger moves.
    {
      name: "the shop drags the slider",
      set: (home: HomeScreenState) => home.changeVolume(60),
      during: undefined,
    },
  ])("gives back the level set while a call lasts when $name", async ({ set, during }) => {
    const { home, music, sim } = await playingHome();
    home.setVolume(70);
    sim.phoneCalls.emit({ kind: "inbound" });
    set(home);
    // The account's level must not break the silence of the call: it is only kept, and heard as
    // 0.6 once the call ends.
    if (during !== undefined) expect(music.volume).toBe(during);
    sim.phoneCalls.emit({ kind: "disconnected" });
    expect([home.volume, music.volume]).toEqual([60, 0.6]);
  });

  it("keeps a mute made during a call after it ends, and unmuting gives back the level before both", async () => {
    const { home, music, sim } = await playingHome();
    home.setVolume(70);
    sim.phoneCalls.emit({ kind: "inbound" });
    // The level already reads 0 because of the call, so the mute has to keep the 70 from before
    // the call, not the 0 it finds.
    home.muteVolume();
    sim.phoneCalls.emit({ kind: "disconnected" });
    // The call's end lifts only its own silence; the mute stays until the shop undoes it.
    expect([home.volume, music.volume, home.isMuted]).toEqual([0, 0, true]);
    home.unmuteVolume();
    expect([home.volume, music.volume]).toEqual([70, 0.7]);
  });

  it("stays silent until the last of two named calls ends, then gives back the level before the first", async () => {
    const { home, music, sim } = await playingHome();
    home.setVolume(70);
    // Calls with an id are followed one by one: the end of "a" leaves "b" still ringing, so the
    // player stays at 0 until "b" ends too.
    const steps: [PhoneCallEvent, number][] = [
      [{ kind: "inbound", callId: "a" }, 0],
      [{ kind: "connected", callId: "a" }, 0],
      [{ kind: "inbound", callId: "b" }, 0],
      [{ kind: "disconnected", callId: "a" }, 0],
      [{ kind: "disconnected", callId: "b" }, 0.7],
    ];
    // Each event is sent and the player read straight after it, in order, so a brief return of the
    // music between the two calls would show.
    const heard = steps.map(([event]) => {
      sim.phoneCalls.emit(event);
      return music.volume;
    });
    expect(heard).toEqual(steps.map(([, volume]) => volume));
    expect(home.volume).toBe(70);
  });
});
