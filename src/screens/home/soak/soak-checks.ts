import type { SoakResult } from "./soak-run";
import { expectedDayPartAt, itemInfo, type ScheduledItem } from "./soak-schedule";
import type { ObservedPlay } from "./sound-observer";

/** Silence a listener hears at an item boundary, at most. */
export const ITEM_BOUNDARY_MS = 2_000;
/** Silence around a file that fails or never sounds: the player's bound before it moves on. */
export const FAILED_ITEM_BOUND_MS = 35_000;
const MINUTE = 60_000;

export interface CheckOptions {
  /** The last day part of a day runs on after midnight until its end. */
  pastMidnight: boolean;
}

export interface SoakFigures {
  wallSeconds: number;
  itemsStarted: number;
  longestSilenceMs: number;
  longestSilenceAt: string;
  longestSilenceAtFailedItemMs: number;
  advertisementsDue: number;
  advertisementsPlayed: number;
  advertisementsExempt: number;
  clipsDue: number;
  clipsPlayed: number;
  startReports: number;
  closeReports: number;
  duplicateStarts: number;
  duplicateCloses: number;
  /** Plays the service holds more than one log of: 0 when each play is counted once. */
  playsStoredTwice: number;
  /** Repeated reports the service answered without storing them again: starts, closes, volume changes. */
  repeatsFolded: { starts: number; closes: number; volumes: number };
  refusedAfterExpiry: number;
  /** Reports the player held when the sign-in expired, cleared with the store at the sign-out. */
  clearedAtSignOut: number;
  startsOutOfPlayOrder: number;
  volumeReports: number;
  eventVisits: number;
  eventSongs: number;
  callsChecked: number;
  heapAfterFirstDayMb: number;
  heapAtEndMb: number;
  heapRatio: number;
  faults: Record<string, number>;
}

export interface SoakVerdict {
  figures: SoakFigures;
  /** Each failed check with what, when and how. Empty when the shop was served. */
  failures: Record<string, string[]>;
}

type Interval = [number, number];

const clockText = (time: number) => {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};

const within = (time: number, intervals: Interval[]) =>
  intervals.some(([from, to]) => time >= from && time < to);

const heard = (play: ObservedPlay) => play.spans.length > 0;

/** Music plays that start an item (not a return to a position after an event playlist). */
function itemStarts(result: SoakResult): ObservedPlay[] {
  return result.observer.plays.filter((play) => play.role === "music" && !play.resumedAtPosition);
}

function dayPartPlays(result: SoakResult): ObservedPlay[] {
  return itemStarts(result).filter((play) => !play.eventMode);
}

/** When sound first came after `time`. */
function firstSoundAfter(result: SoakResult, time: number): number {
  let first = Number.POSITIVE_INFINITY;
  for (const play of result.observer.plays)
    for (const [start] of play.spans) if (start >= time && start < first) first = start;
  return first;
}

type EventVisit = SoakResult["actions"]["eventVisits"][number];

/** When an event visit ended: the staff went back, or the player signed out during it. */
function visitEnd(result: SoakResult, visit: EventVisit): number {
  if (visit.backAt !== undefined) return visit.backAt;
  const signedOutAt = result.actions.expiredSignIn?.loggedOutAt;
  return signedOutAt !== undefined && signedOutAt >= visit.at ? signedOutAt : result.endAt;
}

/**
 * Stretches in which a day part is not being followed (start-up, event playlists, signed out)
 * and, for silence, phone calls.
 */
function exemptIntervals(result: SoakResult, { calls = true } = {}): Interval[] {
  const { actions, options } = result;
  // The start-up, when the stretch judged holds it (a long run is judged stretch by stretch).
  const exempt: Interval[] =
    result.startUpAt >= options.start.getTime()
      ? [[result.startUpAt, firstSoundAfter(result, result.startUpAt)]]
      : [];
  if (calls) exempt.push(...actions.phoneCalls);
  for (const visit of actions.eventVisits) {
    const back = visitEnd(result, visit);
    exempt.push([visit.at, firstSoundAfter(result, back) + 1]);
  }
  const expired = actions.expiredSignIn;
  if (expired) exempt.push([expired.at, firstSoundAfter(result, expired.signedInAt ?? result.endAt) + 1]);
  return exempt;
}

