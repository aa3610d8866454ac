/*
 * Starts the home controller on a simulated platform and checks which day it plays, what it
 * fetches and what it leaves in the settings. Stored days, files and service answers must be in
 * place before startHome, because that call runs initState at once; nothing timed happens until
 * the fake clock is advanced. The cases go from offline starts and failed fetches to expired
 * logins and a run over several midnights. Plays, requests, toasts and settings are read back
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { SESSION_EXPIRED_TEXT } from "../../helpers/api/message-toast";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const DIR = "/sim/media";
/**
 * Months count from 0, so 11 is December.
 */
const on16th = (hours: number, minutes = 0) => new Date(2026, 11, 16, hours, minutes);
const minutes = (count: number) => count * 60_000;

/**
 * One day part with idBase 0 gives the ids 1000, 1001 and 1002, which the file names below must
 * match for offline play to find them.
 */
const DAY: DayFixture = { dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300, 300, 300] }] };
const storedDay = JSON.stringify(dayAnswer(DAY));
const storedFiles = { [`${DIR}/1000.mp3`]: "a", [`${DIR}/1001.mp3`]: "b", [`${DIR}/1002.mp3`]: "c" };

describe("an offline start", () => {
  // A save date is a bare day of the month. In the second row today's slot holds 15 and only the
  // next slot matches 16; in the third, 12 is passed over and the last slot matches.
  it.each([
    ["today's slot", { schedule_save_date: 16, schedule_data: storedDay }],
    [
      "the next slot",
      {
        schedule_save_date: 15,
        schedule_data: "{}",
        schedule_save_date_next_one: 16,
        schedule_data_next_one: storedDay,
      },
    ],
    [
      "the slot after",
      { schedule_save_date_next_one: 12, schedule_save_date_next_two: 16, schedule_data_next_two: storedDay },
    ],
  ])("plays the stored day for today from %s", async (_slot, settings) => {
    const { clock, playedIds, music, sim, home } = startHome({
      start: on16th(10),
      connectivity: "none",
      settings,
      mediaFiles: storedFiles,
    });
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
    expect(music.callsOf("play")[0]?.isLocal).toBe(true);
    expect(home.isFetchingSchedule).toBe(false);
    expect(sim.http.requests.filter((request) => request.url.includes("store/schedule"))).toEqual([]);
  });

  it("counts a day stored on the same day of an earlier month", async () => {
    // It is 16 January here. The stored 16 carries no month, so a day saved on 16 December matches
    // as well.
    const { clock, playedIds } = startHome({
      start: new Date(2027, 0, 16, 10),
      connectivity: "none",
      settings: { schedule_save_date: 16, schedule_data: storedDay },
      mediaFiles: storedFiles,
    });
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
  });

  it("waits without a stored day, and fetches as soon as the network returns", async () => {
    const { clock, home, sim, playedIds } = startHome({
      service: new FakeService(DAY),
      start: on16th(10),
      connectivity: "none",
    });
    await clock.advance(5_000);
    expect(home.isFetchingSchedule).toBe(false);
    expect(home.schedule).toBeUndefined();
    expect(playedIds()).toEqual([]);

    sim.connectivity.set("wifi");
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
  });
});

describe("start-up clean-up", () => {
  it("removes the days stored for the last three days and keeps the others", async () => {
    // On the 20th the last three days are the 17th, 18th and 19th. The slots holding 17 and 19 are
    // emptied, while 16 lies just outside and stays.
    const { clock, sim } = startHome({
      start: new Date(2026, 4, 20, 10),
      connectivity: "none",
      settings: {
        schedule_save_date: 17,
        schedule_data: "{}",
        schedule_save_date_next_one: 19,
        schedule_data_next_one: "{}",
        schedule_save_date_next_two: 16,
        schedule_data_next_two: "{}",
      },
    });
    await clock.advance(1_000);
    const prefs = await sim.platform.settings.open();
    expect(prefs.containsKey("schedule_data")).toBe(false);
    expect(prefs.containsKey("schedule_save_date_next_one")).toBe(false);
    expect(prefs.getInt("schedule_save_date_next_two")).toBe(16);
  });
});

