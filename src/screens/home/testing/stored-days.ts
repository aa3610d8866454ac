import { type DayFixture, dayAnswer } from "./day-fixture";

export const MEDIA_DIR = "/sim/media";

/** Stored files for every item of the given days, as after a complete download. */
export function filesFor(...days: DayFixture[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const day of days) {
    const text = JSON.stringify(dayAnswer(day));
    for (const match of text.matchAll(/"id":(\d+)/g)) files[`${MEDIA_DIR}/${match[1]}.mp3`] = "audio";
  }
  return files;
}

/** The settings of a player that stored `day` as the day of the month `dayOfMonth`. */
export function storedToday(day: DayFixture, dayOfMonth: number): Record<string, string | number> {
  return { schedule_save_date: dayOfMonth, schedule_data: JSON.stringify(dayAnswer(day)) };
}