/**
 * After a closed stretch nothing plays, and the 30-second schedule checker notices that a day
 * part has begun: its first item may come that much later.
 */
const SCHEDULE_CHECK_MS = 30_000;

function dayPartOpenings(result: SoakResult, options: CheckOptions): Interval[] {
  return dayPartIntervals(result, options)
    .filter(([from]) => from > result.options.start.getTime())
    .map(([from]): Interval => [from, from + SCHEDULE_CHECK_MS + ITEM_BOUNDARY_MS]);
}

/** The stretches in which some day part is current. */
function dayPartIntervals(result: SoakResult, options: CheckOptions): Interval[] {
  const intervals: Interval[] = [];
  const from = result.options.start.getTime();
  let open: number | undefined;
  for (let time = from - (from % MINUTE); time < result.endAt; time += MINUTE) {
    const current = expectedDayPartAt(time, result.firstMidnight, options) !== undefined;
    if (current && open === undefined) open = Math.max(time, from);
    if (!current && open !== undefined) {
      intervals.push([open, time]);
      open = undefined;
    }
  }
  if (open !== undefined) intervals.push([open, result.endAt]);
  return intervals;
}

function subtract(base: Interval[], cuts: Interval[]): Interval[] {
  let pieces = base.map((interval): Interval => [interval[0], interval[1]]);
  for (const [cutFrom, cutTo] of cuts) {
    pieces = pieces.flatMap(([from, to]): Interval[] => {
      if (cutTo <= from || cutFrom >= to) return [[from, to]];
      const left: Interval[] = cutFrom > from ? [[from, cutFrom]] : [];
      const right: Interval[] = cutTo < to ? [[cutTo, to]] : [];
      return [...left, ...right];
    });
  }
  return pieces.filter(([from, to]) => to > from);
}

function checkSilence(
  result: SoakResult,
  options: CheckOptions,
  failures: string[],
  failuresAtFailedFiles: string[],
) {
  const sound = result.observer.soundSpans(result.endAt);
  // The music waits while the player fetches a newly announced schedule (the waiting text shows).
  const announcedFetches = result.service.announcedScheduleFetches
    .filter((fetch) => fetch.whileAnnounced)
    .map(({ from, to }): Interval => [from, to + ITEM_BOUNDARY_MS]);
  const gaps = subtract(subtract(dayPartIntervals(result, options), sound), [
    ...exemptIntervals(result),
    ...dayPartOpenings(result, options),
    ...announcedFetches,
  ]);
  const clipStarts = result.observer.plays.filter((play) => play.role === "clip").map((play) => play.at);
  const silentUntilClip = (play: ObservedPlay) => {
    const firstSound = play.spans[0]?.[0] ?? Number.POSITIVE_INFINITY;
    return (
      play.role === "music" &&
      firstSound - play.at > ITEM_BOUNDARY_MS &&
      clipStarts.some((clipAt) => clipAt > play.at && clipAt < firstSound)
    );
  };
  let longest: Interval = [0, 0];
  let longestAtFailure = 0;
  for (const [from, to] of gaps) {
    const length = to - from;
    // A file that did not play inside the gap, or the one that was meant to sound when it began
    // (started during a call, say, whose end opens the gap). A file that had not started when a
    // clip took over counts too: the clip's end resumed it, but it did not sound at its start.
    const notPlaying = (play: ObservedPlay) => play.failed || !heard(play) || silentUntilClip(play);
    const startedBefore = result.observer.plays.filter(
      (play) => play.role === "music" && play.at < from - 100,
    );
    const atStart = startedBefore.at(-1);
    const failedInside =
      (atStart !== undefined && notPlaying(atStart)) ||
      result.observer.plays.some((play) => play.at >= from - 100 && play.at < to && notPlaying(play));
    if (failedInside) {
      longestAtFailure = Math.max(longestAtFailure, length);
      if (length > FAILED_ITEM_BOUND_MS)
        failuresAtFailedFiles.push(
          `${(length / 1000).toFixed(1)} s of silence from ${clockText(from)} around a file that did not play`,
        );
      continue;
    }
    if (length > longest[1] - longest[0]) longest = [from, to];
    if (length > ITEM_BOUNDARY_MS)
      failures.push(`${(length / 1000).toFixed(1)} s of silence from ${clockText(from)} inside a day part`);
  }
  return { longest, longestAtFailure };
}

