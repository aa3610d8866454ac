/*
 * Follows a home screen whose day part plays while an event playlist is chosen, left, shuffled,
 * interrupted by a clip or overtaken by a new schedule. The tests watch two traces: the ids handed
 * to the music player, and the reports sent to the service, where a POST opens a log for a started
 * item and a PUT closes that log as ended or skipped. The central rule is that the day part stands
 * still under an event playlist with its log left open, so that log is closed later, once, and
 * under its own number.
 */
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../platform/sim/sim-http";
import { EMPTY_PLAYLIST_TEXT, PLAYLIST_NOT_DOWNLOADED_TEXT } from "./controller/events/event-playlist-switch";
import { type DayFixture, dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";

const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 16, hours, minutes, seconds).getTime();
const start = new Date(at(10));

/**
 * The day-part songs last ten minutes, so none ends during a short test unless the clock is moved
 * that far. The event songs last one minute, which makes their boundaries easy to reach.
 */
function day(overrides: Partial<DayFixture> = {}): DayFixture {
  return {
    dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [600, 600, 600], title: "Morning" }],
    eventPlaylists: [
      { title: "Sale", songs: [60, 60, 60] },
      { title: "Empty", songs: [] },
    ],
    ...overrides,
  };
}

/** The play reports the service received: "POST id", "PUT /log end id", "PUT /log skip id". */
function reportsOf(sim: { http: { requestsTo(part: string): RecordedRequest[] } }): string[] {
  // Starts and closes share this part of the URL, so one search returns both in the order sent.
  // For example, a PUT to log 802 with audioId 3000, the skip flag "1" and type eventplay reads
  // "PUT /802 skip event 3000".
  return sim.http.requestsTo("store-playlist-audio-log").map((request) => {
    const body = request.body as Record<string, unknown>;
    const type = body.audioLogType === "eventplay" ? "event " : "";
    if (request.method === "POST") return `POST ${type}${body.audioId}`;
    const log = new URL(request.url).pathname.split("/").pop();
    return `PUT /${log} ${body.isAudioSkippedInMid === "1" ? "skip" : "end"} ${type}${body.audioId}`;
  });
}

/** A home screen playing its day part for `playFor` ms. */
async function dayPartPlaying(service = new FakeService(day()), playFor = 30_500) {
  // The extra half second in the default of 30_500 covers the start-up, so the item stands at a
  // whole 30 s when a test goes on.
  const harness = startHome({ service, start });
  const { home } = harness;
  await harness.clock.advance(playFor);
  const reports = () => reportsOf(harness.sim);
  // Throws on an unknown title, because a choice that silently did nothing would let the tests of
  // an undisturbed day part pass.
  const choose = (title: string) => {
    const entry = home.eventPlaylists.find((playlist) => playlist.eventTitle === title);
    if (!entry) throw new Error(`no entry ${title}`);
    home.selectPlaylist(entry);
  };
  return { ...harness, reports, choose };
}

describe("the playlist menu", () => {
  it("lists the day part (under its title) and the event playlists once, also after a second fetch", async () => {
    const { home, clock } = await dayPartPlaying();
    const titles = () => home.eventPlaylists.map((playlist) => playlist.eventTitle);
    expect(titles()).toEqual(["Morning", "Sale", "Empty"]);
    // Identity matters here, not equal content: the selected playlist must be the very object in
    // the menu.
    expect(home.eventPlaylists[0]).toBe(home.selectedPlaylist);
    // The fetch can only finish while the simulated clock moves. Awaiting it before the advance
    // would hang, so the promise is kept and awaited afterwards.
    const fetching = home._fetchTodaysSchedule();
    await clock.advance(1_000);
    await fetching;
    expect(titles()).toEqual(["Morning", "Sale", "Empty"]);
    expect(home.scheduleEventPlaylists.map((playlist) => playlist.eventTitle)).toEqual(["Sale", "Empty"]);
  });
});

