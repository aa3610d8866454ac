import { type CheckOptions, judgeSoak, type SoakFigures } from "./soak-checks";
import { type DayFigures, runSoak } from "./soak-run";

/** Failures kept per check in a long run's outcome; the count says how many there were. */
const FAILURES_KEPT = 10;

export interface LongSoakOptions {
  seed: number;
  days: number;
  start: Date;
  /** Days judged at a time (default 1). */
  windowDays?: number;
  onDay?: (day: DayFigures) => void;
}

export interface LongSoakOutcome {
  /** The stretches' figures added up; the longest silence and the highest heap ratio of any. */
  figures: SoakFigures;
  /** The first failures of each check, with the stretch's first day. */
  failures: Record<string, string[]>;
  failureCounts: Record<string, number>;
  stretches: number;
  days: DayFigures[];
}

const SUMMED: readonly (keyof SoakFigures)[] = [
  "itemsStarted",
  "advertisementsDue",
  "advertisementsPlayed",
  "advertisementsExempt",
  "clipsDue",
  "clipsPlayed",
  "startReports",
  "closeReports",
  "duplicateStarts",
  "duplicateCloses",
  "playsStoredTwice",
  "refusedAfterExpiry",
  "clearedAtSignOut",
  "startsOutOfPlayOrder",
  "volumeReports",
  "eventVisits",
  "eventSongs",
  "callsChecked",
];

/**
 * A soak of months: the shop of the three-day soak day after day, judged stretch by stretch so
 * that neither the run nor its checks keep more than a stretch of records.
 */
export async function runLongSoak(options: LongSoakOptions): Promise<LongSoakOutcome> {
  const checks: CheckOptions = { pastMidnight: true };
  let figures: SoakFigures | undefined;
  const failures: Record<string, string[]> = {};
  const failureCounts: Record<string, number> = {};
  let stretches = 0;
  const days: DayFigures[] = [];
  const result = await runSoak({
    seed: options.seed,
    days: options.days,
    start: options.start,
    onDay: (day) => {
      days.push(day);
      options.onDay?.(day);
    },
    window: {
      days: options.windowDays ?? 1,
      judge: (stretch) => {
        stretches += 1;
        const verdict = judgeSoak(stretch, checks);
        figures = figures ? addFigures(figures, verdict.figures) : verdict.figures;
        const from = stretch.options.start.toISOString().slice(0, 10);
        for (const [check, list] of Object.entries(verdict.failures)) {
          failureCounts[check] = (failureCounts[check] ?? 0) + list.length;
          const kept = failures[check] ?? [];
          for (const failure of list.slice(0, FAILURES_KEPT - kept.length)) kept.push(`${from}: ${failure}`);
          failures[check] = kept;
        }
      },
    },
  });
  if (!figures) throw new Error("the long soak judged no stretch");
  figures.wallSeconds = result.wallMs / 1000;
  return { figures, failures, failureCounts, stretches, days };
}

function addFigures(total: SoakFigures, next: SoakFigures): SoakFigures {
  const sum: SoakFigures = { ...next };
  for (const key of SUMMED) (sum[key] as number) = (total[key] as number) + (next[key] as number);
  const longer = next.longestSilenceMs > total.longestSilenceMs;
  sum.longestSilenceMs = longer ? next.longestSilenceMs : total.longestSilenceMs;
  sum.longestSilenceAt = longer ? next.longestSilenceAt : total.longestSilenceAt;
  sum.longestSilenceAtFailedItemMs = Math.max(
    total.longestSilenceAtFailedItemMs,
    next.longestSilenceAtFailedItemMs,
  );
  sum.heapAtEndMb = Math.max(total.heapAtEndMb, next.heapAtEndMb);
  sum.heapRatio = Math.max(total.heapRatio, next.heapRatio);
  // The service's counts run on over the whole soak: the latest stretch has them all; the staff's
  // presses are counted per stretch.
  sum.repeatsFolded = next.repeatsFolded;
  sum.faults = {
    ...next.faults,
    skips: (total.faults.skips ?? 0) + (next.faults.skips ?? 0),
    shuffles: (total.faults.shuffles ?? 0) + (next.faults.shuffles ?? 0),
  };
  return sum;
}