function advertisementsDue(result: SoakResult): ScheduledItem[] {
  return result.days.flatMap((day) => day.advertisements);
}

function checkAdvertisements(
  result: SoakResult,
  options: CheckOptions,
  failures: string[],
  earlyFailures: string[],
) {
  // Advertisements due during a call still play (muted): they are not set aside.
  const exempt = exemptIntervals(result, { calls: false });
  const plays = itemStarts(result);
  const songStarts = dayPartPlays(result).filter((play) => itemInfo(play.itemId)?.kind === "song");
  const dueAtOf = new Map(advertisementsDue(result).map((ad) => [ad.id, ad.dueAt]));
  let due = 0;
  let played = 0;
  let exemptCount = 0;
  // Never early, anywhere.
  for (const play of plays) {
    const dueAt = dueAtOf.get(play.itemId);
    if (dueAt !== undefined && play.at < dueAt)
      earlyFailures.push(
        `advertisement ${play.itemId} started at ${clockText(play.at)}, before its time ${clockText(dueAt)}`,
      );
  }
  const lastCheckable = result.endAt - 15 * MINUTE;
  for (const ad of advertisementsDue(result)) {
    if (ad.dueAt < result.options.start.getTime() || ad.dueAt > lastCheckable) continue;
    if (!expectedDayPartAt(ad.dueAt, result.firstMidnight, options)) continue;
    // Due just before the day part was left (an event playlist chosen, the sign-in expired)
    // and its turn, the next item boundary, came after: set aside as well.
    const turn = plays.find((play) => play.at >= ad.dueAt)?.at ?? ad.dueAt;
    if (within(ad.dueAt, exempt) || within(turn, exempt)) {
      exemptCount += 1;
      continue;
    }
    due += 1;
    const heardPlays = plays.filter((play) => play.itemId === ad.id && heard(play));
    if (heardPlays.length !== 1) {
      failures.push(`advertisement ${ad.id} due ${clockText(ad.dueAt)} was heard ${heardPlays.length} times`);
      continue;
    }
    played += 1;
    const [play] = heardPlays;
    if (!play) continue;
    const songsBetween = songStarts.filter((song) => song.at > ad.dueAt && song.at < play.at);
    if (songsBetween.length > 0)
      failures.push(
        `advertisement ${ad.id} due ${clockText(ad.dueAt)} came only at ${clockText(play.at)}, after ${songsBetween.length} more song(s)`,
      );
  }
  return { due, played, exempt: exemptCount };
}

/** The player waits this long for today's schedule before it plays on from the stored day. */
const TODAYS_FETCH_BOUND_MS = 20_000;

/**
 * When the announced schedule reached the player: the first of its fetches after the
 * announcement answered in time (a failed one leaves the stored day playing until a retry).
 */
function newScheduleReceivedAt(result: SoakResult): number | undefined {
  const announcedAt = result.service.announcementDeliveredAt;
  if (announcedAt === undefined) return undefined;
  const received = result.service.announcedScheduleFetches.find(
    (fetch) => fetch.from >= announcedAt && fetch.served && fetch.to - fetch.from < TODAYS_FETCH_BOUND_MS,
  );
  return received === undefined ? undefined : Math.max(announcedAt, received.to);
}

