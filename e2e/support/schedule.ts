import type { RunningService } from "./service";

/** The demo store the demo account and the test accounts belong to. */
const STORE_ID = 101;

export interface ScheduleItem {
  id: number;
  name: string;
  duration: number;
  scheduledAt: string | null;
  [key: string]: unknown;
}

export interface DayPart {
  slotTitle: string;
  startHour: string;
  endHour: string;
  media: ScheduleItem[];
  [key: string]: unknown;
}

export interface ScheduleData {
  songs: DayPart[];
  ads: ScheduleItem[];
  toh: ScheduleItem[];
  eventplaylist: { id: number; eventTitle: string; media: ScheduleItem[]; [key: string]: unknown }[];
}

function todayText(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const scheduleUrl = (service: RunningService) =>
  `${service.origin}/dev/stores/${STORE_ID}/schedules/${todayText()}`;

/** Today's schedule of the demo store, as the service hands it out. */
export async function todaysSchedule(service: RunningService): Promise<ScheduleData> {
  const response = await fetch(scheduleUrl(service));
  if (!response.ok) throw new Error(`today's schedule: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: ScheduleData }).data;
}

/** Makes `data` the demo store's schedule for today (published, so players fetch it anew). */
export async function putTodaysSchedule(service: RunningService, data: ScheduleData): Promise<void> {
  const response = await fetch(scheduleUrl(service), {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`putting today's schedule: ${response.status} ${await response.text()}`);
}

/**
 * Leaves one top-of-the-hour clip in `data`, due in the next whole minute that leaves time to
 * sign in and start the music. Answers when that minute starts and the clip's name.
 */
export function clipInNextMinute(data: ScheduleData, leadMs = 25_000): { startsAt: number; name: string } {
  const clip = data.toh[0];
  if (!clip) throw new Error("the schedule has no clip to reuse");
  const minute = new Date();
  minute.setSeconds(0, 0);
  minute.setMinutes(minute.getMinutes() + 1);
  if (minute.getTime() - Date.now() < leadMs) minute.setMinutes(minute.getMinutes() + 1);
  const two = (value: number) => String(value).padStart(2, "0");
  // Second 30: the whole minute counts, so the clip still plays at its first tick.
  clip.scheduledAt = `${two(minute.getHours())}:${two(minute.getMinutes())}:30`;
  data.toh = [clip];
  return { startsAt: minute.getTime(), name: clip.name };
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** HH:MM:SS of a local time. */
export function timeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

const secondsOf = (text: string): number =>
  Number(text.slice(0, 2)) * 3600 + Number(text.slice(3, 5)) * 60 + Number(text.slice(6, 8));

/** The day part that covers the local time now. */
export function currentDayPart(data: ScheduleData, now = new Date()): DayPart {
  const second = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const found = data.songs.find((part) => {
    const end = secondsOf(part.endHour) || 24 * 3600;
    return secondsOf(part.startHour) <= second && second < end;
  });
  if (!found) throw new Error("no day part covers the time now");
  return found;
}

/** `count` items taken in turn from `from`: the same few files make a long day part. */
export function repeated(from: readonly ScheduleItem[], count: number): ScheduleItem[] {
  return Array.from({ length: count }, (_, index) => {
    const item = from[index % from.length] as ScheduleItem;
    return { ...item, name: `${item.name} #${index + 1}` };
  });
}
