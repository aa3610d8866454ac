/*
 * Runs the whole soak once, has the result judged, and turns the verdict into a printed summary
 * and a row of tests. The hook fills the shared `verdict` before the tests start, and each test
 * then reads just its own list of failures from it. The tests neither run the soak again nor
 * change the verdict, so their order does not matter.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { judgeSoak, type SoakVerdict } from "./soak-checks";
import { runSoak } from "./soak-run";

/** Another seed replays three other days: SOAK_SEED=7 npx vitest run src/screens/home/soak */
const SEED = Number(process.env.SOAK_SEED ?? 20261216);

/*
 * Three virtual days back to back with everything on (see soak-run.ts). One run feeds every
 * check below; the figures and every failure (what, when) are printed whatever the outcome.
 */
let verdict: SoakVerdict;

// The limit of 120 000 ms is real time for the whole hook: the virtual days, the judging and the
// printing. A higher `days` may need a higher limit.
beforeAll(async () => {
  // Months count from 0, so 11 is December. The start is local time, half an hour before the first
  // day part opens at 07:00.
  const result = await runSoak({ seed: SEED, days: 3, start: new Date(2026, 11, 16, 6, 30) });
  verdict = judgeSoak(result, { pastMidnight: true });
  const { figures } = verdict;
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  // Printed here rather than in a test, so the summary is out before an assertion can fail. Checks
  // without failures are left out; the others show their full count but at most ten entries, so 25
  // failures print as "25 failed" and ten lines.
  console.log(
    [
      `three-day soak, seed ${SEED}: wall time ${figures.wallSeconds.toFixed(1)} s, ${figures.itemsStarted} items started`,
      `  longest silence at an item boundary ${figures.longestSilenceMs} ms (${figures.longestSilenceAt}); around a file that did not play ${(figures.longestSilenceAtFailedItemMs / 1000).toFixed(1)} s`,
      `  advertisements: ${figures.advertisementsPlayed} of ${figures.advertisementsDue} due heard (${figures.advertisementsExempt} due during an event playlist or a sign-out not counted)`,
      `  clips: ${figures.clipsPlayed} of ${figures.clipsDue} heard in their minute`,
      `  reports stored: ${figures.startReports} starts, ${figures.closeReports} ends and skips, ${figures.volumeReports} volume changes found; duplicates ${figures.duplicateStarts} starts, ${figures.duplicateCloses} ends or skips; ${figures.startsOutOfPlayOrder} starts arrived after a later item's; ${figures.refusedAfterExpiry} refused after the sign-in expired, ${figures.clearedAtSignOut} held at the expiry and cleared by the sign-out`,
      `  counted once: ${figures.playsStoredTwice} plays stored twice, with ${figures.faults.answerLost} answers lost after storing; repeats the service folded: ${figures.repeatsFolded.starts} starts, ${figures.repeatsFolded.closes} ends or skips, ${figures.repeatsFolded.volumes} volume changes`,
      `  event playlists: ${figures.eventVisits} visits, ${figures.eventSongs} event songs heard; ${figures.callsChecked} phone calls muted and restored`,
      `  heap after the first day ${mb(figures.heapAfterFirstDayMb)}, at the end ${mb(figures.heapAtEndMb)}: ratio ${figures.heapRatio.toFixed(2)}`,
      `  faults met: ${JSON.stringify(figures.faults)}`,
      ...Object.entries(verdict.failures)
        .filter(([, list]) => list.length > 0)
        .map(([check, list]) => `  ${check}: ${list.length} failed\n    ${list.slice(0, 10).join("\n    ")}`),
    ].join("\n"),
  );
}, 120_000);

describe("three days of a shop with everything on", () => {
  // Each row pairs a title with a key of `verdict.failures`; `%s` takes the title alone. A check
  // without a row here is still printed by the hook when it fails, but makes no test fail.
  it.each([
    ["no silence longer than an item boundary inside a day part", "silence"],
    ["no silence longer than the bound around a file that did not play", "silenceAtFailedFiles"],
    [
      "every advertisement due inside a day part plays once, within one item after its time",
      "advertisements",
    ],
    ["no advertisement plays before its time", "advertisementsNeverEarly"],
    ["every clip plays once, in its minute", "clips"],
    ["the music resumes after each clip", "clipsMusicResumes"],
    ["every item started has one end or skip report on its own play log", "reports"],
    [
      "each report names its own item's play log, and each item started has its start report",
      "reportsOnTheirOwnLog",
    ],
    [
      "each song belongs to the day part current when it starts; an announced schedule plays from the next item",
      "dayParts",
    ],
    [
      "each play is stored once (plays stored twice: 0) and closed once, answers lost after storing too",
      "countedOnce",
    ],
    ["each volume change reaches the play log of the item playing", "volume"],
    ["an event playlist plays its own songs and the day part resumes its item afterwards", "eventPlaylists"],
    ["a phone call silences the music and gives it back at its volume", "calls"],
    ["an expired sign-in signs out, and the music returns after the new sign-in", "signIn"],
    ["the heap at the end is within 1.2 times the heap after the first day", "heap"],
    ["nothing fails uncaught", "crashes"],
  ])("%s", (_title, check) => {
    // Comparing with an empty list, not a length, puts the failure texts in the test's output. A
    // misspelt key gives undefined, which does not equal [], so the test fails instead of passing
    // unnoticed.
    expect(verdict.failures[check]).toEqual([]);
  });
});