function checkDayParts(result: SoakResult, options: CheckOptions, failures: string[]) {
  const announcedAt = result.service.announcementDeliveredAt;
  // The new schedule can play only once the player has it.
  const deliveredAt = announcedAt === undefined ? undefined : (newScheduleReceivedAt(result) ?? announcedAt);
  const announced = result.actions.announcement;
  for (const play of dayPartPlays(result)) {
    const info = itemInfo(play.itemId);
    if (info?.kind !== "song") continue;
    const expected = expectedDayPartAt(play.at, result.firstMidnight, options);
    if (!expected || expected.dayIndex !== info.dayIndex || expected.dayPart !== info.dayPart) {
      failures.push(
        `song ${play.itemId} (day ${info.dayIndex + 1}, day part ${(info.dayPart ?? 0) + 1}) started at ${clockText(play.at)}, when ${
          expected ? `day ${expected.dayIndex + 1}, day part ${expected.dayPart + 1}` : "no day part"
        } was current`,
      );
      continue;
    }
    // From the next item on after the announcement reached the player, the new schedule plays.
    if (
      announced &&
      deliveredAt !== undefined &&
      info.dayIndex === announced.dayIndex &&
      play.at > deliveredAt + ITEM_BOUNDARY_MS &&
      info.version === 0
    )
      failures.push(
        `song ${play.itemId} of the replaced schedule started at ${clockText(play.at)}, after the new one was announced at ${clockText(deliveredAt)}`,
      );
  }
  if (announced && deliveredAt === undefined)
    failures.push("the new schedule was never announced to the player");
}

function checkClips(result: SoakResult, failures: string[], resumeFailures: string[]) {
  const start = result.options.start.getTime();
  const expired = result.actions.expiredSignIn;
  const signedOut: Interval[] = expired ? [[expired.at, (expired.signedInAt ?? result.endAt) + MINUTE]] : [];
  const clipPlays = result.observer.plays.filter((play) => play.role === "clip");
  const musicPlays = result.observer.plays.filter((play) => play.role === "music");
  let due = 0;
  let played = 0;
  for (const clip of result.days.flatMap((day) => day.clips)) {
    if (
      clip.dueAt < start + 2 * MINUTE ||
      clip.dueAt > result.endAt - MINUTE ||
      within(clip.dueAt, signedOut)
    )
      continue;
    due += 1;
    const plays = clipPlays.filter((play) => play.itemId === clip.id);
    const inMinute = plays.filter(
      (play) => play.at >= clip.dueAt && play.at < clip.dueAt + MINUTE && heard(play),
    );
    if (plays.length !== 1 || inMinute.length !== 1) {
      failures.push(
        `clip ${clip.id} due ${clockText(clip.dueAt)}: ${plays.length} plays, ${inMinute.length} heard in its minute`,
      );
      continue;
    }
    played += 1;
    const [play] = inMinute;
    const clipEnd = play?.spans.at(-1)?.[1];
    if (!play || clipEnd === undefined) continue;
    const musicBefore = musicPlays.some((music) =>
      // Sounding until the clip paused it (not an item that had just ended).
      music.spans.some(([from, to]) => from < play.at && (to ?? result.endAt) >= play.at - 100),
    );
    const resumed = musicPlays.some((music) =>
      music.spans.some(([from]) => from >= clipEnd && from <= clipEnd + ITEM_BOUNDARY_MS),
    );
    if (musicBefore && !resumed)
      resumeFailures.push(
        `the music did not resume within 2 s after clip ${clip.id} ended at ${clockText(clipEnd)}`,
      );
  }
  return { due, played };
}

/**
 * Reports the player still held when the sign-in expired (waiting in the offline queue while the
 * service was out of reach, or for an item that was playing): whatever the service had not got by
 * then could only go out after the expiry, where it is refused, and the sign-out that follows
 * empties the settings store with the queue in it, as it must (nothing of a sign-in outlives it).
 * Reports go out in play order, so these are the ones made from the last start the service got
 * before the expiry up to the sign-out.
 */