describe("an event playlist", () => {
  it("plays its songs in order and wraps, reporting each song's start and end", async () => {
    const { clock, home, playedIds, reports, choose } = await dayPartPlaying();
    choose("Sale");
    // Three songs of 60 s take 180 s, so after 190 s the first song is playing for the second
    // time.
    await clock.advance(3 * 60_000 + 10_000);
    expect(playedIds()).toEqual([1000, 3000, 3001, 3002, 3000]);
    // Each song's end closes its own log; after the last, the first starts again.
    expect(reports()).toEqual([
      "POST 1000",
      "POST event 3000",
      "POST event 3001",
      "PUT /802 end event 3000",
      "POST event 3002",
      "PUT /803 end event 3001",
      "POST event 3000",
      "PUT /804 end event 3002",
    ]);
    // After index 2 the index wraps to 0 instead of growing to 3.
    expect(home.eventTrackIndex).toBe(0);
    // The day part stands still meanwhile.
    expect([home.currentTimeSlotIndex, home.currentPlayingIndex, home.positionMillis]).toEqual([
      0, 0, 30_000,
    ]);
  });

  it("skips from the last song to the first, reporting the skipped song", async () => {
    const { clock, home, playedIds, reports, choose } = await dayPartPlaying();
    choose("Sale");
    // After 130 s two songs have ended and the third, index 2, is ten seconds in.
    await clock.advance(2 * 60_000 + 10_000);
    expect(home.eventTrackIndex).toBe(2);
    await home.skipToNextAudio();
    // The closing report is held back until after the next start, so the clock must move on before
    // it can be seen.
    await clock.advance(3_000);
    expect(playedIds().slice(-2)).toEqual([3002, 3000]);
    expect(reports().slice(-3)).toEqual([
      "PUT /803 end event 3001",
      "POST event 3000",
      "PUT /804 skip event 3002",
    ]);
    expect(home.eventTrackIndex).toBe(0);
  });

  it("shows the event song's progress against its own length", async () => {
    const { clock, home, choose } = await dayPartPlaying();
    choose("Sale");
    await clock.advance(30_500);
    // 30 s of a 60 s song is half. Measured against the 600 s day-part song it would be 0.05, well
    // outside the tolerance.
    expect(home.progressPercent).toBeCloseTo(0.5, 1);
  });

  it("returns to the day part at the last whole second it reached, without a new start report", async () => {
    const { clock, home, music, playedIds, reports, choose } = await dayPartPlaying();
    choose("Sale");
    await clock.advance(20_000);
    // Entry 0 is the day part. The fallback is there for the type of an indexed read, which may be
    // undefined.
    home.selectPlaylist(home.eventPlaylists[0] ?? home.selectedPlaylist);
    await clock.advance(3_000);
    expect(playedIds()).toEqual([1000, 3000, 1000]);
    // The item had played for a little over 30 s, and the seek drops the fraction.
    expect(music.callsOf("seek").at(-1)?.positionMs).toBe(30_000);
    expect(home.isEventPlaylistPlaying).toBe(false);
    // The event song was left early; the day-part item is not started again.
    expect(reports()).toEqual(["POST 1000", "POST event 3000", "PUT /802 skip event 3000"]);
    // It goes on from there, and its end closes its own log.
    await clock.advance(10 * 60_000);
    // 570 s of the item were left, so ten minutes carry it past its end and into the next song.
    expect(playedIds().slice(-1)).toEqual([1001]);
    expect(reports().slice(3)).toEqual(["POST 1001", "PUT /801 end 1000"]);
  });

  it("without songs says so and lets the day part go on; a skip then moves the day part", async () => {
    const { clock, home, sim, playedIds, choose } = await dayPartPlaying();
    choose("Empty");
    await clock.advance(1_000);
    expect(sim.toasts.texts).toContain(EMPTY_PLAYLIST_TEXT);
    expect(home.isEventPlaylistPlaying).toBe(false);
    expect(home.selectedPlaylist.eventTitle).toBe("Morning");
    // With the event playlist refused, the skip must find the day part in charge and move it from
    // 1000 to 1001.
    await home.skipToNextAudio();
    await clock.advance(1_000);
    expect(playedIds()).toEqual([1000, 1001]);
  });

  it("whose first song cannot be stored says so and keeps the day part playing", async () => {
    const service = new FakeService(day());
    // Several error answers are queued so that a quick second try does not bring the file after
    // all.
    service.override("media.sim/3000", { status: 404, body: "gone" }, 10);
    const { clock, home, sim, music, playedIds, choose } = await dayPartPlaying(service);
    choose("Sale");
    await clock.advance(2_000);
    expect(sim.toasts.texts).toContain(PLAYLIST_NOT_DOWNLOADED_TEXT);
    expect(home.isEventPlaylistPlaying).toBe(false);
    expect(playedIds()).toEqual([1000]);
    expect(music.state).toBe("playing");
  });

  it("goes on through a new schedule, which is what plays when the day part is chosen again", async () => {
    const service = new FakeService(day());
    const { clock, home, playedIds, choose } = await dayPartPlaying(service);
    choose("Sale");
    await clock.advance(10_000);
    // The new day has other ids throughout: its day part begins at 11000, while the playlist now
    // playing still holds 3000 to 3002.
    service.setAnyDay(dayAnswer(day({ idBase: 10_000 })));
    const fetching = home._fetchTodaysSchedule();
    await clock.advance(60_000);
    await fetching;
    // The move to 3001 came after the new schedule, so the running playlist keeps its own songs.
    expect(playedIds()).toEqual([1000, 3000, 3001]);
    expect(home.isEventPlaylistPlaying).toBe(true);
    // The menu still shows the chosen playlist as chosen.
    expect(home.eventPlaylists.filter((entry) => entry === home.selectedPlaylist)).toHaveLength(1);
    home.selectPlaylist(home.eventPlaylists[0] ?? home.selectedPlaylist);
    await clock.advance(2_000);
    // Ids from 11_000 up belong to the new day. Which of its songs is due is left open.
    expect(playedIds().slice(-1)[0]).toBeGreaterThanOrEqual(11_000);
  });

  it("back after a new schedule, skips the day-part item it replaced on that item's own log, once", async () => {
    const service = new FakeService(day());
    const { clock, home, sim, playedIds, reports, choose } = await dayPartPlaying(service);
    choose("Sale");
    await clock.advance(1_000);
    const eventStart = sim.http
      .requestsTo("store-playlist-audio-log")
      .find((request) => (request.body as Record<string, unknown>).audioId === 3000);
    // The event song's start time serves as the moment the day part fell silent. The closing
    // report is compared with it below.
    const silencedAt = (eventStart?.body as Record<string, unknown> | undefined)?.audioStartTime;
    expect(silencedAt).toBeGreaterThan(start.getTime());
    const heardVolume = home.volume;
    // Picks a volume that differs from the one heard, whatever that was. A report that used the
    // volume at sending time would then be noticed.
    home.changeVolume(heardVolume === 40 ? 50 : 40);
    service.setAnyDay(dayAnswer(day({ idBase: 10_000 })));
    const fetching = home._fetchTodaysSchedule();
    await clock.advance(60_000);
    await fetching;
    home.selectPlaylist(home.eventPlaylists[0] ?? home.selectedPlaylist);
    await clock.advance(60_000);
    // Keeps the day-part items of both schedules: 1000 and 11000 match, while the event ids 3000
    // and 13000 do not.
    const dayPartReports = reports().filter((report) => / 1?1\d{3}$/.test(report));
    // As at any item boundary, the closing report waits a moment and follows the next start.
    expect(dayPartReports).toEqual(["POST 1000", `POST ${playedIds().at(-1)}`, "PUT /801 skip 1000"]);
    expect(playedIds().at(-1)).toBeGreaterThanOrEqual(11_000);
    // Dated when the event song took the sound, with the volume heard then.
    const skip = sim.http
      .requestsTo("store-playlist-audio-log/801")
      .map((request) => request.body as Record<string, unknown>);
    // Checked before the contents, since a second close of log 801 would otherwise go unnoticed.
    expect(skip).toHaveLength(1);
    expect([skip[0]?.audioEndTime, skip[0]?.lastVolumePlayed]).toEqual([silencedAt, heardVolume]);
  });

  it("offline, back after a new schedule: the replaced item's skip waits behind its own queued start", async () => {
    const service = new FakeService(
      day({ dayParts: [{ start: "06:00:00", end: "12:00:00", songs: [150, 600] }] }),
    );
    // The day-part item's start waits in the offline queue; the event songs' starts queue after it.
    service.override("store-playlist-audio-log", "no answer");
    const { clock, home, sim, choose } = await dayPartPlaying(service, 3_000);
    sim.connectivity.set("none");
    // With the 3 s before it this again makes 30.5 s of play before the choice, the last 27.5 s of
    // them offline.
    await clock.advance(27_500);
    choose("Sale");
    // Long enough for the first event song to end, so more than one start is queued behind that of
    // item 1000.
    await clock.advance(70_000);
    service.setAnyDay(dayAnswer(day({ idBase: 10_000 })));
    // Online just for the fetch: the queue's try meanwhile gets no answer.
    service.override("store-playlist-audio-log", "no answer");
    sim.connectivity.set("wifi");
    const fetching = home._fetchTodaysSchedule();
    // A tenth of a second is enough for the schedule to arrive and too short for the queue to be
    // delivered.
    await clock.advance(100);
    sim.connectivity.set("none");
    await fetching;
    home.selectPlaylist(home.eventPlaylists[0] ?? home.selectedPlaylist);
    await clock.advance(60_000);
    sim.connectivity.set("wifi");
    await clock.advance(70_000);
    // The service numbers the logs of the starts it receives from 801 on.
    const logs = sim.http
      .requestsTo("store-playlist-audio-log")
      .filter((request) => request.method === "POST" && request.outcome === 200)
      .map((request, index) => [(request.body as Record<string, unknown>).audioId, String(801 + index)]);
    const dayPartLog = logs.find(([item]) => item === 1000)?.[1];
    // The slash at the end leaves out the starts, whose URL carries no log number.
    const closesOf1000 = sim.http
      .requestsTo("store-playlist-audio-log/")
      .filter((request) => (request.body as Record<string, unknown>).audioId === 1000)
      .map((request) => {
        const log = new URL(request.url).pathname.split("/").pop();
        return `${log} ${(request.body as Record<string, unknown>).isAudioSkippedInMid === "1" ? "skip" : "end"}`;
      });
    // Needed before the next line, where a missing log would turn into the text "undefined skip"
    // and give a confusing failure.
    expect(dayPartLog).toBeDefined();
    expect(closesOf1000).toEqual([`${dayPartLog} skip`]);
  });

  it("closed by the next page after a reload, the item left is skipped as of when the event song took over", async () => {
    const service = new FakeService(day());
    const first = await dayPartPlaying(service, 25_000);
    // Read just before the choice, as the reference for the end time that the second page reports.
    const chosenAt = first.clock.nowMillis();
    first.choose("Sale");
    await first.clock.advance(10_000);
    // The second page knows the first only through the settings disk, so the writes must have
    // reached it before the first page is disposed.
    await (await first.sim.platform.settings.open()).whenPersisted();
    first.home.dispose();
    // The same service and disk, at the moment the first page stopped. Log 801 is therefore still
    // the open log of item 1000.
    const next = startHome({
      service,
      start: new Date(first.clock.nowMillis()),
      settingsDisk: first.sim.settingsDisk,
    });
    await next.clock.advance(10_000);
    const skips = next.sim.http
      .requestsTo("store-playlist-audio-log/801")
      .map((request) => request.body as Record<string, unknown>);
    expect(skips.map((body) => [body.audioId, body.isAudioSkippedInMid])).toEqual([[1000, "1"]]);
    // Not when it was last stored as heard (its start, here), but when it fell silent.
    expect(Math.abs(Number(skips[0]?.audioEndTime) - chosenAt)).toBeLessThan(1_000);
  });

  it("goes on when a start report announces a new schedule", async () => {
    const service = new FakeService(day());
    const { clock, home, music, playedIds, choose } = await dayPartPlaying(service);
    choose("Sale");
    await clock.advance(1_000);
    service.setAnyDay(dayAnswer(day({ idBase: 10_000 })));
    // The next start report, that of song 3001, gets this answer, and its flag "1" announces the
    // new schedule.
    service.override("store-playlist-audio-log", {
      status: 200,
      body: { data: { id: 950, isThereNewUpdate: "1" } },
    });
    await clock.advance(60_000);
    // The announcement paused the song and fetched the new day; the event song plays on.
    expect(home.schedule?.data?.songs?.[0]?.media?.[0]?.id).toBe(11_000);
    // 3001 appears once, so it was resumed after the pause and not played from the start again.
    expect(playedIds()).toEqual([1000, 3000, 3001]);
    expect(music.callsOf("pause").length).toBeGreaterThan(0);
    expect(music.state).toBe("playing");
    await clock.advance(60_000);
    expect(playedIds()).toEqual([1000, 3000, 3001, 3002]);
  });

  it("chosen before any day part is current, gives way to the day part once it is chosen again", async () => {
    // The day part begins a minute after the screen starts, so nothing is due when the event
    // playlist is chosen.
    const service = new FakeService(
      day({ dayParts: [{ start: "10:01:00", end: "12:00:00", songs: [600, 600], title: "Late" }] }),
    );
    const { clock, home, music, playedIds, choose } = await dayPartPlaying(service, 20_000);
    expect(playedIds()).toEqual([]);
    choose("Sale");
    await clock.advance(2_000);
    expect(playedIds()).toEqual([3000]);
    // The clock takes a duration, so the time already passed is subtracted to land at 10:01:40,
    // forty seconds into the day part.
    await clock.advance(at(10, 1, 40) - clock.nowMillis());
    home.selectPlaylist(home.eventPlaylists[0] ?? home.selectedPlaylist);
    await clock.advance(2_000);
    // The item was never started before the event playlist took over, so returning must start it;
    // there is nothing to resume.
    expect(playedIds().slice(-1)).toEqual([1000]);
    expect(music.state).toBe("playing");
    expect(home.currentPlayingIndex).toBe(0);
  });

  it("shows the event song again after a clip", async () => {
    const { clock, home, panel, choose } = await dayPartPlaying(
      new FakeService(day({ clips: [{ at: "10:01:00", duration: 10 }] })),
    );
    choose("Sale");
    // The clip runs from 10:01:00 to 10:01:10. Ten seconds later the first event song, chosen at
    // about 10:00:30, is still on.
    await clock.advance(at(10, 1, 20) - clock.nowMillis());
    // -1 means that no clip is current.
    expect(home.currentTohIndex).toBe(-1);
    expect([home.nowPlayingTitle, panel.title]).toEqual(["Sale 1", "Sale 1"]);
  });

  it("repeats a playlist of one song", async () => {
    const { clock, playedIds, choose } = await dayPartPlaying(
      new FakeService(day({ eventPlaylists: [{ title: "Solo", songs: [60] }] })),
    );
    choose("Solo");
    // At 60 s each, plays fall at 0, 60 and 120 s, which makes three within 130 s.
    await clock.advance(2 * 60_000 + 10_000);
    expect(playedIds()).toEqual([1000, 3000, 3000, 3000]);
  });

  it("shuffles: the song left is reported as skipped, the new order starts, and switching off restores it", async () => {
    const { clock, home, reports, choose } = await dayPartPlaying();
    choose("Sale");
    await clock.advance(10_000);
    home.toggleShuffle(true);
    await clock.advance(3_000);
    const shuffled = home.selectedPlaylist.media?.map((song) => song.id);
    // Only the set of songs is fixed, not their order. Sorting as text is fine here because the
    // ids all have four digits.
    expect([...(shuffled ?? [])].sort()).toEqual([3000, 3001, 3002]);
    expect(home.eventTrackIndex).toBe(0);
    // The expected start is read from the shuffled list because the order is random, and it may be
    // 3000 again. The two earlier starts are cut off.
    expect(reports().slice(2)).toEqual([`POST event ${shuffled?.[0]}`, "PUT /802 skip event 3000"]);
    home.toggleShuffle(false);
    await clock.advance(3_000);
    expect(home.selectedPlaylist.media?.map((song) => song.id)).toEqual([3000, 3001, 3002]);
  });

  it("chosen during a clip, waits for the clip's end", async () => {
    const { clock, music, toh, playedIds, choose } = await dayPartPlaying(
      new FakeService(day({ clips: [{ at: "10:01:00", duration: 20 }] })),
    );
    // Eight seconds into a clip of twenty, so twelve are left when the playlist is chosen.
    await clock.advance(at(10, 1, 8) - clock.nowMillis());
    expect(toh.state).toBe("playing");
    choose("Sale");
    await clock.advance(2_000);
    expect(playedIds()).toEqual([1000, 3000]);
    // The song has been handed to the player but is held there. A running player would sound
    // together with the clip.
    expect(music.state).toBe("paused");
    await clock.advance(at(10, 1, 30) - clock.nowMillis());
    expect(toh.state).toBe("completed");
    expect(music.state).toBe("playing");
    // The clip ended at about 10:01:20, so the song has had less than ten seconds. Running since
    // the choice it would be past twenty.
    expect(music.positionMs).toBeLessThan(10_000);
  });
});
