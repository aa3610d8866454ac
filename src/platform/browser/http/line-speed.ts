import type { TransferTiming } from "./json-worker-program";

/** What one finished answer took: its body's size, the wait for its first byte, the body's arrival. */
export interface TransferSample {
  bytes: number;
  firstByteMs: number;
  bodyMs: number;
}

/** Answers smaller than this say little about the line's speed. */
const SMALLEST_TELLING_BYTES = 4_096;
const SAMPLES_KEPT = 8;

/**
 * Estimates how long a download takes on this line from the page's recent answers (Resource
 * Timing): the usual wait for a first byte plus the size at the rate the recent bodies came in.
 * Answers from another origin that do not allow timing carry no sizes and are left out.
 */
export class LineSpeed {
  private readonly samples: TransferSample[] = [];

  /** Watches the page's answers; without Resource Timing the estimate stays unknown. */
  static observePage(): LineSpeed {
    const speed = new LineSpeed();
    if (typeof PerformanceObserver === "undefined") return speed;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) speed.addEntry(entry as PerformanceResourceTiming);
      }).observe({ type: "resource", buffered: true });
    } catch {
      // An engine without resource entries: nothing to learn from.
    }
    return speed;
  }

  addEntry(entry: PerformanceResourceTiming): void {
    this.addTiming(entry);
  }

  /** An answer's timing, from the page or a worker (whose clock differs, but only spans count). */
  addTiming(entry: TransferTiming): void {
    const bytes = entry.encodedBodySize;
    // Answers read from a cache say nothing about the line.
    if (!(bytes >= SMALLEST_TELLING_BYTES) || entry.transferSize === 0 || entry.responseStart <= 0) return;
    this.add({
      bytes,
      firstByteMs: Math.max(0, entry.responseStart - entry.requestStart),
      bodyMs: Math.max(0, entry.responseEnd - entry.responseStart),
    });
  }

  add(sample: TransferSample): void {
    this.samples.push(sample);
    if (this.samples.length > SAMPLES_KEPT) this.samples.shift();
  }

  estimateDownloadMs(bytes: number): number | undefined {
    if (this.samples.length === 0) return undefined;
    const totalBytes = this.samples.reduce((sum, sample) => sum + sample.bytes, 0);
    // A body that came in one piece took at least a millisecond.
    const totalBodyMs = this.samples.reduce((sum, sample) => sum + Math.max(1, sample.bodyMs), 0);
    const waits = this.samples.map((sample) => sample.firstByteMs).sort((a, b) => a - b);
    const usualWait = waits[waits.length >> 1] ?? 0;
    return usualWait + (bytes * totalBodyMs) / totalBytes;
  }
}