function heldAtExpiry(result: SoakResult): {
  start: (play: ObservedPlay) => boolean;
  close: (play: ObservedPlay) => boolean;
  volume: (at: number) => boolean;
} {
  const expired = result.actions.expiredSignIn;
  if (!expired?.loggedOutAt) return { start: () => false, close: () => false, volume: () => false };
  const signedOutAt = expired.loggedOutAt;
  const lastStartBefore = Math.max(
    Number.NEGATIVE_INFINITY,
    ...result.service.logs.filter((log) => log.receivedAt < expired.at).map((log) => log.audioStartTime),
  );
  const lastSound = (play: ObservedPlay) => play.spans.at(-1)?.[1] ?? (heard(play) ? result.endAt : play.at);
  const dayPartStarts = dayPartPlays(result);
  // An item left for an event playlist is closed once it has resumed and ended.
  const closedAt = (play: ObservedPlay) => {
    const nextStart = dayPartStarts.find((other) => other.at > play.at)?.at ?? Number.POSITIVE_INFINITY;
    const resumed = result.observer.plays.find(
      (other) =>
        other.role === "music" &&
        other.resumedAtPosition &&
        other.itemId === play.itemId &&
        other.at > play.at &&
        other.at <= nextStart,
    );
    return lastSound(resumed ?? play);
  };
  // A day-part item left for an event playlist is closed when it resumes: not before the sign-out
  // when the visit lasted until the expiry.
  const leftOpenForVisit = (play: ObservedPlay) =>
    result.actions.eventVisits.some(
      (visit) =>
        visit.backAt === undefined &&
        Math.abs(visit.at - closedAt(play)) < ITEM_BOUNDARY_MS &&
        visit.at <= expired.at,
    );
  return {
    start: (play) => play.at > lastStartBefore && play.at <= signedOutAt,
    close: (play) => (closedAt(play) >= lastStartBefore || leftOpenForVisit(play)) && play.at <= signedOutAt,
    // A level chosen after the last start the service got goes out behind reports it never got.
    volume: (at) => at > lastStartBefore && at <= signedOutAt,
  };
}

function checkReports(result: SoakResult, failures: string[], logFailures: string[]) {
  const { service } = result;
  const starts = itemStarts(result);
  const held = heldAtExpiry(result);
  let clearedAtSignOut = 0;
  const lastPlay = starts.at(-1);
  const logsByKey = new Map<string, typeof service.logs>();
  for (const log of service.logs) {
    const key = `${log.audioId}@${log.audioStartTime}`;
    logsByKey.set(key, [...(logsByKey.get(key) ?? []), log]);
  }
  const updatesByLog = new Map<number, typeof service.updates>();
  for (const update of service.updates)
    updatesByLog.set(update.logId, [...(updatesByLog.get(update.logId) ?? []), update]);
  const usedKeys = new Set<string>();
  let refused = 0;
  let duplicateStarts = 0;
  let duplicateCloses = 0;
  let previousReceived = -1;
  let startsOutOfPlayOrder = 0;
  const unmatched = [...logsByKey.keys()];
  const keyFor = (play: ObservedPlay) =>
    unmatched.find((key) => {
      const [audioId, startTime] = key.split("@").map(Number);
      return audioId === play.itemId && Math.abs((startTime ?? 0) - play.at) < 5_000 && !usedKeys.has(key);
    });
  for (const play of starts) {
    const wasRefused = service.refusedStarts.some(
      (start) => start.audioId === play.itemId && Math.abs(start.audioStartTime - play.at) < 5_000,
    );
    const key = keyFor(play);
    if (!key) {
      if (wasRefused) refused += 1;
      else if (held.start(play)) clearedAtSignOut += 1;
      else logFailures.push(`item ${play.itemId} started at ${clockText(play.at)} has no start report`);
      continue;
    }
    usedKeys.add(key);
    unmatched.splice(unmatched.indexOf(key), 1);
    const logs = logsByKey.get(key) ?? [];
    duplicateStarts += logs.length - 1;
    // Starts may reach the service out of play order (one waited in the queue); each is counted.
    const first = logs[0];
    if (first && first.receivedAs < previousReceived) startsOutOfPlayOrder += 1;
    previousReceived = Math.max(previousReceived, first?.receivedAs ?? previousReceived);
    const closedBeforeStart = logs.flatMap((log) =>
      (updatesByLog.get(log.id) ?? []).filter((update) => update.receivedAs < log.receivedAs),
    );
    if (closedBeforeStart.length > 0)
      logFailures.push(
        `a report on the log of item ${play.itemId} (${clockText(play.at)}) arrived before its start`,
      );
    const closes = logs.flatMap((log) =>
      (updatesByLog.get(log.id) ?? []).filter((update) => update.kind !== "volume"),
    );
    const wrongLog = closes.filter(
      (update) => update.audioId !== undefined && update.audioId !== play.itemId,
    );
    if (wrongLog.length > 0)
      logFailures.push(
        `an end or skip of item ${wrongLog[0]?.audioId} closed the play log of item ${play.itemId}`,
      );
    const distinct = new Set(closes.map((update) => `${update.logId}|${update.bodyText}`));
    duplicateCloses += closes.length - distinct.size;
    const refusedClose = logs.some((log) => service.refusedUpdates.includes(log.id));
    if (play === lastPlay) continue;
    if (distinct.size === 0 && refusedClose) {
      refused += 1;
      continue;
    }
    if (distinct.size === 0 && held.close(play)) {
      clearedAtSignOut += 1;
      continue;
    }
    if (distinct.size !== 1)
      failures.push(
        `item ${play.itemId} started at ${clockText(play.at)} has ${distinct.size} end or skip reports (log ${logs.map((log) => log.id).join(", ")})`,
      );
  }
  for (const key of unmatched)
    logFailures.push(`the service holds a start report (${key}) of an item that never started`);
  return {
    startReports: service.logs.length,
    closeReports: service.updates.filter((update) => update.kind !== "volume").length,
    duplicateStarts,
    duplicateCloses,
    refused,
    clearedAtSignOut,
    startsOutOfPlayOrder,
  };
}

