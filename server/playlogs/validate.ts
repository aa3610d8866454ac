/*
 * Checks the untrusted JSON bodies of play reports and turns them into typed records. The field
 * readers throw on a bad value, and a shared wrapper turns that into an error message, so callers
 * get a result to inspect instead of an exception. A missing field and an explicit null both
 * become null. Keys that no reader asks for are left out of the record.
 */
import { notAnObjectMessage, objectBody } from "../http/body.ts";
import { textLimits } from "../http/text-limits.ts";

export interface VolumeLog {
  volume: number | null;
  at: number | null;
}

export interface StartRecord {
  audioStartTime: number | null;
  audioId: number | null;
  storePlaylistAudioId: number | null;
  storePlaylistId: number | null;
  audioLogType: string | null;
  playForDay: string | null;
  volumeChangeLog: VolumeLog | null;
}

export interface EndRecord {
  audioEndTime: number | null;
  audioId: number | null;
  isAudioSkippedInMid: string | null;
  lastVolumePlayed: number | null;
  storePlaylistAudioId: number | null;
  storePlaylistId: number | null;
  audioLogType: string | null;
  tempLogId: number | null;
}

export interface VolumeRecord {
  volumeChangeLog: VolumeLog | null;
  tempLogId: number | null;
}

/**
 * Callers tell the two apart with "error" in the result, so a record type must stay under its own
 * "record" key.
 */
export type Checked<T> = { record: T } | { error: string };

/**
 * Marks a fault in the sender's data, as opposed to a fault in the program; its message goes back
 * to the sender as written.
 */
class FieldError extends Error {}

type Json = Record<string, unknown>;

/**
 * Both ends of the range are allowed, so 0 and 100 pass as volumes. Null returns before the range
 * is looked at.
 */
function integer(body: Json, key: string, range?: [number, number]): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // Beyond fractions, this refuses whole numbers too large for a JavaScript number to hold
  // exactly, which could otherwise be stored as a neighbouring id or time.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new FieldError(`"${key}" must be a whole number or null.`);
  }
  if (range && (value < range[0] || value > range[1])) {
    throw new FieldError(`"${key}" must lie between ${range[0]} and ${range[1]}.`);
  }
  return value;
}

/**
 * Length is tested before the allowed values. For the skip flag, with a limit of 1, "yes" fails
 * for its length and "2" for not being in the list.
 */
function text(body: Json, key: string, maxLength: number, allowed?: readonly string[]): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new FieldError(`"${key}" must be a text or null.`);
  if (value.length > maxLength)
    throw new FieldError(`"${key}" must be at most ${maxLength} characters long.`);
  if (allowed && !allowed.includes(value)) {
    throw new FieldError(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(", ")}.`);
  }
  return value;
}

function volumeLog(body: Json, key: string): VolumeLog | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // An empty object passes and gives a log with both fields null, which is not the same as no log
  // at all.
  const log = objectBody(value);
  if (!log) throw new FieldError(`"${key}" must be an object with "volume" and "at", or null.`);
  return { volume: integer(log, "volume", [0, 100]), at: integer(log, "at") };
}

/**
 * Reading stops at the first bad field, so the sender hears of one fault at a time, in the order
 * the fields are read.
 */
function checked<T>(body: unknown, read: (body: Json) => T): Checked<T> {
  const json = objectBody(body);
  if (!json) return { error: notAnObjectMessage };
  try {
    return { record: read(json) };
  } catch (error) {
    if (error instanceof FieldError) return { error: error.message };
    // Anything else is a program error and must not be passed off as a bad request.
    throw error;
  }
}

export function checkStart(body: unknown): Checked<StartRecord> {
  return checked(body, (json) => {
    // Always null from the player, but a wrong type still marks a broken record.
    integer(json, "audioEndTime");
    return {
      audioStartTime: integer(json, "audioStartTime"),
      audioId: integer(json, "audioId"),
      storePlaylistAudioId: integer(json, "storePlaylistAudioId"),
      storePlaylistId: integer(json, "storePlaylistId"),
      audioLogType: text(json, "audioLogType", textLimits.short),
      playForDay: text(json, "playForDay", textLimits.day),
      volumeChangeLog: volumeLog(json, "volumeChangeLog"),
    };
  });
}

export function checkEnd(body: unknown): Checked<EndRecord> {
  return checked(body, (json) => ({
    audioEndTime: integer(json, "audioEndTime"),
    audioId: integer(json, "audioId"),
    isAudioSkippedInMid: text(json, "isAudioSkippedInMid", 1, ["0", "1"]),
    lastVolumePlayed: integer(json, "lastVolumePlayed", [0, 100]),
    storePlaylistAudioId: integer(json, "storePlaylistAudioId"),
    storePlaylistId: integer(json, "storePlaylistId"),
    audioLogType: text(json, "audioLogType", textLimits.short),
    tempLogId: integer(json, "tempLogId"),
  }));
}

export function checkVolume(body: unknown): Checked<VolumeRecord> {
  // A null volumeChangeLog is accepted here, and the change is then stored with neither level nor
  // time.
  return checked(body, (json) => ({
    volumeChangeLog: volumeLog(json, "volumeChangeLog"),
    tempLogId: integer(json, "tempLogId"),
  }));
}

/** Which record a PUT carries: a volume change has "volumeChangeLog" and none of the end keys. */
export function updateKind(body: unknown): "end" | "volume" | undefined {
  const json = objectBody(body);
  if (!json) return undefined;
  // Presence of the key counts, not its value, so "audioEndTime": null still means an end. The end
  // keys are tried first: a body with both lastVolumePlayed and volumeChangeLog is read as an end.
  if ("isAudioSkippedInMid" in json || "audioEndTime" in json || "lastVolumePlayed" in json) return "end";
  if ("volumeChangeLog" in json) return "volume";
  return undefined;
}