describe("a failed online start", () => {
  it("falls back to the stored day for today when the fetch gets no answer", async () => {
    const service = new FakeService(DAY);
    // The override is used up by one request, so only the first schedule fetch fails.
    service.override("store/schedule", "no answer");
    const { clock, playedIds } = startHome({
      service,
      start: on16th(10),
      settings: { schedule_save_date: 16, schedule_data: storedDay },
      mediaFiles: storedFiles,
    });
    await clock.advance(5_000);
    expect(playedIds()).toEqual([1000]);
  });

  it("tries again on the schedule checker's ticks until the service answers", async () => {
    const service = new FakeService(DAY);
    // Three fetches get the 500 and the fourth gets the day, which makes the four requests counted
    // below.
    service.override("store/schedule", { status: 500, body: { message: "down" } }, 3);
    const { clock, playedIds, sim } = startHome({ service, start: on16th(10) });
    await clock.advance(minutes(1));
    expect(playedIds()).toEqual([]);
    await clock.advance(minutes(1) + 5_000);
    expect(playedIds()).toEqual([1000]);
    // Today's request writes a 0 before month and day (2026-012-016), while the next days'
    // requests use 2026-12-17, so this filter counts today's fetches alone.
    const todaysFetches = sim.http.requests.filter((request) => request.url.includes("date=2026-012-016"));
    expect(todaysFetches).toHaveLength(4);
  });

  it("keeps a day that cannot be read out of the store", async () => {
    const service = new FakeService(DAY);
    // The status is 200 and the body is valid JSON, but its day part has no media. Such an answer
    // must not overwrite the stored day.
    service.override("store/schedule", { status: 200, body: { data: { songs: [{ startHour: 10 }] } } });
    const { clock, sim, playedIds } = startHome({
      service,
      start: on16th(10),
      settings: { schedule_save_date: 16, schedule_data: storedDay },
      mediaFiles: storedFiles,
    });
    await clock.advance(5_000);
    const prefs = await sim.platform.settings.open();
    expect(prefs.getString("schedule_data")).toBe(storedDay);
    expect(playedIds()).toEqual([1000]);
  });
});

describe("an expired login", () => {
  it("signs out without a toast when today's schedule answers 409", async () => {
    const service = new FakeService(DAY);
    service.override("store/schedule", { status: 409, body: { message: "expired" } });
    const { clock, sim, music } = startHome({ service, start: on16th(10), settings: { is_dark_mode: true } });
    await clock.advance(5_000);
    const prefs = await sim.platform.settings.open();
    expect(prefs.containsKey("token")).toBe(false);
    // The device's light or dark choice is no account's data: it stays for the login screen.
    expect(prefs.getBool("is_dark_mode")).toBe(true);
    expect(sim.navigator.stack).toEqual(["login"]);
    expect(sim.toasts.texts).toEqual([]);
    expect(music.callsOf("stop")).toHaveLength(1);
  });

  it("shows the toast before signing out when the next days answer 409", async () => {
    const service = new FakeService(DAY);
    // This text matches the request for the 17th only. Today's schedule loads normally and the 409
    // comes from the fetch ahead.
    service.override("date=2026-12-17", { status: 409, body: { message: "expired" } });
    const { clock, sim } = startHome({ service, start: on16th(10) });
    await clock.advance(5_000);
    expect(sim.toasts.texts).toContain(SESSION_EXPIRED_TEXT);
    expect(sim.navigator.stack).toEqual(["login"]);
  });
});

describe("a player left running for days", () => {
  it("fetches today's schedule again after midnight and keeps playing day after day", async () => {
    const service = new FakeService(DAY);
    const { clock, music, sim } = startHome({
      service,
      start: on16th(23, 50),
      audio: { positionIntervalMs: 5_000 },
    });
    // Fifteen minutes from 23:50 lead to 00:05 on the 17th.
    await clock.advance(minutes(15));
    const requested = () =>
      sim.http.requests
        .filter((request) => request.url.includes("store/schedule"))
        .map((request) => new URL(request.url).searchParams.get("date"));
    expect(requested()).toContain("2026-012-017");
    // The 19th is two days after the new day, so the days ahead were fetched again too.
    expect(requested()).toContain("2026-12-19");

    await clock.runUntil(new Date(2026, 11, 20, 10));
    expect(requested()).toContain("2026-012-020");
    const playsOnThe20th = music
      .callsOf("play")
      .filter((call) => call.at >= new Date(2026, 11, 20).getTime());
    // Ten hours of 300-second songs make 120 plays (36,000 / 300); the lower bound leaves room for
    // gaps between songs.
    expect(playsOnThe20th.length).toBeGreaterThan(100);
    expect(music.state).toBe("playing");
  });
});