/** The soak looks for the login screen every 5 s at most; the sign-out itself is at once. */
const SIGN_OUT_AFTER_REFUSAL_MS = 10_000;

function checkSignIn(result: SoakResult, failures: string[]) {
  const expired = result.actions.expiredSignIn;
  if (!expired) return;
  // The player learns of the expiry only from the service's refusal of its next request, which
  // may come a whole song later (nothing is asked while a song plays): it signs out at that answer.
  const refusedAt = result.service.firstRefusedAt;
  if (
    expired.loggedOutAt === undefined ||
    refusedAt === undefined ||
    expired.loggedOutAt - refusedAt > SIGN_OUT_AFTER_REFUSAL_MS
  ) {
    failures.push(
      `the sign-in expired at ${clockText(expired.at)} but the player did not sign out within ${SIGN_OUT_AFTER_REFUSAL_MS / 1000} s of the first refusal${refusedAt === undefined ? "" : ` at ${clockText(refusedAt)}`}`,
    );
    return;
  }
  const signedInAt = expired.signedInAt ?? result.endAt;
  const soundAgain = firstSoundAfter(result, signedInAt);
  // A failed first fetch is tried again by the 30-second schedule checker.
  if (soundAgain - signedInAt > 2 * MINUTE)
    failures.push(
      `after the new sign-in at ${clockText(signedInAt)} the music came back only at ${clockText(soundAgain)}`,
    );
  const soundWhileSignedOut = result.observer
    .soundSpans(result.endAt)
    .some(([from, to]) => to > (expired.loggedOutAt ?? 0) + 1_000 && from < signedInAt);
  if (soundWhileSignedOut) failures.push("sound went on after the player signed out");
}

/** Calls that overlap, merged: the shop is in a call from the first one's start to the last one's end. */
function callStretches(calls: Interval[]): Interval[] {
  const stretches: Interval[] = [];
  for (const [from, to] of [...calls].sort(([a], [b]) => a - b)) {
    const last = stretches.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else stretches.push([from, to]);
  }
  return stretches;
}

