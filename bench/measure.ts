import { performance } from "node:perf_hooks";

export interface Timing {
  /** Median of the measured runs, in milliseconds. */
  medianMs: number;
  runs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Keeps results alive so the engine cannot drop the measured work. */
let sink: unknown;

/**
 * Times the given tasks against each other: first `warmups` untimed rounds, then `runs` rounds in
 * which the tasks take turns, so drift in the machine's speed hits all of them alike.
 */
export function compareMedians(
  tasks: ReadonlyArray<() => unknown>,
  { runs = 30, warmups = 5 }: { runs?: number; warmups?: number } = {},
): Timing[] {
  for (let round = 0; round < warmups; round++) for (const task of tasks) sink = task();
  const samples = tasks.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    tasks.forEach((task, index) => {
      const start = performance.now();
      sink = task();
      samples[index]?.push(performance.now() - start);
    });
  }
  void sink;
  return samples.map((values) => ({ medianMs: median(values), runs }));
}

export const formatMs = (ms: number): string => `${ms.toFixed(2)} ms`;
