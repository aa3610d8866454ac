import { type JsonWorkerScope, runJsonProgram, type TransferTiming } from "./json-worker-program";

/** The latest Resource Timing entry of `url` in this worker, so the page learns the line's speed. */
function timingOf(url: string): TransferTiming | undefined {
  const entries = performance.getEntriesByName(url, "resource") as PerformanceResourceTiming[];
  const entry = entries[entries.length - 1];
  if (!entry) return undefined;
  const { encodedBodySize, transferSize, requestStart, responseStart, responseEnd } = entry;
  return { encodedBodySize, transferSize, requestStart, responseStart, responseEnd };
}

runJsonProgram(self as unknown as JsonWorkerScope, timingOf);