function checkCalls(result: SoakResult, failures: string[]): number {
  const expired = result.actions.expiredSignIn;
  const { phoneCalls, callVolumes } = result.actions;
  const stretches = callStretches(phoneCalls);
  let checked = 0;
  for (const call of callVolumes) {
    const [, end] = phoneCalls.find(([from]) => from === call.at) ?? [call.at, call.at];
    const [stretchFrom, stretchTo] = stretches.find(([from, to]) => call.at >= from && call.at <= to) ?? [
      call.at,
      end,
    ];
    // The staff may set the volume themselves during a call, or the sign-in may lapse.
    const changedMeanwhile = result.actions.volumeChanges.some(
      (change) => change.at >= stretchFrom && change.at <= stretchTo,
    );
    const signedOut =
      expired !== undefined &&
      expired.at <= stretchTo + 1_000 &&
      stretchFrom <= (expired.signedInAt ?? result.endAt);
    if (changedMeanwhile || signedOut) continue;
    checked += 1;
    if (Math.abs(call.during) > 0.5)
      failures.push(
        `during the call at ${clockText(call.at)} the music played at volume ${call.during.toFixed(0)}`,
      );
    // A call that ends while another goes on leaves the music silent; the level from before the
    // first call of the stretch comes back when the last one ends.
    const looked = end + 1_000;
    const anotherGoesOn = phoneCalls.some(([from, to]) => from !== call.at && from <= looked && to > looked);
    const expected = anotherGoesOn
      ? 0
      : (callVolumes.find((other) => other.at === stretchFrom)?.before ?? call.before);
    if (Math.abs(call.after - expected) > 0.5)
      failures.push(
        `after the call at ${clockText(call.at)} the music came back at volume ${call.after.toFixed(0)} instead of ${expected.toFixed(0)}`,
      );
  }
  return checked;
}

function checkVolumes(result: SoakResult, failures: string[]) {
  const { service } = result;
  const expired = result.actions.expiredSignIn;
  // An item resumed after an event playlist plays on under its first start, so its return
  // counts as what plays: the change belongs on the log of that first start.
  const music = result.observer.plays.filter((play) => play.role === "music");
  const held = heldAtExpiry(result);
  let reported = 0;
  for (const change of result.actions.volumeChanges) {
    if (expired && change.at >= expired.at && change.at <= (expired.signedInAt ?? result.endAt)) continue;
    const playing = music.filter((play) => play.at <= change.at).at(-1);
    const logIds = new Set(
      service.logs.filter((log) => log.audioId === playing?.itemId).map((log) => log.id),
    );
    const found = service.updates.some(
      (update) => update.kind === "volume" && update.volume === change.volume && logIds.has(update.logId),
    );
    if (found) reported += 1;
    else if (!held.volume(change.at))
      failures.push(
        `the volume change to ${change.volume} at ${clockText(change.at)} did not reach the log of item ${playing?.itemId}`,
      );
  }
  return reported;
}

function checkEventVisits(result: SoakResult, failures: string[]) {
  const plays = result.observer.plays.filter((play) => play.role === "music");
  const deliveredAt = newScheduleReceivedAt(result);
  const announced = result.actions.announcement;
  let songs = 0;
  for (const visit of result.actions.eventVisits) {
    const back = visitEnd(result, visit);
    const during = plays.filter((play) => play.at >= visit.at && play.at < back);
    const eventSongs = during.filter((play) => itemInfo(play.itemId)?.kind === "event song" && heard(play));
    songs += eventSongs.length;
    // Chosen after the sign-in had expired: the first song's start report is refused and the
    // player signs out before it sounds.
    const expired = result.actions.expiredSignIn;
    const chosenAfterExpiry =
      expired?.loggedOutAt !== undefined && expired.at <= visit.at && expired.loggedOutAt >= visit.at;
    if (eventSongs.length === 0 && !chosenAfterExpiry)
      failures.push(`the event playlist ${visit.playlistId} chosen at ${clockText(visit.at)} played no song`);
    const stray = during.filter((play) => itemInfo(play.itemId)?.kind === "song");
    if (stray.length > 0)
      failures.push(
        `day-part song ${stray[0]?.itemId} played during the event playlist chosen at ${clockText(visit.at)}`,
      );
    if (visit.backAt === undefined) continue;
    const before = plays.filter((play) => play.at < visit.at && !play.eventMode).at(-1);
    const resumed = plays.find((play) => play.at >= back);
    const beforeInfo = before && itemInfo(before.itemId);
    // A new schedule announced meanwhile replaces the interrupted item, as it replaces an item
    // it pauses outside an event playlist: the return starts the new schedule's item instead.
    const replaced =
      announced !== undefined &&
      deliveredAt !== undefined &&
      deliveredAt >= visit.at &&
      deliveredAt < back &&
      beforeInfo?.dayIndex === announced.dayIndex &&
      beforeInfo.version === 0;
    if (replaced) {
      if (!resumed || resumed.resumedAtPosition || itemInfo(resumed.itemId)?.version !== 1)
        failures.push(
          `back from the event playlist at ${clockText(back)} after a new schedule, item ${resumed?.itemId} played instead of the new schedule's`,
        );
      continue;
    }
    if (before && (resumed?.itemId !== before.itemId || !resumed.resumedAtPosition))
      failures.push(
        `back from the event playlist at ${clockText(back)}, item ${resumed?.itemId} played instead of resuming ${before.itemId}`,
      );
  }
  return songs;
}

