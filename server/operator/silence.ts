/**
 * When a shop should be playing, and when it has been quiet for too long: worked out from its
 * schedule and the time of its last play report, nothing else. Day parts are read as the player
 * reads them: to the minute (seconds ignored), an end not after the start runs until midnight, and
 * an end before the start (22:00–02:00) also plays on the next morning until that end.
 */

/** One day part of a shop's day, in minutes of the day. */
export interface DayPartSpan {
  title: string;
  start: number;
  /** Exclusive; 1440 for a day part that runs until midnight. */
  end: number;
  /** The minute the next morning until which it plays on; null when it ends that day. */
  tailEnd: number | null;
}

/** What the silence rule needs of one schedule. */
export interface ShopDay {
  dayParts: DayPartSpan[];
  /** The longest item the shop may play that day (songs, advertisements, clips, event songs). */
  longestItemMs: number;
}

/** The stretch of day parts that covers a moment: since when the shop should have been playing. */
export interface ExpectedPlay {
  /** The day part current at that moment. */
  title: string;
  /** When the unbroken run of day parts around it began (it may have begun the day before). */
  since: number;
  /** The longest item of the days this run covers. */
  longestItemMs: number;
}

export interface Silence {
  /** The last report's time. */
  since: number;
  forMs: number;
  /** The shop's bound: its longest item plus the grace. */
  boundMs: number;
}

const MINUTES_PER_DAY = 1440;
const TWO_DIGITS = /^\d\d$/;

function minuteOf(text: unknown): number | undefined {
  if (typeof text !== "string" || text.length < 8) return undefined;
  const hour = text.slice(0, 2);
  const minute = text.slice(3, 5);
  if (!TWO_DIGITS.test(hour) || !TWO_DIGITS.test(minute)) return undefined;
  return Number(hour) * 60 + Number(minute);
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, key: string): unknown =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;

function longestOf(items: unknown[]): number {
  let longest = 0;
  for (const item of items) {
    const duration = field(item, "duration");
    if (typeof duration === "number" && Number.isFinite(duration) && duration > longest) longest = duration;
  }
  return longest * 1000;
}

/** Reads a schedule's `data` object as the service serves it; anything unreadable counts as absent. */
export function shopDayOf(data: unknown): ShopDay {
  const parts = asList(field(data, "songs"));
  const dayParts: DayPartSpan[] = [];
  for (const part of parts) {
    const start = minuteOf(field(part, "startHour"));
    const end = minuteOf(field(part, "endHour"));
    if (start === undefined || end === undefined) continue;
    const title = field(part, "slotTitle");
    dayParts.push({
      title: typeof title === "string" ? title : "",
      start,
      end: end > start ? Math.min(end, MINUTES_PER_DAY) : MINUTES_PER_DAY,
      tailEnd: end < start ? end : null,
    });
  }
  const items = [
    ...parts.flatMap((part) => asList(field(part, "media"))),
    ...asList(field(data, "ads")),
    ...asList(field(data, "toh")),
    ...asList(field(data, "eventplaylist")).flatMap((event) => asList(field(event, "media"))),
  ];
  return { dayParts, longestItemMs: longestOf(items) };
}

/** The local time `minute` minutes after the local midnight that begins `day` (daylight saving kept). */
function at(day: Date, minute: number): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute).getTime();
}

interface Interval {
  from: number;
  to: number;
  title: string;
  yesterday: boolean;
}

/**
 * The day part current at `now` and since when the shop should have been playing without a break,
 * from yesterday's and today's schedules of the shop; undefined in closed hours.
 */
export function expectedPlayAt(
  now: number,
  today: ShopDay,
  yesterday: ShopDay | undefined,
): ExpectedPlay | undefined {
  const date = new Date(now);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const before = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
  const intervals: Interval[] = [];
  for (const part of yesterday?.dayParts ?? []) {
    intervals.push({
      from: at(before, part.start),
      to: at(before, part.end),
      title: part.title,
      yesterday: true,
    });
    if (part.tailEnd !== null)
      intervals.push({ from: at(day, 0), to: at(day, part.tailEnd), title: part.title, yesterday: true });
  }
  for (const part of today.dayParts)
    intervals.push({ from: at(day, part.start), to: at(day, part.end), title: part.title, yesterday: false });

  // Today's day parts come first in list order, as the player picks them; then last night's tail.
  const current =
    intervals.find((i) => !i.yesterday && i.from <= now && now < i.to) ??
    intervals.find((i) => i.yesterday && i.from <= now && now < i.to);
  if (!current) return undefined;
  // Walk back through day parts that meet or overlap, to where the unbroken run began.
  const sorted = intervals.filter((i) => i.to > i.from).sort((a, b) => a.from - b.from);
  let since = current.from;
  let spansYesterday = current.yesterday;
  for (let moved = true; moved; ) {
    moved = false;
    for (const i of sorted) {
      if (i.from < since && i.to >= since) {
        since = i.from;
        spansYesterday ||= i.yesterday;
        moved = true;
      }
    }
  }
  const longestItemMs = Math.max(today.longestItemMs, spansYesterday ? (yesterday?.longestItemMs ?? 0) : 0);
  return { title: current.title, since, longestItemMs };
}

/**
 * A shop is silent when one of its day parts is current and no report came for longer than its
 * longest item plus `graceMs`, counted from its last report or from the start of the day parts,
 * whichever is later (a shop opening in the morning is given its bound before it is flagged).
 */
export function silenceOf(
  lastReportAt: number,
  expected: ExpectedPlay | undefined,
  graceMs: number,
  now: number,
): Silence | undefined {
  if (!expected) return undefined;
  const boundMs = expected.longestItemMs + graceMs;
  const quietFrom = Math.max(lastReportAt, expected.since);
  return now - quietFrom > boundMs ? { since: lastReportAt, forMs: now - lastReportAt, boundMs } : undefined;
}
