import { beforeAll, describe, expect, it } from "vitest";
import { type LongSoakOutcome, runLongSoak } from "./long-soak";

/**
 * The three-day soak's shop for longer, judged a day at a time. By default two days, which
 * checks the judging stretch by stretch; a season or a year on request (about a second of wall
 * time a day): SOAK_DAYS=365 npx vitest run src/screens/home/soak/long-soak.test.ts
 */
const DAYS = Number(process.env.SOAK_DAYS ?? 2);
const SEED = Number(process.env.SOAK_SEED ?? 20261216);

let outcome: LongSoakOutcome;

beforeAll(
  async () => {
    outcome = await runLongSoak({
      seed: SEED,
      days: DAYS,
      start: new Date(2026, 11, 16, 6, 30),
      onDay: (day) => {
        if (DAYS > 7 && day.dayIndex % 30 === 29)
          console.log(
            `day ${day.dayIndex + 1}: ${(day.wallMs / 1000).toFixed(2)} s, ${day.mediaFiles} media files, ${day.recordsHeld} records held`,
          );
      },
    });
    const { figures } = outcome;
    console.log(
      [
        `${DAYS}-day soak, seed ${SEED}: ${outcome.stretches} stretches judged, wall time ${figures.wallSeconds.toFixed(1)} s, ${figures.itemsStarted} items started`,
        `  longest silence at an item boundary ${figures.longestSilenceMs} ms; around a file that did not play ${(figures.longestSilenceAtFailedItemMs / 1000).toFixed(1)} s`,
        `  advertisements ${figures.advertisementsPlayed} of ${figures.advertisementsDue}, clips ${figures.clipsPlayed} of ${figures.clipsDue}; reports ${figures.startReports} starts, ${figures.closeReports} ends and skips; plays stored twice ${figures.playsStoredTwice}`,
        `  heap at most ${figures.heapRatio.toFixed(2)} times the heap after the first day`,
        ...Object.entries(outcome.failures)
          .filter(([, list]) => list.length > 0)
          .map(
            ([check, list]) =>
              `  ${check}: ${outcome.failureCounts[check]} failed\n    ${list.join("\n    ")}`,
          ),
      ].join("\n"),
    );
  },
  Math.max(120_000, DAYS * 10_000),
);

describe("a shop day after day, judged a day at a time", () => {
  it("judges every day and passes every check of the three-day soak", () => {
    expect(outcome.stretches).toBe(DAYS);
    expect(outcome.figures.itemsStarted).toBeGreaterThan(300 * DAYS);
    expect(outcome.figures.advertisementsPlayed).toBe(outcome.figures.advertisementsDue);
    expect(Object.entries(outcome.failures).filter(([, list]) => list.length > 0)).toEqual([]);
  });

  it("forgets the records of each day judged: what it holds stays within a tenth of a day's plays", () => {
    const playsPerDay = outcome.figures.itemsStarted / DAYS;
    // The last day is judged after the run, so every day before it was judged at its end.
    const judged = outcome.days.slice(0, -1);
    expect(judged.length).toBe(DAYS - 1);
    for (const day of judged)
      expect(day.recordsHeld, `day ${day.dayIndex + 1}`).toBeLessThan(playsPerDay / 10);
  });
});
