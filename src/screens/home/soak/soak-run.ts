import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createSimPlatform, type SimPlatform } from "../../../platform/sim/create-sim-platform";
import type { FakeAudioPlayer } from "../../../platform/sim/fake-audio-player";
import { SeededRandom } from "../../../platform/sim/seeded-random";
import { HomeScreenState, MUSIC_PLAYER_ID, TOH_PLAYER_ID } from "../home-screen-state";
import type { DayFixture } from "../testing/day-fixture";
import { SongProgressIndicatorState } from "../widgets/song-progress-indicator-state";
import { dateKeyOf, type SoakDay, scheduledItems, soakDayAnswer, soakDayFixture } from "./soak-schedule";
import { type FaultRates, SOAK_MEDIA_BYTES, type SoakRecords, SoakService } from "./soak-service";
import { SoundObserver } from "./sound-observer";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Faults that are always about, and the heavier spells a few times a day. */
const BACKGROUND_FAULTS: FaultRates = {
  noAnswer: 0.01,
  serverError: 0.01,
  slowAnswer: 0.02,
  answerLostAfterStoring: 0.01,
  cutMedia: 0.03,
};
const FAULT_SPELL: FaultRates = {
  noAnswer: 0.06,
  serverError: 0.06,
  slowAnswer: 0.06,
  answerLostAfterStoring: 0.05,
  cutMedia: 0.15,
};

export interface SoakOptions {
  seed: number;
  days: number;
  /** Local start time (before the first day part). */
  start: Date;
  /** Prints the player's debug lines, with their virtual time, inside these stretches (to trace a failure). */
  traceLog?: Array<[Date, Date]>;
  /** Called after each virtual day with its figures (a long run's progress). */
  onDay?: (day: DayFigures) => void;
  /**
   * Every `days` days (at the hour of the start) the stretch behind is handed to `judge` and its
   * records are forgotten, so that a run of months keeps a day or two of them, as a player keeps
   * a few days of its own. Without it every record is kept until the end.
   */
  window?: { days: number; judge: (stretch: SoakResult) => void };
}

/** One virtual day of a run, as it ended. */
export interface DayFigures {
  dayIndex: number;
  /** Wall time the day took (without the judging of a stretch). */
  wallMs: number;
  /** Media files on the device, and their bytes. */
  mediaFiles: number;
  mediaBytes: number;
  /** Records the run still holds for its checks at the day's end (a stretch judged then is forgotten). */
  recordsHeld: number;
}

/**
 * The soak's files are about 96 KB where a shop's songs take about 5 MB: the room for old files
 * holds as many of them as the shipped 2 GB holds of a shop's songs, about 400.
 */
const SOAK_OLD_MEDIA_BUDGET_BYTES = 400 * SOAK_MEDIA_BYTES;

export type Interval = [number, number];

/** What the shop's staff and surroundings did, for the checks to know what to expect. */
export interface SoakActions {
  skips: number;
  shuffles: number;
  volumeChanges: Array<{ at: number; volume: number }>;
  eventVisits: Array<{ at: number; playlistId: number; backAt: number | undefined }>;
  phoneCalls: Interval[];
  /** The volume before each call, the music player's during it and after it (0–100). */
  callVolumes: Array<{ at: number; before: number; during: number; after: number }>;
  connectivityDrops: Interval[];
  unreachableSpells: Interval[];
  faultSpells: Interval[];
  neverPlayingIds: number[];
  announcement: { at: number; dayIndex: number } | undefined;
  /** The expired sign-in: when it expired, when the player signed out, when staff signed in again. */
  expiredSignIn: { at: number; loggedOutAt: number | undefined; signedInAt: number | undefined } | undefined;
}