export function judgeSoak(result: SoakResult, options: CheckOptions): SoakVerdict {
  const failures: Record<string, string[]> = {
    silence: [],
    silenceAtFailedFiles: [],
    advertisementsNeverEarly: [],
    advertisements: [],
    dayParts: [],
    clipsMusicResumes: [],
    clips: [],
    reportsOnTheirOwnLog: [],
    reports: [],
    countedOnce: [],
    volume: [],
    eventPlaylists: [],
    signIn: [],
    calls: [],
    heap: [],
    crashes: [],
  };
  const silence = checkSilence(result, options, failures.silence ?? [], failures.silenceAtFailedFiles ?? []);
  const ads = checkAdvertisements(
    result,
    options,
    failures.advertisements ?? [],
    failures.advertisementsNeverEarly ?? [],
  );
  checkDayParts(result, options, failures.dayParts ?? []);
  const clips = checkClips(result, failures.clips ?? [], failures.clipsMusicResumes ?? []);
  const reports = checkReports(result, failures.reports ?? [], failures.reportsOnTheirOwnLog ?? []);
  const volumeReports = checkVolumes(result, failures.volume ?? []);
  if (reports.duplicateStarts > 0 || reports.duplicateCloses > 0)
    failures.countedOnce?.push(
      `${reports.duplicateStarts} plays stored twice and ${reports.duplicateCloses} ends or skips stored twice, with ${result.service.faultCounts.answerLost} answers lost after storing`,
    );
  const eventSongs = checkEventVisits(result, failures.eventPlaylists ?? []);
  checkSignIn(result, failures.signIn ?? []);
  const callsChecked = checkCalls(result, failures.calls ?? []);
  const heapRatio = result.heapAtEnd / result.heapAfterFirstDay;
  if (!(heapRatio <= 1.2))
    failures.heap?.push(
      `heap ${(result.heapAtEnd / 1e6).toFixed(1)} MB at the end against ${(result.heapAfterFirstDay / 1e6).toFixed(1)} MB after the first day`,
    );
  if (result.crashCount > 0)
    failures.crashes?.push(`${result.crashCount} uncaught errors: ${result.crashes.join("; ")}`);
  return {
    figures: {
      wallSeconds: result.wallMs / 1000,
      itemsStarted: itemStarts(result).length,
      longestSilenceMs: silence.longest[1] - silence.longest[0],
      longestSilenceAt: silence.longest[1] > 0 ? clockText(silence.longest[0]) : "—",
      longestSilenceAtFailedItemMs: silence.longestAtFailure,
      advertisementsDue: ads.due,
      advertisementsPlayed: ads.played,
      advertisementsExempt: ads.exempt,
      clipsDue: clips.due,
      clipsPlayed: clips.played,
      startReports: reports.startReports,
      closeReports: reports.closeReports,
      duplicateStarts: reports.duplicateStarts,
      duplicateCloses: reports.duplicateCloses,
      playsStoredTwice: reports.duplicateStarts,
      repeatsFolded: { ...result.service.repeats },
      refusedAfterExpiry: reports.refused,
      clearedAtSignOut: reports.clearedAtSignOut,
      startsOutOfPlayOrder: reports.startsOutOfPlayOrder,
      volumeReports,
      eventVisits: result.actions.eventVisits.length,
      eventSongs,
      callsChecked,
      heapAfterFirstDayMb: result.heapAfterFirstDay / 1e6,
      heapAtEndMb: result.heapAtEnd / 1e6,
      heapRatio,
      faults: {
        ...result.service.faultCounts,
        skips: result.actions.skips,
        shuffles: result.actions.shuffles,
      },
    },
    failures,
  };
}
