/*
 * Feeds `LineSpeed` made-up timings and checks the estimate that comes back. Timings enter as
 * browser entries through `addEntry`, which drops the telling-nothing ones, or as ready samples
 * through `add`, which keeps what it gets.
 */
import { describe, expect, it } from "vitest";
import { LineSpeed } from "./line-speed";

const entry = (fields: Partial<PerformanceResourceTiming>) =>
  ({ transferSize: 1, requestStart: 100, ...fields }) as PerformanceResourceTiming;

describe("LineSpeed", () => {
  it("knows nothing before a telling answer came", () => {
    const speed = new LineSpeed();
    // Too small, read from a cache, or from an origin that hides its timing.
    speed.addEntry(entry({ encodedBodySize: 300, responseStart: 120, responseEnd: 121 }));
    speed.addEntry(entry({ encodedBodySize: 90_000, transferSize: 0, responseStart: 120, responseEnd: 121 }));
    speed.addEntry(entry({ encodedBodySize: 0, responseStart: 0, responseEnd: 0 }));
    expect(speed.estimateDownloadMs(1_000_000)).toBeUndefined();
  });

  it.each([
    // A shop's line: 250 kB/s after an 80 ms wait.
    ["a slow line", { bytes: 50_000, firstByteMs: 80, bodyMs: 200 }, 1_000_000, 80 + 4_000],
    // The same machine: a body in one piece counts as a millisecond.
    ["a local service", { bytes: 200_000, firstByteMs: 2, bodyMs: 0 }, 1_000_000, 2 + 5],
  ])(
    "estimates %s from the wait for the first byte and the rate of the bodies",
    (_line, sample, bytes, ms) => {
      const speed = new LineSpeed();
      speed.add(sample);
      // Sorted, the waits 80, 80 and 800 have 80 in the middle, so one slow answer does not move
      // the estimate; a mean would give 320.
      speed.add({ ...sample, firstByteMs: sample.firstByteMs * 10 });
      speed.add(sample);
      // For the slow line, 1,000,000 bytes * 600 ms / 150,000 bytes gives the 4,000.
      expect(speed.estimateDownloadMs(bytes)).toBeCloseTo(ms, 5);
    },
  );

  it("reads an answer's timing and keeps only the recent ones", () => {
    const speed = new LineSpeed();
    speed.addEntry(entry({ encodedBodySize: 10_000, responseStart: 5_100, responseEnd: 5_200 }));
    expect(speed.estimateDownloadMs(10_000)).toBeCloseTo(5_000 + 100, 5);
    // The eighth of these pushes out the 5,000 ms sample, leaving 10 + 10,000 * 80 / 80,000 = 20.
    for (let k = 0; k < 8; k++) speed.add({ bytes: 10_000, firstByteMs: 10, bodyMs: 10 });
    expect(speed.estimateDownloadMs(10_000)).toBeCloseTo(20, 5);
  });
});
