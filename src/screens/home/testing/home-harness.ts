/*
 * Builds a signed-in home controller on a simulated platform, with an in-process service answering
 * its requests. The service's map of song lengths ties the parts together: it sizes the media
 * files sent over HTTP and tells the fake player how long each source lasts. Tests prepare the
 * service first, call startHome, which runs initState, then move the returned clock and read the
 * players and the platform.
 */
import { MP3_HEADERS, mp3BodyFor } from "../../../helpers/media/testing/audio-bodies";
import { createSimPlatform, type SimPlatformOptions } from "../../../platform/sim/create-sim-platform";
import type { FakeAudioPlayer } from "../../../platform/sim/fake-audio-player";
import type { SimRequest, SimResponse } from "../../../platform/sim/sim-http";
import { HomeScreenState, MUSIC_PLAYER_ID, TOH_PLAYER_ID } from "../home-screen-state";
import { SongProgressIndicatorState } from "../widgets/song-progress-indicator-state";
import { type DayFixture, dayAnswer, durationsOf, MEDIA_ORIGIN } from "./day-fixture";

/**
 * A status is delivered as a normal response, while "no answer" makes the request fail as a
 * refused connection does.
 */
export type Override = { status: number; body?: unknown } | "no answer";

/** A small in-process service: account, likes, schedules by date, media files, play logs. */
export class FakeService {
  /** Schedule answers by the date text of the request; `anyDay` answers the rest. */
  readonly days = new Map<string, Record<string, unknown>>();
  anyDay: Record<string, unknown> | undefined;
  readonly durations = new Map<number, number>();
  private readonly overrides: { pathPart: string; answer: Override; times: number }[] = [];
  private nextLogId = 800;

  constructor(day?: DayFixture) {
    // Without a day the service has no schedule, and schedule requests get a 404 until one is set.
    if (day) this.setAnyDay(dayAnswer(day));
  }

  setAnyDay(answer: Record<string, unknown>): void {
    this.anyDay = answer;
    // Lengths add up across days and are never cleared. Two days that use the same id share the
    // length set last, hence idBase in the fixtures.
    for (const [id, duration] of durationsOf(answer)) this.durations.set(id, duration);
  }

  setDay(dateText: string, answer: Record<string, unknown>): void {
    this.days.set(dateText, answer);
    for (const [id, duration] of durationsOf(answer)) this.durations.set(id, duration);
  }

  /** The next `times` requests whose path holds `pathPart` get `answer`. */
  override(pathPart: string, answer: Override, times = 1): void {
    // Entries are tried in the order they were added, so where two match, the older one is used up
    // first.
    this.overrides.push({ pathPart, answer, times });
  }

  /**
   * An arrow function keeps its this when startHome hands it over as a bare handler.
   */
  handle = (request: SimRequest): SimResponse => {
    // The match runs on the full URL, query included, so a text such as date=2026-12-17 can pick
    // out a single day.
    const override = this.overrides.find((entry) => entry.times > 0 && request.url.includes(entry.pathPart));
    if (override) {
      // Counted before the throw, so a request without an answer uses up one turn as well.
      override.times -= 1;
      if (override.answer === "no answer") throw new Error("connection refused");
      return override.answer;
    }
    if (request.url.startsWith(MEDIA_ORIGIN)) {
      const id = Number(/(\d+)$/.exec(request.path)?.[1]);
      return { status: 200, headers: { ...MP3_HEADERS }, body: mp3BodyFor(this.durations.get(id)) };
    }
    // Turns /api/store/schedule?date=… into store/schedule, the form compared below.
    const path = request.path.replace(/^\/api\//, "").split("?")[0] ?? "";
    if (path === "user/me") {
      return {
        status: 200,
        body: {
          data: { id: 5, username: "demo", optimumVolumeLevel: 80, store: { id: 31 } },
          total: 1,
          message: "",
          fieldError: null,
          trace: null,
        },
      };
    }
    if (path === "like-dislike") {
      return {
        status: 200,
        body: {
          data: {
            multimedia: { "1": [], "2": [] },
            daypart: { "1": [], "2": [] },
            eventplaylist: { "1": [], "2": [] },
          },
        },
      };
    }
    if (path === "store/schedule") {
      const date = request.query.get("date") ?? "";
      // The date text must match exactly: 2026-012-016 and 2026-12-16 are different keys. An
      // unmatched text falls back to anyDay.
      const answer = this.days.get(date) ?? this.anyDay;
      return answer ? { status: 200, body: answer } : { status: 404, body: { message: "No schedule" } };
    }
    if (path === "store-playlist-audio-log") {
      // Each new log entry gets the next id, starting at 801; requests below
      // store-playlist-audio-log/ get an empty answer and no id.
      this.nextLogId += 1;
      return { status: 200, body: { data: { id: this.nextLogId, isThereNewUpdate: "0" } } };
    }
    if (path.startsWith("store-playlist-audio-log/")) return { status: 200, body: { data: {} } };
    if (path === "auth/signout") return { status: 200, body: { message: "Signed out" } };
    if (path === "auth/closeplayer") return { status: 200, body: { data: null, message: "Closed" } };
    return { status: 404, body: { message: `No route for ${path}` } };
  };

  /** A fake player's length for a source: a stored file (D/id.mp3) or a media URL (origin/id). */
  durationOf = (source: string): number | undefined => {
    const match = /(\d+)(?:\.mp3)?$/.exec(source);
    const seconds = match ? this.durations.get(Number(match[1])) : undefined;
    return seconds === undefined ? undefined : seconds * 1000;
  };
}

export interface HomeHarnessOptions extends SimPlatformOptions {
  service?: FakeService;
  /** Put the panel in place, as the mounted screen does. Default true. */
  mountPanel?: boolean;
}

/** A home controller on the simulated platform, signed in, with a fake service behind it. */
export function startHome(options: HomeHarnessOptions = {}) {
  const service = options.service ?? new FakeService();
  // The later keys are merged over the plain options: a test's own settings keep the token unless
  // they replace it, and a test's http.handler takes the place of the service's while the 20 ms
  // latency stays.
  const sim = createSimPlatform({
    ...options,
    settings: { token: "token-1", ...options.settings },
    http: { handler: service.handle, latencyMs: 20, ...options.http },
    audio: { durationOf: service.durationOf, startDelayMs: 50, ...options.audio },
  });
  const home = new HomeScreenState(sim.platform);
  const panel = new SongProgressIndicatorState();
  // The panel has to be in its key before initState, so that the controller finds it from its
  // first step.
  if (options.mountPanel ?? true) home.progressIndicatorKey.currentState = panel;
  home.initState();
  const music = sim.audio.player(MUSIC_PLAYER_ID) as FakeAudioPlayer;
  const toh = sim.audio.player(TOH_PLAYER_ID) as FakeAudioPlayer;
  /** Item ids of the music player's plays, in order. */
  const playedIds = (): number[] =>
    music.callsOf("play").map((call) => Number(/(\d+)(?:\.mp3)?$/.exec(call.source)?.[1] ?? Number.NaN));
  // playedIds reads the calls made so far, so it must be called again after the clock has moved.
  return { sim, home, panel, service, music, toh, playedIds, clock: sim.clock };
}

export type HomeHarness = ReturnType<typeof startHome>;