export interface SoakResult {
  options: SoakOptions;
  sim: SimPlatform;
  service: SoakRecords;
  observer: SoundObserver;
  /** When the controller first started: a stretch judged later has no start-up in it. */
  startUpAt: number;
  days: SoakDay[];
  fixtures: DayFixture[][];
  actions: SoakActions;
  firstMidnight: number;
  endAt: number;
  wallMs: number;
  /** Wall time of each virtual day, in order. */
  dayWallMs: number[];
  heapAfterFirstDay: number;
  heapAtEnd: number;
  crashes: string[];
  crashCount: number;
}

type Step = { at: number; run: () => void | Promise<void> };

let collectGarbage: (() => void) | undefined;
function heapUsed(): number {
  if (!collectGarbage) {
    setFlagsFromString("--expose-gc");
    collectGarbage = runInNewContext("gc") as () => void;
  }
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/**
 * Runs a shop for `days` virtual days with everything on: day parts, advertisements, clips,
 * event playlists, staff pressing buttons, the network and the service failing. Returns what
 * was heard and what the service stored; the checks judge it.
 */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const wallStart = performance.now();
  const plan = new SeededRandom(options.seed);
  const firstMidnight = new Date(
    options.start.getFullYear(),
    options.start.getMonth(),
    options.start.getDate(),
  ).getTime();
  const midnightOf = (dayIndex: number) =>
    new Date(
      options.start.getFullYear(),
      options.start.getMonth(),
      options.start.getDate() + dayIndex,
    ).getTime();

  let sim: SimPlatform | undefined;
  const now = () => sim?.clock.nowMillis() ?? options.start.getTime();
  const service = new SoakService(new SeededRandom(options.seed * 7919 + 1), now);
  const actions: SoakActions = {
    skips: 0,
    shuffles: 0,
    volumeChanges: [],
    eventVisits: [],
    phoneCalls: [],
    callVolumes: [],
    connectivityDrops: [],
    unreachableSpells: [],
    faultSpells: [],
    neverPlayingIds: [],
    announcement: undefined,
    expiredSignIn: undefined,
  };

  // Schedules for every day the player can ask for (today and the next two), published a day
  // ahead of that and forgotten two days after.
  const fixtures: DayFixture[][] = [];
  const days: SoakDay[] = [];
  for (let dayIndex = 0; dayIndex < options.days + 3; dayIndex++) {
    const fixture = soakDayFixture(plan, dayIndex);
    fixtures.push([fixture]);
    days.push(scheduledItems(fixture, dayIndex, midnightOf(dayIndex)));
  }
  const publishDay = (dayIndex: number) => {
    const fixture = fixtures[dayIndex]?.[0];
    if (fixture) service.publish(dateKeyOf(midnightOf(dayIndex)), soakDayAnswer(fixture, fixture));
  };
  for (let dayIndex = 0; dayIndex <= 3; dayIndex++) publishDay(dayIndex);

  const neverPlaying = new Set<number>();
  let unreachable = false;
  sim = createSimPlatform({
    start: options.start,
    seed: options.seed,
    settings: { token: "token-1" },
    config: { oldMediaBudgetBytes: SOAK_OLD_MEDIA_BUDGET_BYTES },
    http: { handler: service.handle, latencyMs: 20 },
    audio: {
      durationOf: service.durationOf,
      startDelayMs: 50,
      positionIntervalMs: 1000,
      failPlay: (source, isLocal) => {
        const id = Number(/(\d+)(?:\.mp3)?$/.exec(source)?.[1]);
        if (neverPlaying.has(id)) return "never-start";
        // A stream needs the network and the service's media.
        if (!isLocal && (sim?.connectivity.current === "none" || unreachable)) return "error";
        return undefined;
      },
    },
  });
  const traced = options.traceLog ?? [];
  if (traced.length > 0) {
    const print = sim.log.print.bind(sim.log);
    sim.log.print = (...parts: unknown[]) => {
      const at = sim?.clock.nowMillis() ?? 0;
      if (traced.some(([from, to]) => at >= from.getTime() && at <= to.getTime()))
        console.log(new Date(at).toTimeString().slice(0, 8), ...parts);
      print(...parts);
    };
  }
  service.validTokens.add("token-1");
  service.rates = BACKGROUND_FAULTS;
  const simPlatform = sim;
  const { clock } = simPlatform;
  const observer = new SoundObserver(clock);

  let home!: HomeScreenState;
  let panel!: SongProgressIndicatorState;
  const startController = () => {
    home = new HomeScreenState(simPlatform.platform);
    panel = new SongProgressIndicatorState();
    home.progressIndicatorKey.currentState = panel;
    const controller = home;
    const context = () => ({ eventMode: controller.isEventPlaylistPlaying });
    observer.attach(simPlatform.audio.player(MUSIC_PLAYER_ID) as FakeAudioPlayer, "music", context);
    observer.attach(simPlatform.audio.player(TOH_PLAYER_ID) as FakeAudioPlayer, "clip", context);
    home.initState();
  };
  startController();

  const crashes: string[] = [];
  let crashCount = 0;
  /** The recorders keep everything; the soak keeps only what it checks, so the heap shows the player. */
  const trimRecorders = () => {
    for (const { error } of simPlatform.crashes.errors.splice(0)) {
      crashCount += 1;
      if (crashes.length < 5) crashes.push(error instanceof Error ? error.message : String(error));
    }
    simPlatform.log.lines.splice(0);
    simPlatform.http.requests.splice(0);
    simPlatform.toasts.shown.splice(0);
    simPlatform.toasts.dismissed.splice(0);
    simPlatform.navigator.operations.splice(0);
    simPlatform.media.writes.splice(0);
    simPlatform.media.removed.splice(0);
    for (const player of simPlatform.audio.created) player.calls.splice(0);
  };

  const steps: Step[] = [];
  let stepIndex = 0;
  /** Steps stay in time order, also those added while the soak runs. */
  const add = (at: number, run: Step["run"]) => {
    let index = steps.length;
    while (index > stepIndex && (steps[index - 1]?.at ?? 0) > at) index -= 1;
    steps.splice(index, 0, { at, run });
  };
  const openHours = (dayIndex: number) => midnightOf(dayIndex) + 7 * HOUR + plan.nextInt(18 * HOUR);
  // Staff act on the home screen only: not on the login screen after a sign-out.
  const onHomeScreen = () => !home.isDisposed && simPlatform.navigator.top !== "login";
  const controlsEnabled = () =>
    onHomeScreen() && panel.isShuffleAndPlayEnabled && home.currentTimeSlotIndex !== -1;

  for (let dayIndex = 0; dayIndex < options.days; dayIndex++) {
    for (let n = 0; n < 12; n++) {
      add(openHours(dayIndex), () => {
        if (!controlsEnabled() || home.isEventPlaylistPlaying) return;
        actions.skips += 1;
        void home.skipToNextAudio();
      });
    }
    for (let n = 0; n < 4; n++) {
      add(openHours(dayIndex), () => {
        if (!controlsEnabled() || home.isEventPlaylistPlaying) return;
        actions.shuffles += 1;
        home.toggleShuffle(!home.isShuffleOn);
      });
    }
    for (let n = 0; n < 4; n++) {
      const volume = 30 + plan.nextInt(71);
      add(openHours(dayIndex), () => {
        if (!onHomeScreen() || (home.currentTimeSlotIndex === -1 && !home.isEventPlaylistPlaying)) return;
        actions.volumeChanges.push({ at: clock.nowMillis(), volume });
        home.changeVolume(volume);
      });
    }
    for (let n = 0; n < 2; n++) {
      const at = openHours(dayIndex);
      const length = 10 * MINUTE + plan.nextInt(25 * MINUTE);
      const which = 1 + plan.nextInt(2);
      add(at, () => {
        const playlist = home.eventPlaylists[which];
        if (!playlist || !onHomeScreen() || home.isEventPlaylistPlaying || home.currentTimeSlotIndex === -1)
          return;
        const visit = {
          at: clock.nowMillis(),
          playlistId: playlist.id ?? -1,
          backAt: undefined as number | undefined,
        };
        actions.eventVisits.push(visit);
        home.selectPlaylist(playlist);
        add(clock.nowMillis() + length, () => {
          const dayPart = home.eventPlaylists[0];
          if (!dayPart || !home.isEventPlaylistPlaying) return;
          visit.backAt = clock.nowMillis();
          home.selectPlaylist(dayPart);
        });
      });
    }
    for (let n = 0; n < 2; n++) {
      const at = openHours(dayIndex);
      const length = MINUTE + plan.nextInt(5 * MINUTE);
      const musicVolume = () => (simPlatform.audio.player(MUSIC_PLAYER_ID) as FakeAudioPlayer).volume * 100;
      const call = { at, before: 0, during: 0, after: 0 };
      // Calls may overlap (a second one rings during the first); the host names each.
      const callId = `call-${dayIndex}-${n}`;
      add(at, () => {
        actions.phoneCalls.push([at, at + length]);
        call.before = home.volume;
        simPlatform.phoneCalls.emit({ kind: "inbound", callId });
        simPlatform.phoneCalls.emit({ kind: "connected", callId });
      });
      add(at + 1_000, () => {
        call.during = musicVolume();
      });
      add(at + length, () => simPlatform.phoneCalls.emit({ kind: "disconnected", callId }));
      add(at + length + 1_000, () => {
        call.after = musicVolume();
        actions.callVolumes.push(call);
      });
    }
    for (let n = 0; n < 4; n++) {
      const at = openHours(dayIndex);
      const length = 2 * MINUTE + plan.nextInt(25 * MINUTE);
      actions.connectivityDrops.push([at, at + length]);
      add(at, () => simPlatform.connectivity.set("none"));
      add(at + length, () => simPlatform.connectivity.set("wifi"));
    }
    for (let n = 0; n < 2; n++) {
      const at = openHours(dayIndex);
      const length = 3 * MINUTE + plan.nextInt(10 * MINUTE);
      actions.unreachableSpells.push([at, at + length]);
      add(at, () => {
        unreachable = true;
        service.unreachable = true;
      });
      add(at + length, () => {
        unreachable = false;
        service.unreachable = false;
      });
    }
    for (let n = 0; n < 3; n++) {
      const at = openHours(dayIndex);
      const length = HOUR + plan.nextInt(HOUR);
      actions.faultSpells.push([at, at + length]);
      add(at, () => {
        service.rates = FAULT_SPELL;
      });
      add(at + length, () => {
        service.rates = BACKGROUND_FAULTS;
      });
    }
    // A file of the day that never plays: the player must pass over it.
    const part = fixtures[dayIndex]?.[0]?.dayParts[1 + plan.nextInt(2)];
    const songIndex = plan.nextInt(part?.songs.length ?? 1);
    const partIndex = fixtures[dayIndex]?.[0]?.dayParts.indexOf(part as NonNullable<typeof part>) ?? 1;
    const neverId = (fixtures[dayIndex]?.[0]?.idBase ?? 0) + 1000 + partIndex * 100 + songIndex;
    actions.neverPlayingIds.push(neverId);
    neverPlaying.add(neverId);
  }

  // A new schedule for today, announced in the middle of the second day.
  if (options.days >= 2) {
    const at = midnightOf(1) + 13 * HOUR + plan.nextInt(2 * HOUR);
    add(at, () => {
      const original = fixtures[1]?.[0];
      if (!original) return;
      const next = soakDayFixture(new SeededRandom(options.seed + 101), 1, 1);
      fixtures[1]?.push(next);
      actions.announcement = { at: clock.nowMillis(), dayIndex: 1 };
      service.publish(dateKeyOf(midnightOf(1)), soakDayAnswer(next, original), { announce: true });
    });
  }

  // One sign-in expires on the third day; the staff sign in again a minute after the login screen.
  if (options.days >= 3) {
    const at = midnightOf(2) + 10 * HOUR + plan.nextInt(HOUR);
    add(at, () => {
      actions.expiredSignIn = { at: clock.nowMillis(), loggedOutAt: undefined, signedInAt: undefined };
      service.validTokens.delete("token-1");
    });
  }

  const endAt = options.start.getTime() + options.days * DAY;
  let heapAfterFirstDay = 0;
  let nextTrim = clock.nowMillis() + HOUR;
  const dayWallMs: number[] = [];
  let dayStartedAt = performance.now();
  let nextDayEnd = options.start.getTime() + DAY;
  /** Wall time spent judging stretches, which the days' figures leave out. */
  let judgingMs = 0;

  // The stretch not yet judged, when the run judges stretch by stretch.
  let stretchFrom = options.start.getTime();
  let stretchWallFrom = wallStart;
  let stretchDays = 0;
  let stretchCounts = { skips: 0, shuffles: 0, crashes: 0 };
  const takeWhere = <T>(list: T[], taken: (item: T) => boolean): T[] => {
    const out = list.filter(taken);
    const left = list.filter((item) => !taken(item));
    list.splice(0, list.length, ...left);
    return out;
  };
  /** Hands the stretch before `to` to the judge and forgets its records. */
  const judgeStretch = (to: number) => {
    const judge = options.window?.judge;
    if (!judge) return;
    trimRecorders();
    const from = stretchFrom;
    const startsBefore = ([at]: Interval) => at < to;
    const within = <T extends { at: number }>(event: T | undefined): T | undefined =>
      event !== undefined && event.at >= from && event.at < to ? event : undefined;
    const records = service.takeRecords(to, from);
    const stretch: SoakResult = {
      options: { ...options, start: new Date(from) },
      sim: simPlatform,
      service: {
        logs: records.logs,
        updates: records.updates,
        refusedStarts: service.refusedStarts,
        refusedUpdates: service.refusedUpdates,
        firstRefusedAt: service.firstRefusedAt,
        announcedScheduleFetches: service.announcedScheduleFetches,
        announcementDeliveredAt: service.announcementDeliveredAt,
        repeats: { ...service.repeats },
        faultCounts: { ...service.faultCounts },
      },
      observer: observer.takePlaysBefore(to),
      startUpAt: options.start.getTime(),
      days: days.filter((day) => day.midnight >= from - DAY && day.midnight < to),
      fixtures: [],
      actions: {
        skips: actions.skips - stretchCounts.skips,
        shuffles: actions.shuffles - stretchCounts.shuffles,
        volumeChanges: takeWhere(actions.volumeChanges, (change) => change.at < to),
        eventVisits: takeWhere(actions.eventVisits, (visit) => visit.at < to),
        phoneCalls: takeWhere(actions.phoneCalls, startsBefore),
        callVolumes: takeWhere(actions.callVolumes, (call) => call.at < to),
        connectivityDrops: takeWhere(actions.connectivityDrops, startsBefore),
        unreachableSpells: takeWhere(actions.unreachableSpells, startsBefore),
        faultSpells: takeWhere(actions.faultSpells, startsBefore),
        neverPlayingIds: actions.neverPlayingIds.splice(0, stretchDays),
        announcement: within(actions.announcement),
        expiredSignIn: within(actions.expiredSignIn),
      },
      firstMidnight,
      endAt: to,
      wallMs: performance.now() - stretchWallFrom - judgingMs,
      dayWallMs: dayWallMs.slice(-stretchDays),
      heapAfterFirstDay,
      heapAtEnd: heapUsed(),
      crashes,
      crashCount: crashCount - stretchCounts.crashes,
    };
    // Days before the stretch's eve are not needed again.
    days.splice(
      0,
      days.findIndex((day) => day.midnight >= to - DAY),
    );
    judge(stretch);
    stretchFrom = to;
    stretchWallFrom = performance.now();
    stretchDays = 0;
    judgingMs = 0;
    stretchCounts = { skips: actions.skips, shuffles: actions.shuffles, crashes: crashCount };
  };

  /** Between two days: the figures, the schedules published and forgotten, a stretch judged. */
  const betweenDays = (dayEnd: number) => {
    const wall = performance.now();
    const dayIndex = dayWallMs.length;
    dayWallMs.push(wall - dayStartedAt);
    stretchDays += 1;
    trimRecorders();
    if (!heapAfterFirstDay) heapAfterFirstDay = heapUsed();
    publishDay(dayIndex + 4);
    if (dayIndex >= 2) service.unpublish(dateKeyOf(midnightOf(dayIndex - 2)));
    steps.splice(0, stepIndex);
    stepIndex = 0;
    const window = options.window;
    if (window && dayEnd < endAt && stretchDays >= window.days) {
      const judgingFrom = performance.now();
      judgeStretch(dayEnd);
      judgingMs += performance.now() - judgingFrom;
    }
    options.onDay?.({
      dayIndex,
      wallMs: wall - dayStartedAt,
      mediaFiles: simPlatform.media.paths().length,
      mediaBytes: simPlatform.media.usedBytes(),
      recordsHeld: observer.plays.length + service.logs.length + service.updates.length,
    });
    dayStartedAt = performance.now();
  };

  const runTo = async (target: number) => {
    while (clock.nowMillis() < target) {
      const nextStep = steps[stepIndex]?.at ?? Number.POSITIVE_INFINITY;
      const until = Math.min(target, nextTrim, nextStep, clock.nowMillis() + 5_000);
      await clock.runUntil(until);
      await watchForSignOut();
      if (clock.nowMillis() >= nextTrim) {
        trimRecorders();
        nextTrim += HOUR;
      }
      while (stepIndex < steps.length && (steps[stepIndex]?.at ?? 0) <= clock.nowMillis()) {
        const step = steps[stepIndex++];
        await step?.run();
      }
      if (clock.nowMillis() >= nextDayEnd && nextDayEnd <= endAt) {
        betweenDays(nextDayEnd);
        nextDayEnd += DAY;
      }
    }
  };
  const watchForSignOut = async () => {
    const expired = actions.expiredSignIn;
    if (!expired || expired.signedInAt !== undefined) return;
    if (expired.loggedOutAt === undefined && simPlatform.navigator.top === "login") {
      expired.loggedOutAt = clock.nowMillis();
      home.dispose();
      const signInAgain = async () => {
        // Signing in needs the service: without it the staff try again a minute later.
        if (simPlatform.connectivity.current === "none" || unreachable) {
          add(clock.nowMillis() + MINUTE, signInAgain);
          return;
        }
        const prefs = await simPlatform.platform.settings.open();
        service.validTokens.add("token-2");
        prefs.setString("token", "token-2");
        expired.signedInAt = clock.nowMillis();
        simPlatform.navigator.replaceAll("home");
        startController();
      };
      add(clock.nowMillis() + MINUTE, signInAgain);
    }
  };
  await runTo(endAt);
  // The end: network and service healthy, a few minutes for the queue to drain.
  simPlatform.connectivity.set("wifi");
  service.unreachable = false;
  unreachable = false;
  service.rates = {
    ...BACKGROUND_FAULTS,
    noAnswer: 0,
    serverError: 0,
    answerLostAfterStoring: 0,
    slowAnswer: 0,
  };
  const drainUntil = clock.nowMillis() + 10 * MINUTE;
  steps.splice(stepIndex);
  await runTo(drainUntil);
  trimRecorders();
  const heapAtEnd = heapUsed();
  judgeStretch(endAt);
  home.dispose();

  return {
    options,
    sim: simPlatform,
    service,
    observer,
    startUpAt: options.start.getTime(),
    days,
    fixtures,
    actions,
    firstMidnight,
    endAt,
    wallMs: performance.now() - wallStart,
    dayWallMs,
    heapAfterFirstDay,
    heapAtEnd,
    crashes,
    crashCount,
  };
}
