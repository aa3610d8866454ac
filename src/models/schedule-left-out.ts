import type { DebugLog } from "../platform/debug-log";
import { describeJsonValue, type JsonDecodeError } from "./json/json-decode-error";

/**
 * A part of a schedule answer that could not be read (a wrongly typed field, say) and was left
 * out; the rest of the day stands without it.
 */
export interface LeftOutPart {
  /** What it was, as far as it can be told: `song 1002 "Song 1.3"`, `the advertisements`. */
  what: string;
  /** The field that could not be read, with its path from the top of the answer. */
  error: JsonDecodeError;
}

/** Takes the parts a decoder leaves out. */
export type LeaveOut = (part: LeftOutPart) => void;

/** The console line of a left-out part, e.g. `Schedule: left out song 7 "Intro": data.songs[0].media[2].duration: expected an integer, got "abc"`. */
export function leftOutLine(part: LeftOutPart): string {
  return `Schedule: left out ${part.what}: ${part.error.message}`;
}

/**
 * Where a nested decoder's left-out parts go: each error's path gains `segments` (innermost
 * first, as the path is written from the inside out) before `leaveOut` takes it.
 */
export function leaveOutWithin(leaveOut: LeaveOut, ...segments: (string | number)[]): LeaveOut {
  return (part) => {
    for (const segment of segments) part.error.within(segment);
    leaveOut(part);
  };
}

/** Lines already told, per log: a stored day is read again at many steps of the day. */
const told = new WeakMap<DebugLog, Set<string>>();
/** Past this many lines a log's memory starts afresh, so a page running for weeks stays small. */
const MAX_TOLD_LINES = 1_000;

/** Prints the line of each part on `log`, once per log: reading the same day again repeats none. */
export function tellLeftOut(log: DebugLog, parts: readonly LeftOutPart[]): void {
  let lines = told.get(log);
  if (!lines) {
    lines = new Set();
    told.set(log, lines);
  }
  for (const part of parts) {
    const line = leftOutLine(part);
    if (lines.has(line)) continue;
    if (lines.size >= MAX_TOLD_LINES) lines.clear();
    lines.add(line);
    log.print(line);
  }
}

/** Without a platform at hand, left-out parts go to the console, as the platform's log does. */
export const consoleLog: DebugLog = {
  print: (...parts: unknown[]) => console.log(...parts),
};

/** Prints each part as it is left out: for records decoded on their own, outside a whole answer. */
export const printLeftOut: LeaveOut = (part) => tellLeftOut(consoleLog, [part]);

/**
 * Names a part by its kind and, when they can be read, its id and title: `song 1002 "Song 1.3"`,
 * `day part "Lunch"`, `an advertisement`.
 */
export function describePart(kind: string, json: unknown, idKey: string, titleKey: string): string {
  const unnamed = `${/^[aeiou]/.test(kind) ? "an" : "a"} ${kind}`;
  if (typeof json !== "object" || json === null || Array.isArray(json)) return unnamed;
  const record = json as Record<string, unknown>;
  const id = record[idKey];
  const title = record[titleKey];
  let text = kind;
  if (typeof id === "number") text += ` ${id}`;
  if (typeof title === "string") text += ` ${describeJsonValue(title)}`;
  return text === kind ? unnamed : text;
}
